/**
 * Deploy-time settings, read from the settings file served beside the pages. Every value has a
 * safe default that points at the companion services on the page's own origin (or is empty,
 * which switches the feature off); no host, key or tracking id is written into the code.
 */
export interface Settings {
  /** Base of the activity web API, ending with "/". */
  webApiUrl: string;
  /** Base of the share link: the e-mail result page followed by the route prefix. */
  baseUrl: string;
  /** Analytics property; empty: analytics are not loaded. */
  googleAnalyticsTrackingId: string;
  firebaseDynamicLinkConfig: { url: string; shortenKey: string; uriPrefix: string };
  notification: { webApiUrl: string; appId: string; userGuid: string; appStoreURL: string };
  /** Base of the path-set server, no trailing "/". */
  testAPIURL: string;
  /** Debug output to the console. */
  debug: boolean;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  webApiUrl: '/TalvoMobileAPI/api/',
  baseUrl: '/corlune/emailresult.html#!/content/',
  googleAnalyticsTrackingId: '',
  firebaseDynamicLinkConfig: Object.freeze({ url: '/v1/shortLinks?key=', shortenKey: '', uriPrefix: '' }),
  notification: Object.freeze({ webApiUrl: '/NotificationAPI/api/', appId: '', userGuid: '', appStoreURL: '' }),
  testAPIURL: '/pathsets',
  debug: true,
});

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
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
 * The settings of this page: the file's values where they have the right type, defaults
 * elsewhere, with relative service addresses resolved against `pageAddress`.
 */
export function readSettings(file: unknown, pageAddress: string): Settings {
  const f = (file !== null && typeof file === 'object' ? file : {}) as Record<string, unknown>;
  const d = DEFAULT_SETTINGS;
  const fb = (f.firebaseDynamicLinkConfig ?? {}) as Record<string, unknown>;
  const nt = (f.notification ?? {}) as Record<string, unknown>;
  return {
    webApiUrl: resolve(text(f.webApiUrl, d.webApiUrl), pageAddress),
    baseUrl: resolve(text(f.baseUrl, d.baseUrl), pageAddress),
    googleAnalyticsTrackingId: text(f.googleAnalyticsTrackingId, d.googleAnalyticsTrackingId),
    firebaseDynamicLinkConfig: {
      url: resolve(text(fb.url, d.firebaseDynamicLinkConfig.url), pageAddress),
      shortenKey: text(fb.shortenKey, d.firebaseDynamicLinkConfig.shortenKey),
      uriPrefix: text(fb.uriPrefix, d.firebaseDynamicLinkConfig.uriPrefix),
    },
    notification: {
      webApiUrl: resolve(text(nt.webApiUrl, d.notification.webApiUrl), pageAddress),
      appId: text(nt.appId, d.notification.appId),
      userGuid: text(nt.userGuid, d.notification.userGuid),
      appStoreURL: text(nt.appStoreURL, d.notification.appStoreURL),
    },
    testAPIURL: resolve(text(f.testAPIURL, d.testAPIURL), pageAddress),
    debug: typeof f.debug === 'boolean' ? f.debug : d.debug,
  };
}

/**
 * The setting the page runs in. A document whose address holds neither "http://" nor
 * "https://" anywhere was opened from the phone app's own files: the native setting.
 */
export function isNativeAddress(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}
