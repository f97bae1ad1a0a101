/**
 * Everything the page asks of the phone it runs on in the native setting, behind one interface:
 * lifecycle events (device ready, resume, online, offline), the splash screen, the connection
 * type, the platform name, the application version, the e-mail composer, the phone's analytics
 * and the device identifier.
 *
 * Two implementations. `BridgePlatform` speaks to the phone app's web-view bridge: an object the
 * app installs as `window.corlunePlatform` (the members of `PlatformBridge`, all but the e-mail
 * composer optional) and the lifecycle events it dispatches on the document by name
 * ("deviceready", "resume", "online", "offline"). `SimulatedPlatform` stands in for a phone in a
 * browser and in tests: it keeps what it was asked and lets a person or a test fire the events.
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

export type LifecycleEvent = 'deviceready' | 'resume' | 'online' | 'offline';

/** Connection types that mean the device is offline. */
export const OFFLINE_CONNECTIONS: ReadonlySet<string> = new Set(['unknown', 'none']);

export interface Platform {
  openEmailComposer(email: ComposedEmail): void;
  /** Calls `handler` at every occurrence of `event` from now on. */
  on(event: LifecycleEvent, handler: () => void): void;
  hideSplash(): void;
  /** The current connection type: "unknown" and "none" mean offline, any other online. */
  connectionType(): string;
  /** "Android", "iOS", or another name. */
  platformName(): string;
  /** The application's version number, delivered later; rejects when the phone cannot tell. */
  getVersionNumber(): Promise<string>;
  /** The device's unique identifier, when the phone gives one. */
  deviceId(): string | undefined;
  /** The phone's analytics, when the app has it. */
  analytics?: NativeAnalytics;
}

/** What the phone app installs as `window.corlunePlatform`. */
export interface PlatformBridge {
  openEmailComposer(email: ComposedEmail): void;
  hideSplash?(): void;
  connectionType?(): string;
  platformName?(): string;
  getVersionNumber?(): Promise<string> | string;
  deviceId?(): string;
  analytics?: NativeAnalytics;
}

class BridgePlatform implements Platform {
  readonly analytics: NativeAnalytics | undefined;

  constructor(
    private readonly bridge: PlatformBridge,
    private readonly doc: Document,
  ) {
    this.analytics = bridge.analytics;
  }

  openEmailComposer(email: ComposedEmail): void {
    this.bridge.openEmailComposer(email);
  }
  on(event: LifecycleEvent, handler: () => void): void {
    this.doc.addEventListener(event, () => handler());
  }
  hideSplash(): void {
    this.bridge.hideSplash?.();
  }
  connectionType(): string {
    return this.bridge.connectionType?.() ?? 'unknown';
  }
  platformName(): string {
    return this.bridge.platformName?.() ?? '';
  }
  async getVersionNumber(): Promise<string> {
    if (!this.bridge.getVersionNumber) throw new Error('the app gives no version number');
    return String(await this.bridge.getVersionNumber());
  }
  deviceId(): string | undefined {
    return this.bridge.deviceId?.();
  }
}

/** A platform that keeps what it was asked to do, for tests and for trying the native setting. */
export class SimulatedPlatform implements Platform {
  readonly composed: ComposedEmail[] = [];
  /** What the page asked, in order: [operation, ...arguments]. */
  readonly calls: string[][] = [];
  /** Analytics calls in order: [operation, ...arguments]. */
  readonly tracked: string[][] = [];
  name = 'Android';
  version = '2.0';
  connection = 'wifi';
  private readonly handlers = new Map<LifecycleEvent, (() => void)[]>();
  readonly analytics: NativeAnalytics = {
    startTrackerWithId: (id) => void this.tracked.push(['startTrackerWithId', id]),
    trackView: (name) => void this.tracked.push(['trackView', name]),
    trackEvent: (category, action, label) => void this.tracked.push(['trackEvent', category, action, label]),
  };

  openEmailComposer(email: ComposedEmail): void {
    this.composed.push(email);
  }
  on(event: LifecycleEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  /** Fires a lifecycle event as the phone would; going offline or online also sets the connection. */
  fire(event: LifecycleEvent): void {
    if (event === 'offline') this.connection = 'none';
    if (event === 'online') this.connection = 'wifi';
    this.calls.push(['fire', event]);
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
  hideSplash(): void {
    this.calls.push(['hideSplash']);
  }
  connectionType(): string {
    return this.connection;
  }
  platformName(): string {
    return this.name;
  }
  async getVersionNumber(): Promise<string> {
    this.calls.push(['getVersionNumber']);
    return this.version;
  }
  deviceId(): string | undefined {
    return undefined;
  }
}

function queryOf(address: string): URLSearchParams {
  return new URLSearchParams(address.split('#')[0]!.split('?')[1] ?? '');
}

/**
 * `?platform=simulated` in a page's address: the native setting on the simulated platform, told
 * the platform name and version of `simulatedName` and `simulatedVersion` when given.
 */
export function asksForSimulatedPlatform(address: string): boolean {
  return queryOf(address).get('platform') === 'simulated';
}

/** The platform of this page: the phone app's bridge when it installed one, else a simulated one. */
export function currentPlatform(win: Window = window): Platform {
  const bridge = (win as unknown as { corlunePlatform?: PlatformBridge }).corlunePlatform;
  if (bridge && typeof bridge.openEmailComposer === 'function' && !asksForSimulatedPlatform(win.location.href)) {
    return new BridgePlatform(bridge, win.document);
  }
  const simulated = new SimulatedPlatform();
  const query = queryOf(win.location.href);
  simulated.name = query.get('simulatedName') ?? simulated.name;
  simulated.version = query.get('simulatedVersion') ?? simulated.version;
  // Left on the window so that a person trying the native setting, or a test, can see what the
  // page asked of the phone and fire its events.
  (win as unknown as { corluneSimulatedPlatform?: SimulatedPlatform }).corluneSimulatedPlatform = simulated;
  return simulated;
}
