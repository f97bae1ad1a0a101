import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

/** Links kept by the stand-in; the oldest is forgotten first. */
const MAX_LINKS = 10_000;
const BODY_LIMIT = 16 * 1024;

/**
 * Local stand-in of the link-shortening service: POST /v1/shortLinks?key=KEY with
 * {"dynamicLinkInfo": {"domainUriPrefix", "link"}} answers {"shortLink"}; the short link
 * redirects to the full one. It shortens only links to this server's own e-mail result page,
 * so it can never be used to send visitors elsewhere, and it asks for the configured key.
 * Short links live in memory for the life of the server.
 */
export function registerShortLinks(app: FastifyInstance, settings: Settings, basePath: string): void {
  const links = new Map<string, string>();
  const key = settings.firebaseDynamicLinkConfig.shortenKey;

  app.post('/v1/shortLinks', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const given = (request.query as { key?: unknown }).key;
    if (key === '' || given !== key) return reply.code(403).send({ error: { message: 'API key not valid' } });
    const info = (request.body as { dynamicLinkInfo?: { domainUriPrefix?: unknown; link?: unknown } } | null)?.dynamicLinkInfo;
    const prefix = info?.domainUriPrefix;
    const link = info?.link;
    if (typeof prefix !== 'string' || typeof link !== 'string') {
      return reply.code(400).send({ error: { message: 'dynamicLinkInfo needs domainUriPrefix and link' } });
    }
    const own = `${request.protocol}://${request.host}${basePath}emailresult.html`;
    if (!link.startsWith(own)) return reply.code(400).send({ error: { message: 'only links to this application are shortened' } });
    const id = randomBytes(6).toString('base64url');
    links.set(id, link);
    if (links.size > MAX_LINKS) links.delete(links.keys().next().value!);
    return reply.send({ shortLink: `${prefix.replace(/\/+$/, '')}/${id}`, previewLink: `${prefix.replace(/\/+$/, '')}/${id}?d=1` });
  });

  app.get(`${basePath}s/:id`, async (request, reply) => {
    const link = links.get((request.params as { id: string }).id);
    if (!link) return reply.code(404).send('This short link is unknown or has expired.');
    return reply.redirect(link);
  });
}
