import type { ActivityRecord, Reporter } from '../engine/ports.ts';

export const ANALYTICS_EVENT = 'corlune:analytics';

/**
 * The page's reporter. Until the analytics and activity services are connected, every analytics
 * event is announced on the document (so the page's own parts and tests can observe it) and
 * activity records are written to the debug log.
 */
export class PageReporter implements Reporter {
  constructor(
    private readonly doc: Document,
    private readonly debugLog: (message: string) => void,
  ) {}

  gaWrapper(command: string, hitType: string, category: string, action: string, label: string): void {
    this.doc.dispatchEvent(new CustomEvent(ANALYTICS_EVENT, { detail: [command, hitType, category, action, label] }));
  }

  postUserActivity(records: ActivityRecord[]): void {
    this.debugLog(JSON.stringify({ Activities: records }));
  }
}
