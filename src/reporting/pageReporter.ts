import type { ActivityRecord } from '../engine/ports.ts';
import type { ActivityReporting } from './activity.ts';
import type { AnalyticsTarget } from './analytics.ts';

/** Every analytics event is also announced on the document under this name, for observers. */
const ANALYTICS_EVENT = 'corlune:analytics';

/**
 * The page's reporter: analytics events through the analytics wrapper, activity records through
 * activity reporting. An event given before analytics is set up (the native setting before
 * device ready, or a page without a tracking id) is dropped, as no library would take it.
 */
export class PageReporter {
  private analytics: AnalyticsTarget | undefined;

  constructor(
    private readonly doc: Document,
    private readonly activity: ActivityReporting,
  ) {}

  /** Analytics is set up: from now on events go there. */
  setAnalytics(target: AnalyticsTarget | undefined): void {
    this.analytics = target;
  }

  /** Sends one analytics event as the wrapper's call names it: command ("send"), hit type ("event"), category, action, label. */
  sendAnalyticsEvent(command: string, hitType: string, category: string, action: string, label: string): void {
    this.doc.dispatchEvent(new CustomEvent(ANALYTICS_EVENT, { detail: [command, hitType, category, action, label] }));
    this.analytics?.event(category, action, label);
  }

  /** Sends one analytics event: the shell's own events, every one a "send" of an "event". */
  analyticsEvent(category: string, action: string, label: string): void {
    this.sendAnalyticsEvent('send', 'event', category, action, label);
  }

  postUserActivity(records: ActivityRecord[]): void {
    this.activity.postActivity(records);
  }
}
