// Deploy-time settings of the pages: read from a JSON file when the server starts, checked,
// completed with defaults and served to the page as /corlune/settings.json. The same values
// decide which outside origins the Content-Security-Policy lets the page talk to.
//
// Every default is a path on the page's own origin (the companion server's stand-ins) or empty,
// which switches the feature off; hosts, keys and tracking ids exist only in a deployer's file.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { jsonErrorOffset, lineAndColumn } from './jsonSyntax.ts';

// The page reads the same settings; one definition serves both, so they cannot drift apart.
import { DEFAULT_SETTINGS, type Settings } from '../src/settings/settings.ts';

export { DEFAULT_SETTINGS, type Settings };

/** The analytics library and its collection endpoint live on this origin. */
export const ANALYTICS_ORIGIN = 'https://www.google-analytics.com';

/** Largest settings file read, in bytes; the shipped one is well under 1 KiB. */
export const MAX_FILE_BYTES = 64 * 1024;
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
  googleAnalyticsTrackingId: optional(pattern(/^UA-\d+-\d+$/, 'must look like UA-12345-1')),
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
  debug: 'boolean',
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

/**
 * The bytes of the regular file at `path`, at most MAX_FILE_BYTES of them. Anything else (a
 * device such as /dev/zero, a FIFO, a folder, a file too large) is refused before it is read to
 * its end, so a wrong SETTINGS_FILE can neither hang the start nor fill the memory.
 */
function readBounded(path: string): Buffer {
  const unreadable = (error: unknown) => {
    const code = (error as NodeJS.ErrnoException).code;
    return new SettingsError(`${path}: cannot be read${code ? ` (${code})` : ''}`);
  };
  let fd: number;
  try {
    // Without O_NONBLOCK, opening a FIFO would wait for a writer.
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw unreadable(error);
  }
  try {
    // Judged on the open file, not the name, so the file cannot be swapped between the two.
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new SettingsError(`${path}: is not a regular file`);
    const tooLarge = new SettingsError(`${path}: is larger than ${MAX_FILE_BYTES / 1024} KiB`);
    if (stat.size > MAX_FILE_BYTES) throw tooLarge;
    // One byte more than allowed, to notice a file that grew since fstat.
    const buffer = Buffer.alloc(MAX_FILE_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      let read: number;
      try {
        read = readSync(fd, buffer, length, buffer.length - length, null);
      } catch (error) {
        throw unreadable(error);
      }
      if (read === 0) break;
      length += read;
    }
    if (length > MAX_FILE_BYTES) throw tooLarge;
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads and checks the settings file at `path`. Every failure is one SettingsError whose message
 * starts with the path, e.g. "settings.json: googleAnalyticsTrackingId must look like UA-12345-1".
 * No message quotes the file: it holds the link-shortening key.
 */
export function loadSettings(path: string): Settings {
  let text: string;
  try {
    // Strict UTF-8; a leading byte-order mark is dropped.
    text = new TextDecoder('utf-8', { fatal: true }).decode(readBounded(path));
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw new SettingsError(`${path}: is not UTF-8 text`);
  }
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    // JSON.parse's message quotes the text around the fault; only its position is reported.
    const offset = jsonErrorOffset(text);
    if (offset === undefined) throw new SettingsError(`${path}: is not valid JSON`);
    const { line, column } = lineAndColumn(text, offset);
    throw new SettingsError(`${path}: is not valid JSON at line ${line}, column ${column}`);
  }
  try {
    return parseSettings(file);
  } catch (error) {
    if (error instanceof SettingsError) throw new SettingsError(`${path}: ${error.message}`);
    throw error;
  }
}

/**
 * The Content-Security-Policy of the pages. The page loads only its own scripts, styles, fonts
 * and images; it may talk to its own origin and to the origin of every absolute service address
 * among the settings (and to analytics when a property is set). Only origins are named, never
 * paths: a path in connect-src would also let a redirect elsewhere on that host through.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const analytics = settings.googleAnalyticsTrackingId !== '' ? [ANALYTICS_ORIGIN] : [];
  const services = [
    settings.webApiUrl,
    settings.firebaseDynamicLinkConfig.url,
    settings.notification.webApiUrl,
    settings.testAPIURL,
  ];
  const connect = new Set<string>();
  for (const value of services) {
    const origin = absoluteOrigin(value);
    if (origin) connect.add(origin);
  }
  for (const origin of analytics) connect.add(origin);
  const sources = (...list: string[]) => list.join(' ');
  return [
    `default-src 'self'`,
    `script-src ${sources(`'self'`, ...analytics)}`,
    `connect-src ${sources(`'self'`, ...connect)}`,
    `img-src ${sources(`'self'`, 'data:', ...analytics)}`,
    `style-src 'self'`,
    `font-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
    `form-action 'self'`,
  ].join('; ');
}
