/**
 * Deploy-time settings, read from the settings file served beside the pages. Every value has a
 * safe default that points at the companion services on the page's own origin (or is empty,
 * which switches the feature off); no host, key or tracking id is written into the code.
 */
import { asksForSimulatedPlatform } from '../page/platform.ts';
export interface Settings {
  /** Base of the activity web API, ending with "/". */
  webApiUrl: string;
  /** Base of the share link: the e-mail result page followed by the route prefix. */
  baseUrl: string;
  /** Analytics property ("UA-…" or "G-…"); empty: analytics are not loaded. */
  googleAnalyticsTrackingId: string;
  /** Address of the analytics library; empty: the standard library of the id's kind. */
  analyticsLibraryUrl: string;
  firebaseDynamicLinkConfig: { url: string; shortenKey: string; uriPrefix: string };
  notification: { webApiUrl: string; appId: string; userGuid: string; appStoreURL: string };
  /** Base of the path-set server, no trailing "/". */
  testAPIURL: string;
  /** The installation's page of its other apps, linked from Resources; empty: no such link. */
  otherAppsURL: string;
  /** Debug output to the console. */
  debug: boolean;
  /**
   * Advice items that no clinician has reviewed as they now read: "show" them, each marked with
   * its review state, or "withhold" them, saying in their place that they await clinical review.
   */
  unreviewedAdvice: 'show' | 'withhold';
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  webApiUrl: '/TalvoMobileAPI/api/',
  baseUrl: '/corlune/emailresult.html#!/content/',
  googleAnalyticsTrackingId: '',
  analyticsLibraryUrl: '',
  firebaseDynamicLinkConfig: Object.freeze({ url: '/v1/shortLinks?key=', shortenKey: '', uriPrefix: '' }),
  // The companion server's notification service answers any application id and user id; these
  // name this application until a deployer's notification service assigns its own.
  notification: Object.freeze({ webApiUrl: '/NotificationAPI/api/', appId: 'org.corlune.mr', userGuid: '5b0e7c3a-2f4d-4a8e-9c61-7d3b2a9e4f10', appStoreURL: '' }),
  testAPIURL: '/pathsets',
  otherAppsURL: '',
  debug: true,
  unreviewedAdvice: 'show',
});

/** Longest text member, in characters: ample for any address. */
export const MAX_TEXT_LENGTH = 2048;
/** Longest free-text identifier (notification.appId, notification.userGuid), in characters. */
export const MAX_ID_LENGTH = 256;

/** A value that failed its check; `message` is the one line shown to the deployer. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

// An origin as URL() normalises it (lower-case host, IDN as punycode, default port dropped).
// Anything else, e.g. a host holding ";" or "'", must never reach the policy header.
const SAFE_ORIGIN = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin of `value` when it is an absolute http(s) address with a host that is safe to
 * quote in a policy; undefined for relative addresses and everything else.
 */
export function absoluteOrigin(value: string): string | undefined {
  if (!/^https?:\/\//i.test(value)) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return SAFE_ORIGIN.test(url.origin) ? url.origin : undefined;
}

type Check = (value: string) => string | undefined;

// Any origin does: relative values are resolved against it only to see whether they leave it.
const SAME_ORIGIN_PROBE = new URL('http://page.invalid/corlune/');

/**
 * An address the page may fetch or link to: absolute http(s) with a plain host, or a path on
 * the page's own origin. Scheme-relative ("//host") values are refused because their scheme
 * would follow the page's, which the policy cannot know.
 */
const address: Check = (value) => {
  if (value === '') return 'must not be empty';
  if (/[\s\p{Cc}]/u.test(value)) return 'must not contain spaces or control characters';
  if (value.startsWith('//')) return 'must name its scheme (https://...) or be a path on this server';
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    return absoluteOrigin(value) === undefined ? 'must be an http(s) address or a path on this server' : undefined;
  }
  // A relative value must stay on the page's origin: URL() reads a backslash as "/", so a
  // value such as "/\host/api/" is really a scheme-relative address of another host.
  let resolved: URL;
  try {
    resolved = new URL(value, SAME_ORIGIN_PROBE);
  } catch {
    return 'must be an http(s) address or a path on this server';
  }
  return resolved.origin === SAME_ORIGIN_PROBE.origin ? undefined : 'must name its scheme (https://...) or be a path on this server';
};

const both = (...checks: Check[]): Check => (value) => {
  for (const check of checks) {
    const problem = check(value);
    if (problem) return problem;
  }
  return undefined;
};
const endsWith = (suffix: string): Check => (value) => (value.endsWith(suffix) ? undefined : `must end with "${suffix}"`);
const optional = (check: Check): Check => (value) => (value === '' ? undefined : check(value));
const absolute: Check = (value) => (absoluteOrigin(value) ? undefined : 'must be an absolute http(s) address');
const pattern = (re: RegExp, problem: string): Check => (value) => (re.test(value) ? undefined : problem);
const atMost = (length: number): Check => (value) => (value.length <= length ? undefined : `must be at most ${length} characters`);

// One entry per member of the file: its check, or a nested table for an object member.
type Rules = { [name: string]: Check | 'boolean' | Rules };

const RULES: Rules = {
  webApiUrl: both(address, endsWith('/')),
  baseUrl: both(address, endsWith('#!/content/')),
  googleAnalyticsTrackingId: optional(pattern(/^(?:UA-\d+-\d+|G-[A-Z0-9]{4,20})$/, 'must look like UA-12345-1 or G-ABC123DEF4')),
  analyticsLibraryUrl: optional(address),
  firebaseDynamicLinkConfig: {
    url: both(address, endsWith('v1/shortLinks?key=')),
    shortenKey: optional(pattern(/^[A-Za-z0-9_-]{39}$/, 'must be 39 letters, digits, "-" or "_"')),
    uriPrefix: optional(absolute),
  },
  notification: {
    webApiUrl: both(address, endsWith('/')),
    appId: atMost(MAX_ID_LENGTH),
    userGuid: atMost(MAX_ID_LENGTH),
    appStoreURL: optional(absolute),
  },
  testAPIURL: both(address, (value) => (value.endsWith('/') ? 'must not end with "/"' : undefined)),
  otherAppsURL: optional(absolute),
  debug: 'boolean',
  unreviewedAdvice: (value) => (value === 'show' || value === 'withhold' ? undefined : 'must be "show" or "withhold"'),
};

// Checked on every text member before its own rule. Line and paragraph separators count as
// control characters here: a value is one line wherever it ends up.
function textProblem(value: string): string | undefined {
  if (value.length > MAX_TEXT_LENGTH) return `must be at most ${MAX_TEXT_LENGTH} characters`;
  if (/[\p{Cc}\u2028\u2029]/u.test(value)) return 'must not contain control characters';
  return undefined;
}

// A member name is repeated in a message only when it looks like a misspelt one: short plain
// text. Anything else (a line break, a pasted key, 60 KiB of text) is not shown.
const SHOWN_NAME = /^[A-Za-z0-9_$-]{1,32}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Checks `given` against `rules` and fills what it leaves out from `defaults`. */
function complete(given: Record<string, unknown>, rules: Rules, defaults: object, prefix: string): Record<string, unknown> {
  for (const name of Object.keys(given)) {
    if (!Object.hasOwn(rules, name)) {
      throw new SettingsError(`${prefix}${SHOWN_NAME.test(name) ? name : '<name not shown>'} is not a known member`);
    }
  }
  const result: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const member = `${prefix}${name}`;
    const fallback = (defaults as Record<string, unknown>)[name];
    const value = given[name];
    if (typeof rule === 'object') {
      if (value !== undefined && !isRecord(value)) throw new SettingsError(`${member} must be an object`);
      result[name] = complete(value ?? {}, rule, fallback as object, `${member}.`);
    } else if (value === undefined) {
      result[name] = fallback;
    } else if (rule === 'boolean') {
      if (typeof value !== 'boolean') throw new SettingsError(`${member} must be true or false`);
      result[name] = value;
    } else {
      if (typeof value !== 'string') throw new SettingsError(`${member} must be a text`);
      // Values are never echoed: one of them is a key.
      const problem = textProblem(value) ?? rule(value);
      if (problem) throw new SettingsError(`${member} ${problem}`);
      result[name] = value;
    }
  }
  return result;
}

/**
 * The settings of a parsed file: its members checked, the left-out ones filled with defaults.
 * Throws a SettingsError naming the first offending member.
 */
export function parseSettings(file: unknown): Settings {
  if (!isRecord(file)) throw new SettingsError('must hold a JSON object');
  const settings = complete(file, RULES, DEFAULT_SETTINGS, '') as unknown as Settings;
  const link = settings.firebaseDynamicLinkConfig;
  if (link.shortenKey !== '' && link.uriPrefix === '') {
    throw new SettingsError('firebaseDynamicLinkConfig.uriPrefix must be set when shortenKey is');
  }
  return settings;
}

/** Resolves a relative address against the page's own address; absolute ones stay as they are. */
function resolve(address: string, base: string): string {
  if (address === '') return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/**
 * The settings of this page, read through the same checks as the server's: the file's members
 * where the file passes them, the defaults for members it leaves out, and the defaults
 * altogether (with the reason written to `log`) for a file the checks refuse, since a page
 * cannot stop the way the server does. Relative service addresses are resolved against
 * `pageAddress`.
 */
export function readSettings(file: unknown, pageAddress: string, log: (message: string) => void = () => {}): Settings {
  let checked: Settings;
  try {
    checked = parseSettings(file ?? {});
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    log(`settings.json: ${error.message}; the defaults apply`);
    checked = DEFAULT_SETTINGS;
  }
  const link = checked.firebaseDynamicLinkConfig;
  const notice = checked.notification;
  return {
    ...checked,
    webApiUrl: resolve(checked.webApiUrl, pageAddress),
    baseUrl: resolve(checked.baseUrl, pageAddress),
    analyticsLibraryUrl: resolve(checked.analyticsLibraryUrl, pageAddress),
    firebaseDynamicLinkConfig: { ...link, url: resolve(link.url, pageAddress) },
    notification: { ...notice, webApiUrl: resolve(notice.webApiUrl, pageAddress) },
    testAPIURL: resolve(checked.testAPIURL, pageAddress),
  };
}

/**
 * The setting the page runs in. A document whose address holds neither "http://" nor
 * "https://" anywhere was opened from the phone app's own files: the native setting.
 */
export function isNativeAddress(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}

/**
 * The page runs in the native setting: opened from the phone app's files, or asked to try the
 * native setting in a browser on the simulated platform (`?platform=simulated`).
 */
export function runsNative(address: string): boolean {
  return isNativeAddress(address) || asksForSimulatedPlatform(address);
}
