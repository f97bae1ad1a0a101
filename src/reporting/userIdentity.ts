/**
 * The anonymous user identifier of the web setting: a random identifier kept for 365 days in the
 * cookie "icdSessionID", never refreshed; and the device type of the activity envelope.
 */
export const USER_COOKIE = 'icdSessionID';
const COOKIE_DAYS = 365;

export const DeviceTypes = { Web: 'Web', Mobile: 'Mobile' } as const;
export type DeviceType = (typeof DeviceTypes)[keyof typeof DeviceTypes];

/** The small part of a document the cookie operations use. */
export interface CookieJar {
  cookie: string;
}

/**
 * A new random identifier in the GUID layout (36 characters, 8-4-4-4-12 lower-case hex), from
 * the platform's cryptographic generator: an identifier that must not be guessable.
 */
export function createGuid(random: Pick<Crypto, 'randomUUID'> = crypto): string {
  return random.randomUUID();
}

/** The value after "name=" in the first cookie piece that starts with it, or the empty text. */
export function getCookie(jar: CookieJar, name: string): string {
  for (const piece of jar.cookie.split(';')) {
    const trimmed = piece.replace(/^ +/, '');
    if (trimmed.startsWith(`${name}=`)) return trimmed.slice(name.length + 1);
  }
  return '';
}

/**
 * Sets a cookie for `days` days, valid on the whole site, sent only to this site's own pages
 * (SameSite=Lax), and only over https when the page is served so.
 */
function setCookie(jar: CookieJar, name: string, value: string, days: number, now: Date, secure: boolean): void {
  const expires = new Date(now.getTime() + days * 24 * 60 * 60 * 1000).toUTCString();
  jar.cookie = `${name}=${value}; expires=${expires}; path=/; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** Makes sure the user identifier cookie exists; an existing one is kept as it is. */
export function createCookie(jar: CookieJar, now: Date, secure: boolean, debugLog: (message: string) => void, newId: () => string = createGuid): void {
  if (getCookie(jar, USER_COOKIE) !== '') {
    debugLog('Cookie already set');
    return;
  }
  const id = newId();
  if (id) setCookie(jar, USER_COOKIE, id, COOKIE_DAYS, now, secure);
}
