/**
 * The native lifecycle: how the page answers the phone's device ready, resume and network
 * events. At device ready it hides the splash screen, starts the phone's analytics, takes the
 * online flag from the connection type, and asks for notifications with the app's own version
 * and OS type; an online event runs `appLoad` again (and sends what was kept offline); a resume
 * counts as online, asks for notifications and runs `appLoad` again. Events before device ready
 * are not acted on.
 */
import type { NotificationClient } from '../notifications/notificationClient.ts';
import { NotificationTypes, OsTypes } from '../notifications/notificationClient.ts';
import { asksForSimulatedPlatform, OFFLINE_CONNECTIONS, SimulatedPlatform, type Platform } from '../page/platform.ts';
import type { ActivityReporting } from '../reporting/activity.ts';
import { setUpNativeAnalytics } from '../reporting/analytics.ts';
import type { PageReporter } from '../reporting/pageReporter.ts';
import type { Settings } from '../settings/settings.ts';
import { installSimulatedPanel } from './simulatedPanel.ts';

export interface MobileAppDeps {
  platform: Platform;
  notifications: NotificationClient;
  /** Starts the phone's analytics (a no-op without a tracking id). */
  startAnalytics(): void;
  appLoad(): void;
  /** Sends the activity records kept while offline. */
  syncActivity(): void;
  debugLog(message: string): void;
}

export class MobileApp {
  /** The online flag: false at load, then as device ready, online, offline and resume say. */
  isDeviceOnline = false;
  private ready = false;

  constructor(private readonly deps: MobileAppDeps) {}

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    this.deps.platform.on('deviceready', () => this.onDeviceReady());
  }

  onDeviceReady(): void {
    // Device ready comes once; a second one would register every handler twice.
    if (this.ready) return;
    this.ready = true;
    const { platform } = this.deps;
    platform.hideSplash();
    platform.on('resume', () => this.onResume());
    this.isDeviceOnline = this.isOnline();
    this.deps.startAnalytics();
    void this.notify();
    platform.on('online', () => this.ifDeviceOnline());
    platform.on('offline', () => this.ifDeviceOffline());
  }

  ifDeviceOnline(): void {
    this.isDeviceOnline = true;
    this.deps.appLoad();
    this.deps.syncActivity();
  }

  ifDeviceOffline(): void {
    this.isDeviceOnline = false;
  }

  isOnline(): boolean {
    return !OFFLINE_CONNECTIONS.has(this.deps.platform.connectionType());
  }

  onResume(): void {
    this.isDeviceOnline = true;
    void this.notify();
    this.deps.appLoad();
  }

  /**
   * The app's version and OS type for the notification client, then the critical notices (or,
   * offline, the stored ones) and the news. Without a version from the phone nothing is asked.
   */
  async notify(): Promise<void> {
    const { platform, notifications } = this.deps;
    let version: string;
    try {
      version = await platform.getVersionNumber();
    } catch (error) {
      this.deps.debugLog(`No application version from the phone: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const name = platform.platformName();
    if (name === 'Android') notifications.osType = OsTypes.Android;
    else if (name === 'iOS') notifications.osType = OsTypes.iOS;
    notifications.appVersion = version;
    if (this.isDeviceOnline) void notifications.callWebApi(NotificationTypes.critical);
    else notifications.CheckStoredNotification();
    await notifications.callWebApi(NotificationTypes.nonCritical);
  }
}

export interface NativeStartParts {
  platform: Platform;
  notifications: NotificationClient;
  settings: Settings;
  reporter: PageReporter;
  activity: ActivityReporting;
  appLoad(): void;
  debugLog(message: string): void;
}

/**
 * The native setting's start, after the page's own steps: the lifecycle object waits for device
 * ready. On the simulated platform the panel shows when the address asks for it, and device
 * ready fires at once, as a phone fires it once its bridge has loaded.
 */
export function startNativeLifecycle(parts: NativeStartParts): MobileApp {
  const { platform, notifications, settings, reporter, activity, appLoad, debugLog } = parts;
  const mobileApp = new MobileApp({
    platform,
    notifications,
    startAnalytics: () => {
      if (platform.analytics && settings.googleAnalyticsTrackingId !== '') {
        reporter.setAnalytics(setUpNativeAnalytics(platform.analytics, settings.googleAnalyticsTrackingId));
      }
    },
    appLoad,
    syncActivity: () => activity.syncOffline(),
    debugLog,
  });
  mobileApp.initialize();
  if (platform instanceof SimulatedPlatform) {
    if (asksForSimulatedPlatform(document.location.href)) installSimulatedPanel(document, platform);
    window.setTimeout(() => platform.fire('deviceready'), 0);
  }
  return mobileApp;
}
