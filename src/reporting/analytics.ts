import { loadScript } from '../page/html.ts';
import type { NativeAnalytics } from '../page/platform.ts';
import { libraryAddress, trackingKind } from '../settings/analytics.ts';

/** Where analytics events go once set up: category, action and label of one event. */
export interface AnalyticsTarget {
  event(category: string, action: string, label: string): void;
}

type Queue = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

/**
 * Web set-up: the library's command queue, the library loaded asynchronously, the tracker and
 * the page view. Commands given before the library has loaded wait in its queue and are sent in
 * order once it has. "UA-…" ids speak the page-tracking library's commands; since that library
 * no longer records anything, "G-…" ids send the same events through the tag library, the event
 * name being the action, with category and label as parameters. Returns undefined (events are
 * dropped) when there is no id.
 */
export function setUpWebAnalytics(win: Window, trackingId: string, librarySetting: string, pageAddress: string): AnalyticsTarget | undefined {
  const address = libraryAddress(trackingId, librarySetting);
  if (!address) return undefined;
  const library = new URL(address, pageAddress).href;
  const w = win as unknown as Record<string, unknown>;
  if (trackingKind(trackingId) === 'universal') {
    w.GoogleAnalyticsObject = 'ga';
    const ga: Queue = (w.ga as Queue | undefined) ?? ((...args: unknown[]) => void (ga.q ??= []).push(args));
    ga.l = Date.now();
    w.ga = ga;
    loadScript(win.document, library);
    ga('create', trackingId, 'auto');
    ga('send', 'pageview');
    return { event: (category, action, label) => (w.ga as Queue)('send', 'event', category, action, label) };
  }
  const dataLayer = ((w.dataLayer as unknown[] | undefined) ??= []);
  // The tag library reads each queued command as the arguments object of one gtag call.
  const gtag = function (..._args: unknown[]) {
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  w.gtag = gtag;
  loadScript(win.document, library);
  gtag('js', new Date());
  gtag('config', trackingId);
  return { event: (category, action, label) => gtag('event', action, { event_category: category, event_label: label }) };
}

/** Native set-up, at device ready: the tracker started and the page view tracked. */
export function setUpNativeAnalytics(analytics: NativeAnalytics, trackingId: string): AnalyticsTarget {
  analytics.startTrackerWithId(trackingId);
  analytics.trackView('pageview');
  return { event: (category, action, label) => analytics.trackEvent(category, action, label) };
}
