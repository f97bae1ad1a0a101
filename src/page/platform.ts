/**
 * What the page needs of the phone it runs on in the native setting. The phone app's shell
 * supplies a real implementation; without one (a page in a browser, or tests), the simulated
 * platform keeps what it was asked to do.
 */
export interface ComposedEmail {
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  isHtml: boolean;
}

/** The phone's analytics tracker. */
export interface NativeAnalytics {
  startTrackerWithId(id: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string): void;
}

export interface Platform {
  openEmailComposer(email: ComposedEmail): void;
  /** The device's unique identifier, when the phone gives one. */
  deviceId?(): string | undefined;
  /** The phone's analytics, when the app has it. */
  analytics?: NativeAnalytics;
}

/** A platform that keeps what it was asked to do, for tests and for trying the native setting. */
export class SimulatedPlatform implements Platform {
  readonly composed: ComposedEmail[] = [];
  /** Analytics calls in order: [operation, ...arguments]. */
  readonly tracked: string[][] = [];
  readonly analytics: NativeAnalytics = {
    startTrackerWithId: (id) => void this.tracked.push(['startTrackerWithId', id]),
    trackView: (name) => void this.tracked.push(['trackView', name]),
    trackEvent: (category, action, label) => void this.tracked.push(['trackEvent', category, action, label]),
  };
  openEmailComposer(email: ComposedEmail): void {
    this.composed.push(email);
  }
}

/** `?platform=simulated` in a page's address: the native setting on the simulated platform. */
export function asksForSimulatedPlatform(address: string): boolean {
  const query = address.split('#')[0]!.split('?')[1] ?? '';
  return query.split('&').includes('platform=simulated');
}

/** The platform the phone app installed on the window, or a simulated one. */
export function currentPlatform(win: Window = window): Platform {
  const installed = (win as unknown as { corlunePlatform?: Platform }).corlunePlatform;
  if (installed && typeof installed.openEmailComposer === 'function' && !asksForSimulatedPlatform(win.location.href)) return installed;
  const simulated = new SimulatedPlatform();
  // Left on the window so that a person trying the native setting, or a test, can see what the
  // page asked of the phone.
  (win as unknown as { corluneSimulatedPlatform?: SimulatedPlatform }).corluneSimulatedPlatform = simulated;
  return simulated;
}
