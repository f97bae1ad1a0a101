// Deploy-time settings of the pages: read from a JSON file when the server starts, checked,
// completed with defaults and served to the page as /corlune/settings.json. The same values
// decide which outside origins the Content-Security-Policy lets the page talk to.
//
// Every default is a path on the page's own origin (the companion server's stand-ins) or empty,
// which switches the feature off; hosts, keys and tracking ids exist only in a deployer's file.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { duplicateKeyOffset, jsonSyntaxError, lineAndColumn } from '../src/formats/jsonSyntax.ts';
import { HTML_POLICY_NAME } from '../src/formats/trustedTypes.ts';
import { libraryAddress, trackingKind } from '../src/settings/analytics.ts';

// The page reads the same settings through the same checks; one definition serves both, so
// they cannot drift apart. Reading the file and the policy header are the server's own.
import { absoluteOrigin, parseSettings, SettingsError, type Settings } from '../src/settings/settings.ts';
import { EhrSettingsError, parseEhrSettings, type EhrServer, type EhrSettings } from '../src/settings/ehr.ts';

export {
  absoluteOrigin,
  DEFAULT_SETTINGS,
  MAX_ID_LENGTH,
  MAX_TEXT_LENGTH,
  parseSettings,
  SettingsError,
  type Settings,
} from '../src/settings/settings.ts';

/** The origin the analytics libraries send their hits to (the tag library to its subdomains). */
export const ANALYTICS_ORIGIN = 'https://www.google-analytics.com';
const TAG_COLLECT_ORIGINS = 'https://*.google-analytics.com';

/**
 * With a tracking id: the library's own origin (none beyond 'self' for a library on this
 * server) and the origins its hits go to. Without one, analytics needs nothing.
 */
function analyticsOrigins(settings: Settings): string[] {
  const id = settings.googleAnalyticsTrackingId;
  const library = libraryAddress(id, settings.analyticsLibraryUrl);
  if (library === undefined) return [];
  const origins = new Set<string>();
  const own = absoluteOrigin(library);
  if (own) origins.add(own);
  origins.add(ANALYTICS_ORIGIN);
  if (trackingKind(id) === 'tag') origins.add(TAG_COLLECT_ORIGINS);
  return [...origins];
}

/** Largest settings file read, in bytes; the shipped one is well under 1 KiB. */
export const MAX_FILE_BYTES = 64 * 1024;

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

/** The parsed JSON of the file at `path`; every failure is one SettingsError starting with the path. */
function readJsonFile(path: string): unknown {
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
    // JSON.parse's message quotes the text around the fault, and so does the problem found here
    // (one character of it): only the position is reported.
    const place = jsonSyntaxError(text);
    if (place === undefined) throw new SettingsError(`${path}: is not valid JSON`);
    throw new SettingsError(`${path}: is not valid JSON at line ${place.line}, column ${place.column}`);
  }
  // Of two equal member names JSON.parse keeps the last, so a second `webApiUrl` further down
  // would quietly win over the one a reader sees first.
  const repeated = duplicateKeyOffset(text);
  if (repeated !== undefined) {
    const { line, column } = lineAndColumn(text, repeated);
    throw new SettingsError(`${path}: repeats a member name at line ${line}, column ${column}`);
  }
  return file;
}

/**
 * Reads and checks the settings file at `path`. Every failure is one SettingsError whose message
 * starts with the path, e.g. "settings.json: googleAnalyticsTrackingId must look like UA-12345-1".
 * No message quotes the file: it holds the link-shortening key.
 */
export function loadSettings(path: string): Settings {
  const file = readJsonFile(path);
  try {
    return parseSettings(file);
  } catch (error) {
    if (error instanceof SettingsError) throw new SettingsError(`${path}: ${error.message}`);
    throw error;
  }
}

/**
 * Reads the JSON file at `path` and checks it with `parse`, whose errors of class `refusal`
 * become one SettingsError starting with the path, as loadSettings's do.
 */
export function loadCheckedFile<T>(path: string, parse: (file: unknown) => T, refusal: new (...args: never[]) => Error): T {
  const file = readJsonFile(path);
  try {
    return parse(file);
  } catch (error) {
    if (error instanceof refusal) throw new SettingsError(`${path}: ${error.message}`);
    throw error;
  }
}

/** Reads and checks the file of record systems that may launch the page; failures as loadSettings. */
export function loadEhrSettings(path: string): EhrSettings {
  return loadCheckedFile(path, parseEhrSettings, EhrSettingsError);
}

/**
 * The Content-Security-Policy of the pages. The page loads only its own scripts, styles, fonts
 * and images; it may talk to its own origin and to the origin of every absolute service address
 * among the settings (and to analytics when a property is set). Only origins are named, never
 * paths: a path in connect-src would also let a redirect elsewhere on that host through.
 * `launch`, the listed record system a page's address names, adds its FHIR and token origins.
 */
export function contentSecurityPolicy(settings: Settings, launch?: EhrServer): string {
  const analytics = analyticsOrigins(settings);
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
  // Only on an address that names a listed record system: its FHIR server and its token endpoint.
  if (launch) for (const value of [launch.fhirBaseUrl, launch.authorizationOrigin]) {
    const origin = absoluteOrigin(value);
    if (origin) connect.add(origin);
  }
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
    // Markup reaches the DOM only through the page's one named policy (src/page/html.ts).
    `require-trusted-types-for 'script'`,
    `trusted-types ${HTML_POLICY_NAME}`,
  ].join('; ');
}
