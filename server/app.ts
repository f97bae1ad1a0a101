import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { listeningOrigin, parsePublicOrigin } from './publicOrigin.ts';
import { clientErrorHandler, frameworkErrors, installErrorAnswers } from './errors.ts';
import { contentSecurityPolicy, DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { registerShortLinks } from './shortLinks.ts';
import { registerAnalyticsStandIns } from './standIns.ts';
import { registerEmptyNotices, registerEmptyPathSets } from './noticesStandIn.ts';
import { projectRoot } from '../src/node/projectRoot.ts';

/** Everything the application answers lives under this prefix; `/` only redirects here. */
export const BASE_PATH = '/corlune/';

const repoRoot = `${projectRoot(import.meta.url)}/`;

export interface ServerOptions {
  /** Folder holding the built documents (Vite's output). Defaults to the repo's dist/. */
  distDir?: string;
  /** Folder of images and media named by the bundle. Defaults to the repo's Assets/img/. */
  assetsDir?: string;
  /** Fastify logger setting; off unless the caller asks for it. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Checked deploy-time settings (see loadSettings), served to the pages and the source of the
   * policy's outside origins. Defaults to DEFAULT_SETTINGS: a server built without a settings
   * file talks only to its own origin.
   */
  settings?: Settings;
  /**
   * The application origin (scheme, host, port) people open the pages at; the link shortener
   * makes short links only for links to its result page. Left out: the origin of the listening
   * socket, known once the server listens (see listeningOrigin); until then, and for a server
   * listening on 0.0.0.0 or ::, no link is shortened.
   */
  publicOrigin?: string;
  /** Short links one client address may create per window; see SHORTEN_RATE for the default. */
  shortenRate?: { max: number; timeWindowMs: number };
}

// Sent with every response, errors and redirects included, also those Fastify or Node refuse
// before a route runs (see errors.ts). The policy only matters on the documents, but on the
// rest it costs nothing and covers an error page or a served SVG.
function securityHeaders(settings: Settings): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/**
 * Builds the companion server without listening, so callers pick the port and host
 * (tests use port 0 on loopback). Files are served only from `distDir` and `assetsDir`;
 * @fastify/static resolves every request path inside its root and refuses anything that
 * would climb out of it.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = options.distDir ?? `${repoRoot}dist`;
  const assetsDir = options.assetsDir ?? `${repoRoot}Assets/img`;

  const settings = options.settings ?? DEFAULT_SETTINGS;
  // Serialised once: the settings are fixed for the life of the server. The body holds the
  // link-shortening key, so it goes to the page and nowhere else (never to the log).
  const settingsBody = JSON.stringify(settings);
  const headers = securityHeaders(settings);

  const app = Fastify({
    logger: options.logger ?? false,
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  // Set before any route is added, so that every route and plugin answers its errors through it.
  installErrorAnswers(app, headers);

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    return payload;
  });

  // Registered before the static roots; Fastify's router prefers this exact path to their
  // wildcard, so a settings.json that found its way into dist/ is never served instead.
  app.get(`${BASE_PATH}settings.json`, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(settingsBody),
  );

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

  // Never the request's Host header: that is the client's to choose.
  let publicOrigin = options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  if (options.publicOrigin === undefined) {
    app.addHook('onListen', async () => {
      publicOrigin = listeningOrigin(app.server.address());
    });
  }
  // Limits only the routes that ask for it (the shortener); its store of counters is an LRU of
  // bounded size, so many client addresses cannot grow it without end.
  await app.register(fastifyRateLimit, { global: false });
  registerShortLinks(app, settings, { basePath: BASE_PATH, origin: () => publicOrigin, rateLimit: options.shortenRate });
  registerAnalyticsStandIns(app, BASE_PATH);
  registerEmptyNotices(app, settings);
  registerEmptyPathSets(app, settings);

  const toBase = async (_request: FastifyRequest, reply: FastifyReply) => reply.redirect(BASE_PATH);
  app.get('/', toBase);
  app.get(BASE_PATH.slice(0, -1), toBase);

  return app;
}
