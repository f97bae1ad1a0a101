// Requests that change state are refused when a browser sends them on behalf of another site.
// A page elsewhere can make a browser POST here without reading the answer (a form, a no-cors
// fetch); such a request carries the browser's Sec-Fetch-Site and Origin headers, which the page
// cannot set. A request without them (the operator's tools, a native app's web view, whose origin
// is not a web site) is judged by the route alone.

/** The headers of a request that this check reads. */
export interface RequestSite {
  method: string;
  secFetchSite: string | undefined;
  origin: string | undefined;
  host: string | undefined;
}

const CHANGES_STATE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * True when `request` changes state and comes from a web page of another origin than this
 * server's: `Sec-Fetch-Site` says cross-site or same-site, or (from a browser too old to send
 * it) an http(s) `Origin` is neither `publicOrigin` nor on the host the request was sent to
 * (a same-origin request's Origin always is; a proxy that rewrites Host needs PUBLIC_ORIGIN).
 *
 * Not `strict`, a request whose Origin is not a web site's (`null`, `file://`, an app scheme) is
 * let through whatever Sec-Fetch-Site says: that is how a native app's web view posts its
 * activity records. `strict` (for the operator's results) lets nothing cross-site through.
 */
export function isCrossSite(request: RequestSite, publicOrigin: string | undefined, strict = false): boolean {
  if (!CHANGES_STATE.has(request.method)) return false;
  const site = request.secFetchSite?.toLowerCase();
  const fromApp = request.origin !== undefined && !/^https?:\/\//i.test(request.origin);
  if ((site === 'cross-site' || site === 'same-site') && (strict || !fromApp)) return true;
  const origin = request.origin;
  if (origin === undefined || !/^https?:\/\//i.test(origin)) return false;
  let sent: URL;
  try {
    sent = new URL(origin);
  } catch {
    return true;
  }
  if (publicOrigin !== undefined && sent.origin === publicOrigin) return false;
  return request.host === undefined || sent.host !== request.host.toLowerCase();
}
