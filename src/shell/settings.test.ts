/*
 * Checks how a page address is classed as native or web, and which settings result from a page
 * address with or without a settings object.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, isNativeAddress, readSettings } from '../settings/settings.ts';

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
    // The API address starts at the root of the origin, so the page's folder /corlune/ drops out;
    // the result address below keeps that folder and replaces only index.html.
    expect(s.webApiUrl).toBe('https://clinic.example/TalvoMobileAPI/api/');
    expect(s.baseUrl).toBe('https://clinic.example/corlune/emailresult.html#!/content/');
    expect(s.googleAnalyticsTrackingId).toBe('');
    expect(s.firebaseDynamicLinkConfig.shortenKey).toBe('');
    expect(s.debug).toBe(true);
  });

  it('take the file values of the right type and ignore the others', () => {
    // A string stands where a boolean belongs and a number where a string belongs: each falls back
    // by itself, while the valid address beside them is kept.
    const s = readSettings({ webApiUrl: 'https://api.example/x/', debug: 'no', firebaseDynamicLinkConfig: { shortenKey: 7 } }, 'https://a.example/');
    expect(s.webApiUrl).toBe('https://api.example/x/');
    expect(s.debug).toBe(DEFAULT_SETTINGS.debug);
    expect(s.firebaseDynamicLinkConfig.shortenKey).toBe('');
  });
});
