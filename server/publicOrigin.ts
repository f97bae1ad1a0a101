// The application origin: scheme, host and port at which people open the pages. The link
// shortener makes short links only for links to this origin's result page, so it must come from
// the server's own configuration, never from a request (its Host header is the client's to say).
import { BlockList, isIPv6, type AddressInfo } from 'node:net';

/**
 * The normalised origin of `value` (lower-case host, default port dropped), which must be an
 * http(s) origin and nothing more: no credentials, path, query or fragment. Throws an Error whose
 * message says what is wrong without repeating the value.
 */
export function parsePublicOrigin(value: string): string {
  const problem = 'must be an http(s) origin such as https://corlune.example.org (scheme, host and port only)';
  // URL() silently drops tabs and line breaks and trims spaces; such a value is not an origin.
  if (/[\s\p{Cc}]/u.test(value)) throw new Error(problem);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(problem);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(problem);
  // An origin's href is the origin and "/": anything more (user, path, "?", "#") shows up here.
  if (url.href !== `${url.origin}/`) throw new Error(problem);
  return url.origin;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

const UNSPECIFIED = new BlockList();
UNSPECIFIED.addAddress('0.0.0.0', 'ipv4');
UNSPECIFIED.addAddress('::', 'ipv6');
UNSPECIFIED.addAddress('::ffff:0.0.0.0', 'ipv6');

const familyOf = (address: string) => (isIPv6(address) ? 'ipv6' : 'ipv4');

/** Whether `host` is an address that means "every interface" (0.0.0.0, ::). */
export function isUnspecifiedAddress(host: string): boolean {
  try {
    return UNSPECIFIED.check(host, familyOf(host));
  } catch {
    // Not an IP address at all: a host name.
    return false;
  }
}

/**
 * The origin a server listening at `address` is reached at, when nothing configures one: a
 * loopback address reads as http://localhost:<port>, the address the server prints when it
 * starts; another address as itself. Undefined for an address that names no single host
 * (0.0.0.0, ::), a pipe, or a server that is not listening.
 */
export function listeningOrigin(address: AddressInfo | string | null): string | undefined {
  if (address === null || typeof address === 'string') return undefined;
  const { address: ip, port } = address;
  if (isUnspecifiedAddress(ip)) return undefined;
  let host: string;
  try {
    host = LOOPBACK.check(ip, familyOf(ip)) ? 'localhost' : isIPv6(ip) ? `[${ip}]` : ip;
    return new URL(`http://${host}:${port}`).origin;
  } catch {
    // e.g. a link-local IPv6 address with a zone ("fe80::1%eth0"), which no URL can hold.
    return undefined;
  }
}
