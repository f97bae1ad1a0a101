// What the request log says about a request: method, address and client, with the values of
// secret query members replaced. The link-shortening request carries its API key as `?key=`;
// Fastify's own serializer would log the address as sent. Bodies are never logged (Fastify
// does not), nor headers (cookies, authorisation).
/** Query members whose values never reach the log, compared case-insensitively once decoded. */
const SECRET_MEMBERS = new Set(['key']);

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    // Undecodable: Fastify's parser cannot have read it as a secret either; redact it anyway.
    return 'key';
  }
}

/** `url` with the value of every secret query member replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((member) => {
      const eq = member.indexOf('=');
      const name = eq < 0 ? member : member.slice(0, eq);
      return SECRET_MEMBERS.has(decodedName(name)) ? `${name}=[redacted]` : member;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/**
 * Fastify's `serializers.req`: what the log keeps of a request. Usually handed Fastify's request;
 * for a request that could not be fully built, Node's own (which has no `ip`).
 */
export function serializeRequest(request: { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } }): Record<string, unknown> {
  return {
    method: request.method,
    url: typeof request.url === 'string' ? redactUrl(request.url) : undefined,
    remoteAddress: request.ip ?? request.socket?.remoteAddress,
  };
}
