// How the files of the pages go out: the built documents and assets of dist/ (with the brotli
// and gzip copies the build wrote beside them, see pages/precompress.ts) and the media folder
// (with the WebP copies scripts/modern-images.ts wrote beside its PNG and JPEG files). Each
// request gets the smallest form it says it can take, under the address the pages use; every
// answer that was chosen by a request header names that header in `Vary`, so a shared cache
// never hands one client's form to another.
import { stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** For names that change whenever their content does: kept a year, never asked about again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For names that keep their content's place: kept, but checked (ETag, Last-Modified) before each use. */
export const REVALIDATE = 'no-cache';

/**
 * The policy of a file of the build, by its path relative to dist/. Vite writes every script,
 * style and the manifest into assets/ under a name carrying a hash of its content; the documents,
 * the service worker and the icon beside them keep their names from build to build.
 */
function builtFilePolicy(relativePath: string): string {
  return relativePath.split(/[\\/]/)[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

/**
 * Whether an Accept header lists WebP with a weight above zero. Only the explicit type counts:
 * `image/*` or `*\/*` come from clients that take anything in principle, not from ones known
 * to decode WebP.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  for (const range of accept.split(',')) {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}

/** A strong ETag and whether `ifNoneMatch` (the request's If-None-Match) already holds it. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** A copy the build writes beside a file; asked for by its own name, it is not there. */
const COMPRESSED_COPY = /\.(?:br|gz)$/i;

/**
 * The built pages under `prefix`: the brotli copy when the request accepts br, else the gzip
 * copy when it accepts gzip, else the file itself (a weight of 0 refuses an encoding); always
 * with `Vary: Accept-Encoding`, the plain file's type and the length of what is sent. Ranges
 * are not offered: every file goes out whole.
 */
export async function registerBuiltPages(app: FastifyInstance, options: { root: string; prefix: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: options.prefix,
    // A folder asked for without its trailing slash redirects to the slashed form.
    redirect: true,
    // A list, not a bare name: the plugin looks for the compressed copy of a folder's index only
    // in a list.
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    acceptRanges: false,
    cacheControl: false,
    decorateReply: false,
    allowedPath: (pathName) => !COMPRESSED_COPY.test(pathName),
    setHeaders: (reply, path) => {
      reply.header('cache-control', builtFilePolicy(relative(options.root, path)));
    },
  });
}

/** The names of the media folder: its files are flat, named by the bundle or the Resources screen. */
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const RASTER = /\.(?:png|jpe?g)$/i;

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The media folder under `prefix`. A PNG or JPEG is answered with its WebP copy (`<name>.webp`,
 * present only where it is smaller) when the request's Accept lists image/webp, and with itself
 * otherwise, so the address the bundle names never changes; both answers carry `Vary: Accept`.
 * Media names are not content hashes throughout (the Resources figures keep theirs when redrawn),
 * so every answer is revalidated; the service worker keeps its own copy for offline use.
 */
export async function registerMedia(app: FastifyInstance, options: { root: string; prefix: string }): Promise<void> {
  // A scope of its own: the sendFile this registers reads from the media folder only.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: options.root,
      serve: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('cache-control', REVALIDATE);
      },
    });
    scope.route({
      method: ['GET', 'HEAD'],
      url: `${options.prefix}*`,
      handler: async (request, reply) => {
        const name = (request.params as { '*'?: string })['*'] ?? '';
        // One flat folder: a name with a slash, a leading dot or anything escaped is not in it.
        if (!MEDIA_NAME.test(name)) return reply.callNotFound();
        if (!RASTER.test(name)) return reply.sendFile(name);
        reply.header('vary', 'accept');
        const webp = `${name}.webp`;
        if (acceptsWebp(request.headers.accept) && (await isFile(join(options.root, webp)))) return reply.sendFile(webp);
        return reply.sendFile(name);
      },
    });
  });
}
