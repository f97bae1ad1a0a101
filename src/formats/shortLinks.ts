// The link-shortening service: POST <url><key> with a ShortLinkRequest, answered with a
// ShortLinkAnswer. The page asks for short forms of its share links; the server's stand-in
// issues them under the configured prefix and redirects them to the full link.
import type { Unchecked } from './jsonSchema.ts';

/** The request body: the prefix the short link is to live under, and the link to shorten. */
export interface ShortLinkRequest {
  dynamicLinkInfo: { domainUriPrefix: string; link: string };
}

/** The answer: the short link, and its preview form. */
export interface ShortLinkAnswer {
  shortLink: string;
  previewLink: string;
}

export function shortLinkRequest(domainUriPrefix: string, link: string): ShortLinkRequest {
  return { dynamicLinkInfo: { domainUriPrefix, link } };
}

/**
 * The prefix and the link of a request body, or undefined unless both are texts. Whether they
 * are the right prefix and a link worth shortening is the service's business.
 */
export function readShortLinkRequest(body: unknown): ShortLinkRequest['dynamicLinkInfo'] | undefined {
  const info = (body as Unchecked<ShortLinkRequest> | null | undefined)?.dynamicLinkInfo;
  const prefix = info?.domainUriPrefix;
  const link = info?.link;
  return typeof prefix === 'string' && typeof link === 'string' ? { domainUriPrefix: prefix, link } : undefined;
}

/** The prefix as short links start with it: without trailing "/", then one "/". */
function start(uriPrefix: string): string {
  return `${uriPrefix.replace(/\/+$/, '')}/`;
}

/** The short link of `code` under `uriPrefix`, and its preview form. */
export function shortLinkAnswer(uriPrefix: string, code: string): ShortLinkAnswer {
  const shortLink = `${start(uriPrefix)}${code}`;
  return { shortLink, previewLink: `${shortLink}?d=1` };
}

/**
 * Whether `shortLink` is a link under `uriPrefix`: the prefix, "/", then a path without white
 * space or control characters. A bare prefix, another host or a script address is not.
 */
export function isUnderPrefix(shortLink: string, uriPrefix: string): boolean {
  const prefix = start(uriPrefix);
  return shortLink.length > prefix.length && shortLink.startsWith(prefix) && !/[\s\p{Cc}]/u.test(shortLink);
}
