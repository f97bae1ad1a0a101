import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from './settings.ts';

/** Longest link the stand-in keeps, in characters of its normalised (ASCII) form. */
export const MAX_LINK_LENGTH = 2048;
/** Links kept by the stand-in; the oldest is forgotten first. */
export const MAX_LINKS = 10_000;
/**
 * Bytes of ids and links kept at most (one byte a character: both are ASCII). Together with the
 * count cap this bounds the store at 4 MiB of text plus the Map's own cost per entry.
 */
export const MAX_STORED_BYTES = 4 * 1024 * 1024;
/** Creations allowed per client address and minute: far more than a person e-mailing advice. */
export const SHORTEN_RATE = { max: 30, timeWindowMs: 60_000 };
const BODY_LIMIT = 16 * 1024;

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
 * request's Host header plays no part. Short links live in memory for the life of the server,
 * at most MAX_LINKS of them and MAX_STORED_BYTES in all; creation is rate-limited per client.
 */
export function registerShortLinks(app: FastifyInstance, settings: Settings, options: ShortLinkOptions): void {
  const { basePath, origin, rateLimit = SHORTEN_RATE } = options;
  const { shortenKey: key, uriPrefix } = settings.firebaseDynamicLinkConfig;
  const issuedUnder = uriPrefix.replace(/\/+$/, '');
  const resultPath = `${basePath}emailresult.html`;

  // Insertion order is age order, so the first entry is the oldest.
  const links = new Map<string, string>();
  let storedBytes = 0;
  const forgetOldest = () => {
    const [id, link] = links.entries().next().value!;
    links.delete(id);
    storedBytes -= id.length + link.length;
  };

  app.post(
    '/v1/shortLinks',
    // Counted per client address (IPv6 by its /64) by @fastify/rate-limit, which the server
    // registers; over the limit the error handler answers 429 with a Retry-After header.
    { bodyLimit: BODY_LIMIT, config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } } },
    async (request, reply) => {
      const given = (request.query as { key?: unknown }).key;
      if (key === '' || given !== key) return refuse(reply, { status: 403, message: 'API key not valid' });
      const info = (request.body as { dynamicLinkInfo?: { domainUriPrefix?: unknown; link?: unknown } } | null)?.dynamicLinkInfo;
      const prefix = info?.domainUriPrefix;
      const link = info?.link;
      if (typeof prefix !== 'string' || typeof link !== 'string') {
        return refuse(reply, { status: 400, message: 'dynamicLinkInfo needs domainUriPrefix and link' });
      }
      if (prefix !== uriPrefix) {
        return refuse(reply, { status: 400, message: 'domainUriPrefix is not the prefix of this application' });
      }
      const checked = resultPageLink(link, origin(), resultPath);
      if (typeof checked !== 'string') return refuse(reply, checked);

      let id: string;
      do id = randomBytes(6).toString('base64url');
      while (links.has(id));
      links.set(id, checked);
      storedBytes += id.length + checked.length;
      while (links.size > MAX_LINKS || storedBytes > MAX_STORED_BYTES) forgetOldest();
      return reply.send({ shortLink: `${issuedUnder}/${id}`, previewLink: `${issuedUnder}/${id}?d=1` });
    },
  );

  app.get(`${basePath}s/:id`, async (request, reply) => {
    const link = links.get((request.params as { id: string }).id);
    if (!link) return reply.code(404).send('This short link is unknown or has expired.');
    return reply.redirect(link);
  });
}
