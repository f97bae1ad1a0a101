// Which analytics library a tracking id loads. Read by the page, which loads it, and by the
// server, whose Content-Security-Policy lets exactly that library and its collectors in.

/** The standard library addresses, by the kind of tracking id. */
export const UNIVERSAL_ANALYTICS_LIBRARY = 'https://www.google-analytics.com/analytics.js';
export const TAG_LIBRARY = 'https://www.googletagmanager.com/gtag/js';

export type TrackingKind = 'universal' | 'tag' | 'none';

/** "UA-…" ids use the page-tracking library, "G-…" ids the current tag library; empty: none. */
export function trackingKind(id: string): TrackingKind {
  if (/^UA-\d+-\d+$/.test(id)) return 'universal';
  if (/^G-[A-Z0-9]+$/.test(id)) return 'tag';
  return 'none';
}

/** The library address a tracking id loads: the setting's, or the standard one of its kind. */
export function libraryAddress(id: string, setting: string): string | undefined {
  const kind = trackingKind(id);
  if (kind === 'none') return undefined;
  if (setting !== '') return setting;
  return kind === 'universal' ? UNIVERSAL_ANALYTICS_LIBRARY : `${TAG_LIBRARY}?id=${encodeURIComponent(id)}`;
}
