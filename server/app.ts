import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';

/** Everything the application answers lives under this prefix; `/` only redirects here. */
export const BASE_PATH = '/corlune/';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServerOptions {
  /** Folder holding the built documents (Vite's output). Defaults to the repo's dist/. */
  distDir?: string;
  /** Folder of images and media named by the bundle. Defaults to the repo's Assets/img/. */
  assetsDir?: string;
  /** Fastify logger setting; off unless the caller asks for it. */
  logger?: FastifyServerOptions['logger'];
}

// Sent with every response, errors and redirects included.
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/**
 * Builds the companion server without listening, so callers pick the port and host
 * (tests use port 0 on loopback). Files are served only from `distDir` and `assetsDir`;
 * @fastify/static resolves every request path inside its root and refuses anything that
 * would climb out of it.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = options.distDir ?? `${repoRoot}dist`;
  const assetsDir = options.assetsDir ?? `${repoRoot}Assets/img`;

  const app = Fastify({ logger: options.logger ?? false });

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: BASE_PATH,
    // A folder asked for without its trailing slash redirects to the slashed form.
    redirect: true,
    index: 'index.html',
    dotfiles: 'deny',
  });

  // The longer prefix wins in Fastify's router, so these never fall through to dist/.
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: `${BASE_PATH}Assets/img/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  const toBase = async (_request: FastifyRequest, reply: FastifyReply) => reply.redirect(BASE_PATH);
  app.get('/', toBase);
  app.get(BASE_PATH.slice(0, -1), toBase);

  return app;
}
