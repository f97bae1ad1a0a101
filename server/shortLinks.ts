import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Storage } from '../src/storage/repository.ts';
import type { Settings } from './settings.ts';
import { readShortLinkRequest, shortLinkAnswer } from '../src/formats/shortLinks.ts';

/** Longest link the stand-in keeps, in characters of its normalised (ASCII) form. */
export const MAX_LINK_LENGTH = 2048;
/**
 * Links kept at most; making one past that forgets the oldest. With the length cap this bounds
 * the store at about 2 GiB of link text, and the rate limit keeps it growing slowly.
 */
export const MAX_LINKS = 1_000_000;
/** Days a short link works by default, from its creation. */
export const DEFAULT_LINK_DAYS = 365;
/** Creations allowed per client address and minute: far more than a person e-mailing advice. */
export const SHORTEN_RATE = { max: 30, timeWindowMs: 60_000 };
/** How often links past their time are deleted, in ms; a link past it is never served anyway. */
const PURGE_EVERY_MS = 60 * 60 * 1000;
const BODY_LIMIT = 64 * 1024;
/** A code is 6 random bytes in base64url: 8 characters. */
const CODE = /^[A-Za-z0-9_-]{8}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ShortLinkOptions {
  /** Address prefix of the pages, e.g. "/corlune/"; the result page and the short links live under it. */
  basePath: string;
  /**
   * The application origin, read at each request: links are shortened only when they point at
   * this origin's result page. Undefined while it is not known (a server not listening on a
   * named address): nothing is shortened then.
   */
  origin: () => string | undefined;
  /** Creations allowed per client address in each window; SHORTEN_RATE by default. */
  rateLimit?: { max: number; timeWindowMs: number };
  storage: Storage;
  /** Days a link works, from its creation; DEFAULT_LINK_DAYS by default. */
  lifetimeDays?: number;
  /** The clock, for tests of expiry. */
  now?: () => Date;
}

type Refusal = { status: number; message: string };

function refuse(reply: FastifyReply, { status, message }: Refusal): FastifyReply {
  return reply.code(status).send({ error: { message } });
}

/**
 * The normalised form of `link` when it is a well-formed http(s) link to the result page at
 * `origin`, with any query and fragment; a refusal otherwise. The normalised form is what is
 * stored and later sent as a Location header, so it is ASCII only: URL() percent-encodes the rest.
 */
export function resultPageLink(link: string, origin: string | undefined, resultPath: string): string | Refusal {
  if (link.length > MAX_LINK_LENGTH) return { status: 400, message: `link must be at most ${MAX_LINK_LENGTH} characters` };
  // URL() would drop tabs and line breaks and trim spaces without a word; a link holding them was
  // not built by the page and is refused rather than repaired.
  if (/[\s\p{Cc}]/u.test(link)) return { status: 400, message: 'link must not contain spaces or control characters' };
  const notOurs = { status: 400, message: "only links to this application's result page are shortened" };
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return notOurs;
  }
  // The origin comparison covers the scheme, the host (after IDN and case folding) and the port;
  // credentials are not part of an origin, so they are checked apart.
  if (origin === undefined || url.origin !== origin || url.username !== '' || url.password !== '') return notOurs;
  if (url.pathname !== resultPath) return notOurs;
  const normalised = url.href;
  if (normalised.length > MAX_LINK_LENGTH) return { status: 400, message: `link must be at most ${MAX_LINK_LENGTH} characters` };
  return normalised;
}

/**
 * Local stand-in of the link-shortening service: POST /v1/shortLinks?key=KEY with
 * {"dynamicLinkInfo": {"domainUriPrefix", "link"}} answers {"shortLink", "previewLink"}; the
 * short link redirects to the full one. It asks for the configured key (which is public: the
 * page is served it), issues short links only under the configured prefix, and shortens only
 * links to the application's own result page, so it can never send visitors elsewhere. The
 * request's Host header plays no part. Short links live in the storage, so they outlive a
 * restart and are shared by every server on the same database; each works for `lifetimeDays`,
 * at most MAX_LINKS are kept, and creation is rate-limited per client.
 */
export function registerShortLinks(app: FastifyInstance, settings: Settings, options: ShortLinkOptions): void {
  const { basePath, origin, rateLimit = SHORTEN_RATE, storage, lifetimeDays = DEFAULT_LINK_DAYS, now = () => new Date() } = options;
  const { shortenKey: key, uriPrefix } = settings.firebaseDynamicLinkConfig;
  const resultPath = `${basePath}emailresult.html`;

  // Deleting what has expired keeps the store from holding a year of dead links; the lookup
  // below ignores them whether or not this has run.
  const purge = () => storage.removeExpiredShortLinks(now()).catch((error: unknown) => app.log.error({ err: error }, 'removing expired short links failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(purge, PURGE_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.post(
    '/v1/shortLinks',
    // Counted per client address (IPv6 by its /64) by @fastify/rate-limit, which the server
    // registers; over the limit the error handler answers 429 with a Retry-After header.
    { bodyLimit: BODY_LIMIT, config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } } },
    async (request, reply) => {
      const given = (request.query as { key?: unknown }).key;
      if (key === '' || given !== key) return refuse(reply, { status: 403, message: 'API key not valid' });
      const info = readShortLinkRequest(request.body);
      if (info === undefined) return refuse(reply, { status: 400, message: 'dynamicLinkInfo needs domainUriPrefix and link' });
      const { domainUriPrefix: prefix, link } = info;
      if (prefix !== uriPrefix) {
        return refuse(reply, { status: 400, message: 'domainUriPrefix is not the prefix of this application' });
      }
      const checked = resultPageLink(link, origin(), resultPath);
      if (typeof checked !== 'string') return refuse(reply, checked);

      const created = now();
      const expires = new Date(created.getTime() + lifetimeDays * DAY_MS);
      // 48 random bits: a clash is rare even among a million links, and a clash only means
      // drawing again.
      for (let attempt = 0; attempt < 5; attempt++) {
        const code = randomBytes(6).toString('base64url');
        if (await storage.addShortLink(code, checked, created, expires, MAX_LINKS)) {
          return reply.send(shortLinkAnswer(uriPrefix, code));
        }
      }
      throw new Error('no free short-link code after 5 draws');
    },
  );

  app.get(`${basePath}s/:code`, async (request, reply) => {
    const { code } = request.params as { code: string };
    const link = CODE.test(code) ? await storage.findShortLink(code, now()) : undefined;
    // Checked again on the way out: a link is followed only to the result page of the origin
    // this server is configured for now, whatever the storage holds.
    if (!link || resultPageLink(link, origin(), resultPath) !== link) {
      return reply.code(404).type('text/plain; charset=utf-8').send('This short link is unknown or has expired.');
    }
    return reply.redirect(link);
  });
}
