// Where on this server a stand-in answers: the path of the setting that names its service, so
// that moving a service is a change of settings alone. An absolute setting still names a path
// here (a proxy in front may send that host's requests to this server).

/** Paths the router takes literally: no ":" (a parameter), "*" (a wildcard) or escapes. */
const PLAIN_PATH = /^\/[A-Za-z0-9._~/-]*$/;

/**
 * The path of `address` (absolute or a path on this server), or undefined when it holds
 * characters that the router would read as a pattern; such a stand-in is not served.
 */
export function servicePath(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address, 'http://corlune.invalid/').pathname;
  } catch {
    return undefined;
  }
  return PLAIN_PATH.test(path) ? path : undefined;
}
