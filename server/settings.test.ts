/*
 * Exercises the settings loader and the policy builder on opposite paths. Loader cases write JSON
 * text into files in a temporary folder, load them, and compare either the completed settings or
 * the exact refusal message with its path removed. Policy cases skip files and checks: they alter
 * a copy of the defaults in memory and compare the resulting header, whole or split by directive.
 * The two halves share no state beyond the imported defaults. The temporary folder must exist
 * before a loader case runs, so the tables that need paths in it hold functions or plain text
 * instead of ready paths.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy, DEFAULT_SETTINGS, loadSettings, MAX_FILE_BYTES, MAX_ID_LENGTH, MAX_TEXT_LENGTH, parseSettings, type Settings,
} from './settings.ts';

// 39 characters of the key alphabet, not a real key.
const KEY = `test-KEY_${'0123456789'.repeat(3)}`;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corlune-settings-'));
});
afterAll(async () => {
  // If mkdtemp failed, `dir` is still undefined and rm would throw its own error on top of the
  // real one. The removal is recursive because the cases leave files, a folder and a FIFO behind.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Counts up across the whole run, so file1.json, file2.json and so on never overwrite one another
 * and a message's path belongs to one case.
 */
let files = 0;
async function fileWith(text: string | Buffer): Promise<string> {
  const path = join(dir, `file${++files}.json`);
  await writeFile(path, text);
  return path;
}

/** The message loadSettings gives for a file of `text` (or at `path`), with the path cut off. */
async function problemOf(text: string | Buffer, path?: string): Promise<string> {
  // A given `path` wins and `text` is then not written anywhere; it serves only the final error
  // below. The cases for devices, folders and oversized files use this form.
  path ??= await fileWith(text);
  try {
    loadSettings(path);
  } catch (error) {
    const message = (error as Error).message;
    // Checked before cutting, since slice would otherwise remove the same number of characters
    // from any message and hide a missing path. The second argument makes a failure print the
    // message received.
    expect(message.startsWith(`${path}: `), message).toBe(true);
    // The 2 is the length of ": ", so "/tmp/x/file1.json: must hold a JSON object" becomes "must
    // hold a JSON object".
    return message.slice(path.length + 2);
  }
  // Stands after the try, not in it: thrown inside, it would land in the catch above and be judged
  // as a message of loadSettings.
  throw new Error(`accepted: ${text}`);
}

function withSettings(change: (s: Settings) => void): Settings {
  // A deep copy, because `change` also assigns inside the nested groups. With a shallow spread,
  // setting `notification.webApiUrl` in one test would alter DEFAULT_SETTINGS for those that
  // follow. The result does not pass through parseSettings, so policy tests can use values the
  // loader refuses.
  const s = structuredClone(DEFAULT_SETTINGS) as Settings;
  change(s);
  return s;
}

describe('loadSettings', () => {
  it.each([
    ['an empty object', '{}'],
    ['the repo file', null],
  ])('fills every member with its same-origin or empty default from %s', async (_, text) => {
    // Resolved from this module's own address, so the result does not depend on the folder the
    // tests are started in.
    const path = text === null ? fileURLToPath(new URL('../settings.json', import.meta.url)) : await fileWith(text);
    // Spelled out in full instead of compared with DEFAULT_SETTINGS, so that a changed default
    // fails here. It also holds the shipped file to the same values as an empty object.
    expect(loadSettings(path)).toEqual({
      webApiUrl: '/TalvoMobileAPI/api/',
      baseUrl: '/corlune/emailresult.html#!/content/',
      googleAnalyticsTrackingId: '',
      analyticsLibraryUrl: '',
      firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: '', uriPrefix: '' },
      notification: { webApiUrl: '/NotificationAPI/api/', appId: 'org.corlune.mr', userGuid: '5b0e7c3a-2f4d-4a8e-9c61-7d3b2a9e4f10', appStoreURL: '' },
      testAPIURL: '/pathsets',
      otherAppsURL: '',
      debug: true,
      unreviewedAdvice: 'show',
    });
  });

  it('keeps given values and fills only the members left out, also inside the groups', async () => {
    // Each group is given in part: the shortener lacks `url`, the notification group lacks
    // `webApiUrl` and `userGuid`. Replacing a whole group by the file's version would lose those
    // defaults.
    const settings = loadSettings(await fileWith(JSON.stringify({
      webApiUrl: 'https://activity.example.org/api/',
      googleAnalyticsTrackingId: 'UA-12345-1',
      firebaseDynamicLinkConfig: { shortenKey: KEY, uriPrefix: 'https://share.example.org' },
      notification: { appId: 'corlune' },
      debug: false,
    })));
    expect(settings).toMatchObject({
      webApiUrl: 'https://activity.example.org/api/',
      baseUrl: DEFAULT_SETTINGS.baseUrl,
      googleAnalyticsTrackingId: 'UA-12345-1',
      firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: 'https://share.example.org' },
      notification: { webApiUrl: '/NotificationAPI/api/', appId: 'corlune', userGuid: DEFAULT_SETTINGS.notification.userGuid },
      debug: false,
    });
  });

  it.each([
    ['not JSON', '{ webApiUrl: 1 }', 'is not valid JSON at line 1, column 3'],
    ['not an object', '["/api/"]', 'must hold a JSON object'],
    ['a member named twice', '{ "webApiUrl": "/api/",\n  "webApiUrl": "https://elsewhere.example.org/" }', 'repeats a member name at line 2, column 3'],
    ['a group member named twice', '{ "notification": { "appId": "a", "app\\u0049d": "b" } }', 'repeats a member name at line 1, column 35'],
    ['a misspelt member', '{ "webApiURL": "/api/" }', 'webApiURL is not a known member'],
    ['a misspelt group member', '{ "notification": { "appID": "x" } }', 'notification.appID is not a known member'],
    ['a number for an address', '{ "webApiUrl": 8080 }', 'webApiUrl must be a text'],
    ['a group that is text', '{ "notification": "/api/" }', 'notification must be an object'],
    ['a text for debug', '{ "debug": "false" }', 'debug must be true or false'],
    ['an empty address', '{ "webApiUrl": "" }', 'webApiUrl must not be empty'],
    ['an API base without "/"', '{ "webApiUrl": "https://api.example.org/api" }', 'webApiUrl must end with "/"'],
    ['another scheme', '{ "webApiUrl": "ftp://api.example.org/" }', 'webApiUrl must be an http(s) address or a path on this server'],
    ['a script address', '{ "webApiUrl": "javascript:alert(1)//" }', 'webApiUrl must be an http(s) address or a path on this server'],
    ['a host without scheme', '{ "webApiUrl": "//api.example.org/" }', 'webApiUrl must name its scheme (https://...) or be a path on this server'],
    ['a backslash that leaves the origin', '{ "webApiUrl": "/\\\\api.example.org/" }', 'webApiUrl must name its scheme (https://...) or be a path on this server'],
    ['a host that would split the policy', '{ "webApiUrl": "https://a;b.example.org/" }', 'webApiUrl must be an http(s) address or a path on this server'],
    ['a space', '{ "testAPIURL": "/path sets" }', 'testAPIURL must not contain spaces or control characters'],
    ['a share base off its route', '{ "baseUrl": "https://corlune.example.org/corlune/emailresult.html" }', 'baseUrl must end with "#!/content/"'],
    ['a malformed tracking id', '{ "googleAnalyticsTrackingId": "G-abc" }', 'googleAnalyticsTrackingId must look like UA-12345-1 or G-ABC123DEF4'],
    ['an analytics library that is no address', '{ "analyticsLibraryUrl": "javascript:x" }', 'analyticsLibraryUrl must be an http(s) address or a path on this server'],
    ['a shortener at another operation', '{ "firebaseDynamicLinkConfig": { "url": "https://links.example.org/v1/links?key=" } }',
      'firebaseDynamicLinkConfig.url must end with "v1/shortLinks?key="'],
    ['a short key', `{ "firebaseDynamicLinkConfig": { "shortenKey": "${KEY.slice(1)}", "uriPrefix": "https://s.example.org" } }`,
      'firebaseDynamicLinkConfig.shortenKey must be 39 letters, digits, "-" or "_"'],
    ['a key with other characters', `{ "firebaseDynamicLinkConfig": { "shortenKey": "${KEY.slice(1)}+", "uriPrefix": "https://s.example.org" } }`,
      'firebaseDynamicLinkConfig.shortenKey must be 39 letters, digits, "-" or "_"'],
    ['a key without its prefix', `{ "firebaseDynamicLinkConfig": { "shortenKey": "${KEY}" } }`,
      'firebaseDynamicLinkConfig.uriPrefix must be set when shortenKey is'],
    ['a relative link prefix', '{ "firebaseDynamicLinkConfig": { "uriPrefix": "/s" } }', 'firebaseDynamicLinkConfig.uriPrefix must be an absolute http(s) address'],
    ['a relative store link', '{ "notification": { "appStoreURL": "/store" } }', 'notification.appStoreURL must be an absolute http(s) address'],
    ['a notification base without "/"', '{ "notification": { "webApiUrl": "/NotificationAPI/api" } }', 'notification.webApiUrl must end with "/"'],
    ['a path-set base with "/"', '{ "testAPIURL": "https://sets.example.org/pathsets/" }', 'testAPIURL must not end with "/"'],
    ['a relative page of other apps', '{ "otherAppsURL": "/apps" }', 'otherAppsURL must be an absolute http(s) address'],
    ['a page of other apps behind a script address', '{ "otherAppsURL": "javascript:alert(1)" }', 'otherAppsURL must be an absolute http(s) address'],
  ])('refuses %s with one line naming the member', async (_, text, expected) => {
    const message = await problemOf(text);
    expect(message).not.toContain('\n');
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });

  // The address is "/" plus MAX_TEXT_LENGTH - 1 letters plus "/", exactly one character too long;
  // the application id is also one over its bound. Doubled backslashes reach the file as JSON
  // escapes, so the control character appears only after parsing, while U+2028 is written to the
  // file as itself. Unknown names are withheld too when they hold a line break or look like a key,
  // since a key may be pasted in the wrong place.
  it.each([
    ['a line that is too long', `{ "webApiUrl": "/${'a'.repeat(MAX_TEXT_LENGTH - 1)}/" }`, `webApiUrl must be at most ${MAX_TEXT_LENGTH} characters`],
    ['a long tracking id', `{ "googleAnalyticsTrackingId": "UA-1-${'1'.repeat(MAX_TEXT_LENGTH)}" }`,
      `googleAnalyticsTrackingId must be at most ${MAX_TEXT_LENGTH} characters`],
    ['a long application id', `{ "notification": { "appId": "${'a'.repeat(MAX_ID_LENGTH + 1)}" } }`,
      `notification.appId must be at most ${MAX_ID_LENGTH} characters`],
    ['a line break in an id', '{ "notification": { "appId": "corlune\\nX-Injected: 1" } }', 'notification.appId must not contain control characters'],
    ['a NUL in an id', '{ "notification": { "userGuid": "a\\u0000b" } }', 'notification.userGuid must not contain control characters'],
    ['a line separator in an address', '{ "notification": { "appStoreURL": "https://store.example.org/\u2028" } }',
      'notification.appStoreURL must not contain control characters'],
    ['a member name holding a line break', '{ "debug\\nX": true }', '<name not shown> is not a known member'],
    ['a key where a name goes', `{ "notification": { "${KEY}": "" } }`, 'notification.<name not shown> is not a known member'],
  ])('refuses %s, naming the member but not the value', async (_, text, expected) => {
    const message = await problemOf(text);
    // Comparing the whole message, not a part, is what shows that the refused value does not
    // appear in it.
    expect(message).toBe(expected);
  });

  it('takes text members up to their bounds', async () => {
    // Two slashes and MAX_TEXT_LENGTH - 2 letters come to exactly the bound, the counterpart of
    // the refused address that is one longer.
    const address = `/${'a'.repeat(MAX_TEXT_LENGTH - 2)}/`;
    const appId = 'a'.repeat(MAX_ID_LENGTH);
    const settings = loadSettings(await fileWith(JSON.stringify({ webApiUrl: address, notification: { appId } })));
    expect([settings.webApiUrl, settings.notification.appId]).toEqual([address, appId]);
  });

  it('reports a syntax error by its line and column only, never by the text around it', async () => {
    const text = `{\n  "firebaseDynamicLinkConfig": {\n    "shortenKey": "${KEY}"\n    "uriPrefix": "https://s.example.org"\n  }\n}\n`;
    const message = await problemOf(text);
    expect(message).toBe('is not valid JSON at line 4, column 5');
    // The unclosed quote is at column 8 and the key starts at 9, so with 39 characters the text
    // ends before column 48, where the fault is reported. In the unquoted case below, the key
    // itself starts at column 8; its "t" could still begin `true`, so the fault is the "e" at
    // column 9.
    expect(await problemOf(`{ "a": "${KEY}`)).toBe(`is not valid JSON at line 1, column ${9 + KEY.length}`);
    // An unquoted value is where JSON.parse itself would quote the text.
    expect(await problemOf(`{ "a": ${KEY} }`)).toBe('is not valid JSON at line 1, column 9');
  });

  it('reads a file that starts with a UTF-8 byte-order mark', async () => {
    // JSON.parse refuses a leading U+FEFF, so this passes only because the decoder drops the mark
    // first.
    expect(loadSettings(await fileWith('\ufeff{ "debug": false }')).debug).toBe(false);
  });

  it('reads a file of exactly the size limit', async () => {
    // The object takes 18 bytes and JSON allows trailing blanks, so the padding brings the file to
    // the limit without changing its meaning. The next line guards that count of 18.
    const text = `{ "debug": false }${' '.repeat(MAX_FILE_BYTES - 18)}`;
    expect(Buffer.byteLength(text)).toBe(MAX_FILE_BYTES);
    expect(loadSettings(await fileWith(text)).debug).toBe(false);
  });

  // Paths are made by functions because the table is built while tests are collected, before `dir`
  // is set. The oversized file is 2 bytes of `{}` plus MAX_FILE_BYTES - 1 blanks, one byte over.
  it.each([
    ['a device that never ends', async () => '/dev/zero', 'is not a regular file'],
    ['a folder', async () => {
      const path = join(dir, 'folder.json');
      await mkdir(path);
      return path;
    }, 'is not a regular file'],
    ['a FIFO no one writes to', async () => {
      const path = join(dir, 'fifo.json');
      // Node has no call for making a FIFO, so the system's command does it. Without this check, a
      // failed command would show up later as a puzzling "cannot be read" message.
      expect(spawnSync('mkfifo', [path]).status).toBe(0);
      return path;
    }, 'is not a regular file'],
    ['a file one byte over the limit', () => fileWith(`{}${' '.repeat(MAX_FILE_BYTES - 1)}`), `is larger than ${MAX_FILE_BYTES / 1024} KiB`],
    ['bytes that are not UTF-8', () => fileWith(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])), 'is not UTF-8 text'],
  ])('refuses %s without reading it to its end', async (_, make, expected) => {
    expect(await problemOf('', await make())).toBe(expected);
  });

  it('names a missing file', () => {
    const path = join(dir, 'absent.json');
    // A string given to toThrow needs only to occur in the message. No other case creates
    // absent.json, so opening it fails with ENOENT.
    expect(() => loadSettings(path)).toThrow(`${path}: cannot be read (ENOENT)`);
  });

  it('never repeats the key in its messages', () => {
    const bad = { firebaseDynamicLinkConfig: { shortenKey: `${KEY}!`, uriPrefix: 'https://s.example.org' } };
    // Must stay beside the next check: `not.toThrow(KEY)` would also pass if nothing were thrown
    // at all. The bad key contains all of KEY plus "!", so quoting the value would reveal it.
    expect(() => parseSettings(bad)).toThrow(/shortenKey/);
    expect(() => parseSettings(bad)).not.toThrow(KEY);
  });
});

describe('contentSecurityPolicy', () => {
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

  it('allows only the own origin with the default settings', () => {
    // The full header is compared, so adding, dropping or reordering a directive has to be matched
    // here. The default service addresses are all paths, which is why `connect-src` stays at
    // 'self'.
    expect(contentSecurityPolicy(DEFAULT_SETTINGS)).toBe(
      "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data:; style-src 'self'; " +
        "font-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'; " +
        "require-trusted-types-for 'script'; trusted-types corlune-content",
    );
  });

  it('adds the origins of the absolute service addresses, once each and without their paths', () => {
    const policy = directives(contentSecurityPolicy(withSettings((s) => {
      s.webApiUrl = 'https://Activity.Example.org:8443/TalvoMobileAPI/api/';
      s.firebaseDynamicLinkConfig.url = 'https://links.example.org/v1/shortLinks?key=';
      s.notification.webApiUrl = 'https://links.example.org/NotificationAPI/api/';
      s.testAPIURL = 'http://127.0.0.1:9000/pathsets';
      // Links the page shows or hands on are not fetched by it.
      s.baseUrl = 'https://share.example.org/corlune/emailresult.html#!/content/';
      s.firebaseDynamicLinkConfig.uriPrefix = 'https://short.example.org';
      s.notification.appStoreURL = 'https://store.example.org/app';
    })));
    // The host is lowercased and its port kept. The shortener and the notification service share a
    // host, which is named once, at its first place; the order follows the list of services in
    // contentSecurityPolicy.
    expect(policy['connect-src']).toBe(
      "'self' https://activity.example.org:8443 https://links.example.org http://127.0.0.1:9000",
    );
    // Service origins may be contacted but must not become sources of scripts.
    expect(policy['script-src']).toBe("'self'");
  });

  it.each([
    ['a relative path', '/TalvoMobileAPI/api/'],
    ['a relative path without "/"', 'api/'],
    ['another scheme', 'ftp://files.example.org/'],
    ['a scheme-relative address', '//api.example.org/'],
    ['a host that would end the directive', 'https://x;script-src/'],
    ['a host that would open a quote', "https://a'b.example.org/"],
  ])('adds no origin for %s', (_, value) => {
    const policy = contentSecurityPolicy(withSettings((s) => (s.webApiUrl = value)));
    expect(directives(policy)['connect-src']).toBe("'self'");
  });

  it('lets the analytics origin load scripts, receive hits and serve its pixel when a property is set', () => {
    const policy = directives(contentSecurityPolicy(withSettings((s) => {
      s.googleAnalyticsTrackingId = 'UA-12345-1';
      s.webApiUrl = 'https://activity.example.org/api/';
    })));
    // Service origins come before the analytics one in `connect-src`, because
    // contentSecurityPolicy adds them to its set in that order.
    expect(policy).toMatchObject({
      'script-src': "'self' https://www.google-analytics.com",
      'connect-src': "'self' https://activity.example.org https://www.google-analytics.com",
      'img-src': "'self' data: https://www.google-analytics.com",
    });
  });

  // The library's own origin comes first, then the one for hits, then the wildcard that only tag
  // ids add. A library on this server adds nothing of its own, as 'self' covers it, yet its hits
  // still need the analytics origin. Without an id, the library address alone opens nothing.
  it.each([
    ['a tag-library id', (s: Settings) => (s.googleAnalyticsTrackingId = 'G-ABC123DEF4'), {
      'script-src': "'self' https://www.googletagmanager.com https://www.google-analytics.com https://*.google-analytics.com",
    }],
    ['a library on this server', (s: Settings) => {
      s.googleAnalyticsTrackingId = 'UA-1-1';
      s.analyticsLibraryUrl = '/stand-ins/analytics.js';
    }, { 'script-src': "'self' https://www.google-analytics.com" }],
    ['a library on another host', (s: Settings) => {
      s.googleAnalyticsTrackingId = 'UA-1-1';
      s.analyticsLibraryUrl = 'https://cdn.example.org/a.js';
    }, { 'script-src': "'self' https://cdn.example.org https://www.google-analytics.com" }],
    ['a library but no id', (s: Settings) => (s.analyticsLibraryUrl = 'https://cdn.example.org/a.js'), { 'script-src': "'self'" }],
  ])('names the analytics origins of %s', (_name, change, expected) => {
    expect(directives(contentSecurityPolicy(withSettings(change)))).toMatchObject(expected);
  });

  it('never allows inline or evaluated code, whatever the settings', () => {
    const all = withSettings((s) => {
      s.googleAnalyticsTrackingId = 'UA-1-1';
      s.webApiUrl = 'https://a.example.org/';
    });
    for (const policy of [contentSecurityPolicy(DEFAULT_SETTINGS), contentSecurityPolicy(all)]) {
      // "unsafe-" covers both 'unsafe-inline' and 'unsafe-eval' in whichever directive they might
      // turn up.
      expect(policy).not.toMatch(/unsafe-|\*/);
    }
  });
});
