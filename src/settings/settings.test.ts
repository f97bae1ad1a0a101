/*
 * Fixes how an address is sorted into the native or the web setting, and how readSettings combines
 * an optional file with the page's address. Members the file leaves out take defaults, relative
 * addresses become absolute, and a file that fails a check is replaced by the defaults with one
 * logged reason.
 */
import { describe, expect, it } from 'vitest';
import { isNativeAddress, readSettings } from './settings.ts';

describe('the setting of a document', () => {
  it.each([
    ['file:///android_asset/www/index.html', true],
    ['file:///var/app/index.html#!/content/advice', true],
    ['https://example.org/corlune/', false],
    ['http://localhost:8080/corlune/', false],
    // A query that names a web address is enough for the web setting.
    ['file:///app/index.html?from=http://example.org', false],
  ])('%s is native: %s', (address, native) => {
    expect(isNativeAddress(address)).toBe(native);
  });
});

describe('settings', () => {
  it('default to the companion services on the page origin, with analytics and shortening off', () => {
    const s = readSettings(undefined, 'https://clinic.example/corlune/index.html');
    // The API default starts at the root of the origin, while the result page below stays in the
    // page's own directory, /corlune/.
    expect(s.webApiUrl).toBe('https://clinic.example/TalvoMobileAPI/api/');
    expect(s.baseUrl).toBe('https://clinic.example/corlune/emailresult.html#!/content/');
    expect(s.googleAnalyticsTrackingId).toBe('');
    expect(s.firebaseDynamicLinkConfig.shortenKey).toBe('');
    expect(s.debug).toBe(true);
    expect(s.unreviewedAdvice).toBe('show');
  });

  it('take a file the checks pass, resolving its relative addresses', () => {
    const s = readSettings({ webApiUrl: 'https://api.example/x/', testAPIURL: '/sets' }, 'https://a.example/corlune/');
    expect([s.webApiUrl, s.testAPIURL, s.debug]).toEqual(['https://api.example/x/', 'https://a.example/sets', true]);
  });

  it.each([
    ['a wrong type', { debug: 'no' }, 'debug must be true or false'],
    // Only the two words are taken: a misspelt "withold" must not quietly show unreviewed advice.
    ['an unknown choice for unreviewed advice', { unreviewedAdvice: 'withold' }, 'unreviewedAdvice must be "show" or "withhold"'],
    ['a value the server refuses', { webApiUrl: 'javascript:alert(1)/' }, 'webApiUrl must be an http(s) address or a path on this server'],
    ['a control character', { notification: { appId: 'a\u0000b' } }, 'notification.appId must not contain control characters'],
    ['an unknown member', { webApiURL: '/x/' }, 'webApiURL is not a known member'],
  ])('fall back to the defaults altogether for %s, and say why', (_name, file, reason) => {
    const log: string[] = [];
    const s = readSettings(file, 'https://a.example/corlune/', (m) => log.push(m));
    // The expected side is read with the same page address, because the default addresses depend
    // on it.
    expect(s).toEqual(readSettings(undefined, 'https://a.example/corlune/'));
    // Comparing the whole array also requires that the reason is logged exactly once.
    expect(log).toEqual([`settings.json: ${reason}; the defaults apply`]);
  });
});
