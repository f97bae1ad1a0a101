// The start of both documents (the main page and the e-mail result page): loads the content and
// the settings, builds the cards and the screens, runs the start-up walk and reveals the page.
// The steps run in a fixed order, recorded on the document element (`data-start-order`); each
// step is a function of its own below, called in that order by `startApp`.
import { AdviceScreen, loadAlternatives } from '../advice/adviceScreen.ts';
import type { ReplayResult } from '../advice/replay.ts';
import { Catalogue } from '../cards/catalogue.ts';
import { installDisclaimers } from '../cards/disclaimer.ts';
import { DomScreen, playOnPage } from '../cards/domScreen.ts';
import { announce, hideDismissedCards, installEvaluateScreen } from '../cards/evaluateScreen.ts';
import { setContentHtml } from '../page/html.ts';
import { registerOffline } from '../page/offlineWorker.ts';
import { AfterPaint } from '../page/afterPaint.ts';
import { PageScroller } from '../page/scroll.ts';
import { PageMotion } from '../page/motion.ts';
import type { Bundle } from '../content/types.ts';
import { BundleIndex } from '../content/bundleIndex.ts';
import { adoptContentVersion } from '../content/version.ts';
import { shareEqualTextsGradually } from '../content/wire.ts';
import { loadContent } from 'virtual:corlune-page-bundle';
import { createEvaluationStore, type EvaluationStore } from './evaluationStore.ts';
import { ActivityReporting } from '../reporting/activity.ts';
import { isoLocal } from '../page/time.ts';
import { setUpWebAnalytics } from '../reporting/analytics.ts';
import { OfflineActivityStore } from '../reporting/offlineStore.ts';
import { PageReporter } from '../reporting/pageReporter.ts';
import { createCookie, getCookie, USER_COOKIE } from '../reporting/userIdentity.ts';
import { webApi } from '../reporting/webApi.ts';
import { createViewModel, type FormView, type ViewModel } from '../viewmodel/appmodel.ts';
import { html as aboutHtml, buildLabel } from './texts/about.ts';
import { html as adviceFootnote } from './texts/adviceFootnote.ts';
import { html as termsHtml } from './texts/terms.ts';
import { installDialog, openModal } from './dialogs.ts';
import { installStartHeight, setHeight } from './layout.ts';
import { installNavigation, showAdviceFromPress } from './navigation.ts';
import type { Router } from './router.ts';
import { currentPlatform, type Platform } from '../page/platform.ts';
import { NotificationClient, OsTypes } from '../notifications/notificationClient.ts';
import { installLockScreen, installNewsScreen } from '../notifications/screens.ts';
import { startNativeLifecycle, type MobileApp } from './mobileApp.ts';
import { openReplayView } from './replayView.ts';
import { rememberPath, restorePath, startsNewEvaluation } from './sessionPath.ts';
import { installUndoReanswer } from './undoReanswer.ts';
import { readSettings, runsNative, type Settings } from '../settings/settings.ts';
import { NO_REVIEWS, parseReviews, type Reviews } from '../content/reviews.ts';
import { installScrollEndStop, jumpTo, pageScrollTop } from './scrolling.ts';
import { Tooltips } from './tooltips.ts';
import { installSkipLink } from './skipLink.ts';


/** Outbound links to this tool are counted by analytics. */
const ECHO_TOOL = 'valvular-heart-disease-initiatives-tools';

/** Runs `callback` when the page has nothing more pressing to do (soon, where idle callbacks are missing). */
function whenIdle(callback: () => void): void {
  // Older phone web views have no idle callbacks (the DOM types say every browser does).
  if (typeof (window.requestIdleCallback as unknown) === 'function') window.requestIdleCallback(() => callback(), { timeout: 2000 });
  else window.setTimeout(callback, 50);
}

function optional<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = optional<T>(id);
  if (!element) throw new Error(`the page has no element #${id}`);
  return element;
}

/** Runs `callback` once the window has finished loading (now, if it already has). */
function whenLoaded(callback: () => void): void {
  if (document.readyState === 'complete') callback();
  else window.addEventListener('load', callback, { once: true });
}

async function fetchJson(url: URL | string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${String(url)}: HTTP ${response.status}`);
  return response.json();
}

/** Settings a native build carries (null in a web build, which fetches them). */
declare const __CORLUNE_EMBEDDED_SETTINGS__: unknown;

/** The settings file is optional: without it, every setting has its default. */
async function fetchSettings(): Promise<unknown> {
  if (__CORLUNE_EMBEDDED_SETTINGS__ !== null) return __CORLUNE_EMBEDDED_SETTINGS__;
  try {
    return await fetchJson(new URL('settings.json', document.baseURI));
  } catch {
    return undefined;
  }
}

export interface StartedApp {
  store: EvaluationStore;
  settings: Settings;
  isNative: boolean;
  router: Router;
}

/** Records a finished step on the document element, in order, and as a performance mark. */
function startOrder(): (name: string) => void {
  const order: string[] = [];
  return (name: string) => {
    order.push(name);
    document.documentElement.dataset.startOrder = order.join(' ');
    // A mark per step, so a profile or the benchmark can tell where the start spends its time.
    performance.mark(`corlune:${name}`);
  };
}

interface PageContent {
  bundle: Bundle;
  content: BundleIndex;
  reviews: Reviews;
}

/** The content and the engine's view of it. */
function adoptContent(pageContent: Awaited<ReturnType<typeof loadContent>>): PageContent {
  // The build reduces the bundle to the fields the program reads and names the version of the
  // whole file; a web build fetches it as a file of its own, a native build carries it inside.
  const bundle = pageContent.bundle as Bundle;
  adoptContentVersion(bundle, pageContent.version);
  const content = new BundleIndex(bundle);
  // The build checked the sign-offs; a page given none (an older build) treats all as unreviewed.
  const reviews = pageContent.reviews === undefined ? NO_REVIEWS : parseReviews(pageContent.reviews);
  return { bundle, content, reviews };
}

interface FixedSettings {
  settings: Settings;
  isNative: boolean;
  debugLog(message: string): void;
}

/** The settings, the native or web setting among them. */
function fixSettings(settingsFile: unknown): FixedSettings {
  const refused: string[] = [];
  const settings = readSettings(settingsFile, document.location.href, (message) => refused.push(message));
  const isNative = runsNative(document.location.href);
  document.documentElement.dataset.setting = isNative ? 'native' : 'web';
  const debugLog = (message: string) => {
    if (settings.debug) console.debug(message);
  };
  for (const message of refused) debugLog(message);
  return { settings, isNative, debugLog };
}

interface Utilities {
  platform: Platform;
  activity: ActivityReporting;
  reporter: PageReporter;
  /** The address's query of a launch from a record system; undefined for any other start. */
  launch: URLSearchParams | undefined;
}

/**
 * Utilities: the user identifier, and the reporter through which analytics and activity
 * records leave the page. `isOnline` is the native lifecycle's online flag.
 */
function startUtilities({ settings, isNative, debugLog }: FixedSettings, isOnline: () => boolean): Utilities {
  const platform = currentPlatform();
  createCookie(document, new Date(), location.protocol === 'https:', debugLog);
  const activity = new ActivityReporting({
    isNative,
    isOnline,
    userId: () => (isNative ? platform.deviceId() : getCookie(document, USER_COOKIE)),
    api: webApi(settings.webApiUrl, (input, init) => window.fetch(input, init), debugLog),
    store: new OfflineActivityStore(localStorage, debugLog),
    debugLog,
  });
  const reporter = new PageReporter(document, activity);
  // A launch from a record system returns here with its code and state in the address: they go
  // to the record session, and out of the address before analytics could read it.
  const launch = !isNative && /[?&]ehr=/.test(location.search) ? new URLSearchParams(location.search) : undefined;
  if (launch) history.replaceState(history.state, '', `?ehr=${encodeURIComponent(launch.get('ehr')!)}${location.hash}`);
  // In the native setting the phone's analytics start at device ready (the lifecycle below).
  if (!isNative) reporter.setAnalytics(setUpWebAnalytics(window, settings.googleAnalyticsTrackingId, settings.analyticsLibraryUrl, document.location.href));
  return { platform, activity, reporter, launch };
}

/**
 * Links of the static screens that open in a new window (those of the Resources screen once it
 * is filled); links that enter the page with content or notices are not counted.
 */
function wireOutboundLinks(root: ParentNode, reporter: PageReporter): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')) {
    link.rel = 'noopener noreferrer';
    link.addEventListener('click', () => {
      if (link.href.includes(ECHO_TOOL)) reporter.analyticsEvent('Outbound Link', 'Clicked link', 'ECHO tool');
    });
  }
}

type ResourcesModule = typeof import('./resources.ts');

interface LateScreens {
  /** Fills `page`'s screen if it is one filled on its first showing. */
  fill(page: string): void;
  /** The Resources screen's chunk, once its first showing asked for it. */
  resources(): Promise<ResourcesModule> | undefined;
}

/** The screens whose content is set the first time they show: a start needs none of it. */
function lateScreens({ settings, debugLog }: FixedSettings, reporter: PageReporter): LateScreens {
  // The Resources screen (its sections, tables and figures) is a chunk of its own, fetched and
  // filled the first time the screen is shown: the first card needs none of it.
  const resourcesContent = optional('resourcesContent');
  let resources: Promise<ResourcesModule> | undefined;
  const showResources = () => {
    if (!resourcesContent || resources) return;
    resources = import('./resources.ts');
    resources.then((module) => {
      module.installResources(resourcesContent, settings.otherAppsURL);
      wireOutboundLinks(resourcesContent, reporter);
      module.setUpViewers(window);
    }, (error: unknown) => {
      resources = undefined;
      debugLog(`The Resources screen cannot be shown: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // The Terms and About texts are set the first time their screen shows.
  const staticTexts = new Map<string, [HTMLElement | null, string]>([
    ['terms', [optional('termsContent'), termsHtml]],
    ['aboutApp', [optional('aboutContent'), aboutHtml]],
  ]);
  const showStaticText = (page: string) => {
    const [holder, html] = staticTexts.get(page) ?? [null, ''];
    if (!holder) return;
    setContentHtml(holder, html);
    wireOutboundLinks(holder, reporter);
    staticTexts.delete(page);
  };
  return {
    fill: (page) => {
      if (page === 'resources') showResources();
      showStaticText(page);
    },
    resources: () => resources,
  };
}

interface Shell {
  appmodel: ViewModel;
  form: FormView;
  router: Router;
  /** What a press does that its next card need not wait for; page scrolls start there too. */
  chores: AfterPaint;
  scroller: PageScroller;
  motion: PageMotion;
  tabs: HTMLElement[];
  footerLinks: HTMLAnchorElement[];
  /** The result page's advice area; null on the main page. */
  resultArea: HTMLElement | null;
  late: LateScreens;
}

/** What the router reads of parts that start after it. */
interface LaterParts {
  notifications(): NotificationClient;
  keepsEvaluation(): boolean;
}

/** The shell: screens, routes, header tabs and footer links, outbound links. */
function startShell(fixed: FixedSettings, reporter: PageReporter, later: LaterParts): Shell {
  const appmodel = createViewModel();
  const form = appmodel.Form();
  const screens = new Map<string, HTMLElement>();
  for (const screen of document.querySelectorAll<HTMLElement>('[data-page]')) screens.set(screen.dataset.page!, screen);
  const tabs = [...document.querySelectorAll<HTMLElement>('.header-tabs .tab')];
  const footerLinks = [...document.querySelectorAll<HTMLAnchorElement>('.footer-links .footer-link')];
  const late = lateScreens(fixed, reporter);
  const footnote = optional('adviceFootnote');
  if (footnote) setContentHtml(footnote, adviceFootnote);
  const resultArea = optional('emailresult');
  const skipAnchor = document.querySelector<HTMLAnchorElement>('a.skip-link');
  const skipLink = skipAnchor ? installSkipLink(skipAnchor) : undefined;
  const chores = new AfterPaint(window);
  const router = installNavigation(
    { screens, tabs, footerLinks, resultArea, skipLink, chores, appmodel, form, reporter },
    { ...later, fillScreen: (page) => late.fill(page) },
  );
  wireOutboundLinks(document, reporter);
  const scroller = new PageScroller(window, chores);
  installScrollEndStop(scroller);
  const motion = new PageMotion(window, scroller);
  return { appmodel, form, router, chores, scroller, motion, tabs, footerLinks, resultArea, late };
}

/** The notification client, its lock and the notification screen. */
function startNotifications({ settings, isNative, debugLog }: FixedSettings, appmodel: ViewModel, router: Router): NotificationClient {
  const notifications = new NotificationClient({
    settings: settings.notification,
    isNative,
    fetch: (input, init) => window.fetch(input, init),
    storage: localStorage,
    criticalNotification: appmodel.criticalNotification,
    notificationData: appmodel.notificationData,
    lockPage: () => {
      const result = optional('emailresult');
      if (result) {
        result.replaceChildren();
        result.hidden = true;
      }
      document.body.classList.add('app-locked');
      router.navigate('notification');
    },
    debugLog,
    // A failed request is said on the console whatever the debug setting; not as an error,
    // since a page without its notification service works on.
    errorLog: (message) => console.warn(message),
  });
  const notificationList = optional('notificationList');
  if (notificationList) {
    installLockScreen({
      list: notificationList,
      records: appmodel.criticalNotification,
      storeButtonAllowed: () => notifications.osType !== OsTypes.Web,
      appStoreURL: settings.notification.appStoreURL,
      alert: optional('lockAlert'),
    });
  }
  return notifications;
}

interface Views {
  template: HTMLElement;
  questionset: HTMLElement;
  catalogue: Catalogue;
  tableDialog: HTMLDialogElement;
  advice: AdviceScreen;
}

/**
 * The display texts, the view model and the screens bound to it. `afterPressPaint` runs a
 * drawing of the Advice screen when the press that asked for it allows.
 */
function buildViews(
  { settings, isNative }: FixedSettings,
  { content, reviews }: PageContent,
  { appmodel, form }: Shell,
  afterPressPaint: (draw: () => void) => void,
): Views {
  const template = byId('template');
  const questionset = byId('questionset');
  // Cards are built as they are first shown; the rest follow once the page has loaded.
  const catalogue = new Catalogue(content, template);
  const tableDialog = byId<HTMLDialogElement>('appRecommendationModalWindow');
  const advice = new AdviceScreen(content, form, {
    reviews,
    withholdUnreviewed: settings.unreviewedAdvice === 'withhold',
    schedule: afterPressPaint,
    list: byId('divAdvice'),
    inputs: byId('inputsection'),
    mediaDialog: tableDialog,
    mediaImage: tableDialog.querySelector('img')!,
    isNative,
    build: buildLabel,
  });
  // The News screen: one block per notice, in list order. Notices come from outside: text only.
  const newsList = optional('newsList');
  if (newsList) installNewsScreen(newsList, appmodel.notificationData);
  return { template, questionset, catalogue, tableDialog, advice };
}

interface Components {
  tooltips: Tooltips;
  modal: HTMLDialogElement;
}

/** Tooltips and dialogs. */
function startComponents(tableDialog: HTMLDialogElement): Components {
  const tooltips = new Tooltips(document.body);
  const modal = byId<HTMLDialogElement>('appModalWindow');
  installDialog(modal);
  installDialog(tableDialog);
  return { tooltips, modal };
}

interface EngineParts {
  content: BundleIndex;
  shell: Shell;
  views: Views;
  components: Components;
  reporter: PageReporter;
  afterPressPaint(draw: () => void): void;
  debugLog(message: string): void;
}

/** The evaluation, the screen it draws on and the Evaluate screen's controls, undo among them. */
function startEngine(parts: EngineParts): EvaluationStore {
  const { content, reporter, afterPressPaint, debugLog } = parts;
  const { appmodel, form, router, chores, scroller, motion, resultArea } = parts.shell;
  const { template, questionset, catalogue, advice } = parts.views;
  const { tooltips, modal } = parts.components;
  const screen = new DomScreen({
    questionset,
    template,
    catalogue,
    scroller,
    noAucAlert: optional('noAucAlert'),
    adviceButton: optional('advice_btn'),
    applyPanelRule: () => afterPressPaint(() => advice.applyPanelRule()),
    fillInputs: (entries, hidden, decisions) => {
      const path = [...entries];
      const concluded = [...hidden];
      const decided = new Map(decisions);
      afterPressPaint(() => advice.fillInputs(path, concluded, decided));
    },
    closeTooltips: () => tooltips.resetTooltip(),
    startPage: () => {
      pageScrollTop();
      installStartHeight();
    },
    resetPage: () => {
      setHeight();
      tooltips.resetTooltip();
      pageScrollTop();
    },
  });
  const ev = createEvaluationStore({
    content,
    play: playOnPage(screen, reporter, debugLog),
    activityDate: () => isoLocal(new Date(), 'milliseconds'),
  });
  appmodel.follow(ev.current);
  installEvaluateScreen(ev, catalogue, {
    form,
    reporter,
    debugLog,
    questionset,
    resetAll: optional('resetAll'),
    newEvaluation: optional('newEvaluation'),
    adviceButton: optional('advice_btn'),
    noAdviceRow: optional('noAucAlertRow'),
    adviceControls: optional('adviceControls'),
    liveRegion: optional('liveRegion'),
    motion,
    // Offering cut answers back and keeping the path wait until the next card is painted; a
    // replay's presses (the flag raised) have neither.
    afterEveryPress: (kind) => {
      if (ev.replaying) return;
      chores.schedule(() => {
        if (kind === 'answer') undo?.afterPress();
        else undo?.afterReset();
        if (!resultArea) rememberPath(sessionStorage, content, ev.state);
      });
    },
    afterPaint: (chore) => chores.schedule(chore),
    openMedia: (target) => {
      openModal(modal, target.title, target.image);
    },
    showAdvice: () => showAdviceFromPress(router),
  });
  const undoRow = optional('undoRow');
  const undo = undoRow
    ? installUndoReanswer(ev, {
      questionset,
      row: undoRow,
      button: byId('restoreAnswers'),
      resetButtons: [optional('resetAll'), optional('newEvaluation')],
      afterRestore: () => rememberPath(sessionStorage, content, ev.state),
      say: (text) => announce(optional('liveRegion'), text),
    })
    : undefined;
  return ev;
}

/** The page's other controls: the Evaluate button of the Advice screen, the Advice tab, e-mail. */
function wireControls(ev: EvaluationStore, shell: Shell, fixed: FixedSettings, utilities: Utilities, reviews: Reviews): void {
  const { router, form, resultArea } = shell;
  const { settings, isNative, debugLog } = fixed;
  const { reporter, platform } = utilities;
  optional('btnCalRiskNav')?.addEventListener('click', () => {
    reporter.analyticsEvent('Navigation', 'selected', 'Evaluate');
    router.navigate('calculator/');
  });
  // Links that act as buttons answer the Space key as buttons do.
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key === ' ' && target instanceof HTMLAnchorElement && target.getAttribute('role') === 'button') {
      event.preventDefault();
      target.click();
    }
  });
  // The Advice tab looks unavailable while no advice exists.
  const adviceTab = optional('advice-Tab');
  form.outcomePending.subscribe((pending) => {
    adviceTab?.classList.toggle('disabled', pending);
    adviceTab?.setAttribute('aria-disabled', String(pending));
  });

  optional('Email')?.addEventListener('click', () => {
    void loadEmail().then(({ sendEmail }) => sendEmail({ state: ev.state, content: ev.content, texts: shell.appmodel.texts, reporter, debugLog }, {
      settings,
      isNative,
      platform,
      navigate: (address) => window.location.assign(address),
      fetch: (input, init) => window.fetch(input, init),
      now: () => new Date(),
      build: buildLabel,
      reviews,
      withholdUnreviewed: settings.unreviewedAdvice === 'withhold',
    }), (error: unknown) => debugLog(`The e-mail code could not be loaded: ${error instanceof Error ? error.message : String(error)}`));
  });
  // The result page keeps its place in the history once: the first Back finds the same page
  // again, the next one leaves it.
  if (resultArea) history.pushState(null, '', location.href);
}

// Few visits e-mail their advice, so its code is a chunk of its own, fetched in idle time once
// the page has loaded (see appLoadOf): a press then finds it in memory and opens the mail at
// once. A failed fetch is forgotten, so that the next press tries again.
let emailCode: Promise<typeof import('../advice/sendEmail.ts')> | undefined;
function loadEmail(): Promise<typeof import('../advice/sendEmail.ts')> {
  emailCode ??= import('../advice/sendEmail.ts');
  emailCode.catch(() => {
    emailCode = undefined;
  });
  return emailCode;
}

interface ReadyStart {
  replay: ReplayResult;
  links: ReturnType<typeof openReplayView>['links'];
  /** The evaluation this tab had before a reload was taken up again. */
  restored: boolean;
}

/**
 * Document ready: the start-up walk (which ends by replaying a share link, if any), then the
 * dismissed cards.
 */
function documentReady(ev: EvaluationStore, { content }: PageContent, shell: Shell, views: Views, fixed: FixedSettings, step: (name: string) => void): ReadyStart {
  const { catalogue, questionset, advice } = views;
  const { appmodel, router, scroller, chores, tabs, footerLinks, resultArea } = shell;
  const { debugLog } = fixed;
  ev.begin();
  const shown = ev.state.cards.filter((c) => c.inQuestionArea).map((c) => c.id);
  installDisclaimers(shown, content, catalogue, { questionset, storage: localStorage, isReplaying: () => ev.replaying });
  const { replay, links } = openReplayView(ev, { content, advice, appmodel, router, scroller, chores, tabs, footerLinks, resultArea, debugLog });
  // Without a share link the main page carries on with the evaluation of this tab, if any,
  // unless its address asks for a blank start.
  const restored = replay.kind === 'ordinary' && !startsNewEvaluation(window, sessionStorage) && restorePath(sessionStorage, content, ev, debugLog);
  step('startup');
  hideDismissedCards(ev);
  step('dismissed');
  return { replay, links, restored };
}

/**
 * The path verification console, on the main page only. Returns what builds it and asks for its
 * set list, which waits until the first screen is painted. Few visits open the console, so its
 * code is a chunk of its own, fetched then (the offline worker keeps it like every built file);
 * building it reads every question card, work the first card has no need of.
 */
function startConsole(ev: EvaluationStore, content: BundleIndex, questionset: HTMLElement, settings: Settings, router: Router): (() => void) | undefined {
  const consoleScreen = optional('test');
  if (!consoleScreen) return undefined;
  const parts = {
    questionset,
    adviceButton: byId('advice_btn'),
    setList: byId<HTMLSelectElement>('TestSet'),
    log: byId<HTMLSelectElement>('activity'),
    runButton: byId<HTMLButtonElement>('btnRunTest'),
    progress: byId<HTMLProgressElement>('consoleProgress'),
    rate: byId('consoleRate'),
    waiting: byId('waitingResults'),
    results: byId('consoleResults'),
    failures: byId('consoleFailures'),
    credential: byId<HTMLInputElement>('consoleCredential'),
    credentialNote: byId('consoleCredentialNote'),
  };
  const errorLog = (message: string) => console.warn(message);
  return () => {
    import('../console/console.ts').then(({ PathConsole }) => {
      const pathConsole = new PathConsole({
        ev,
        content,
        parts,
        testAPIURL: settings.testAPIURL,
        fetch: (input, init) => window.fetch(input, init),
        session: sessionStorage,
        showConsole: () => router.navigate('test'),
        errorLog,
        now: () => performance.now(),
      });
      return pathConsole.getAllSet();
    }).catch((error: unknown) => errorLog(`ERROR!! the console could not be loaded: ${error instanceof Error ? error.message : String(error)}`));
  };
}

/**
 * The page and its resources have loaded: the screens show (unless a replay holds them), the
 * figure viewers are set up again, and the first time, the remaining cards are built while idle.
 * The native lifecycle runs it again after a return online and a resume.
 */
function appLoadOf(ev: EvaluationStore, { bundle, content }: PageContent, catalogue: Catalogue, late: LateScreens, step: (name: string) => void): () => void {
  let cardsScheduled = false;
  return () => {
    if (!ev.replaying) {
      for (const element of document.querySelectorAll('.page-wrapper')) element.classList.remove('invisible');
      setHeight();
    }
    // Set up again only once the Resources screen has been filled (its failure is said there).
    late.resources()?.then((module) => module.setUpViewers(window), () => {});
    step('load');
    if (!cardsScheduled) {
      cardsScheduled = true;
      // The rule maps the start walked without: made before a press can ask for them.
      whenIdle(() => content.prepare());
      // One card per idle callback: a press arriving meanwhile waits for one card at most.
      catalogue.buildRest(whenIdle, 1);
      // The content's repeated identifiers and texts become one string each (memory only).
      shareEqualTextsGradually(bundle, whenIdle);
      // The code of the features only some visits use, ready before they are asked for.
      whenIdle(() => {
        void loadEmail().catch(() => {});
        void loadAlternatives().catch(() => {});
      });
    }
  };
}

/**
 * A reloaded evaluation opens at the card that waits (or at the advice it reached), not at the
 * top: once the page has loaded, after the scrolls to the top that showing a screen asks for.
 */
function openAtWaitingCard(ev: EvaluationStore, router: Router): void {
  whenLoaded(() => window.setTimeout(() => {
    if (router.page !== 'calculator') return;
    const waiting = ev.waitingCard();
    const card = waiting ? document.getElementById(waiting) : null;
    jumpTo(card?.querySelector('.group-section') ?? card ?? optional('adviceControls'));
  }, 0));
}

/** Served over the web, the app keeps its files for offline starts (sw.js, made by the build). */
function keepFilesForOffline({ isNative, debugLog }: FixedSettings): void {
  // Registered once the page has loaded and gone idle: a first install downloads every file the
  // app may need, media included, which would otherwise compete with the first card.
  if (!isNative && 'serviceWorker' in navigator && /^https?:$/.test(location.protocol)) {
    const register = () => whenIdle(() => void registerOffline(document, navigator, window, debugLog));
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}

/** Opened from a record system: only then is the SMART client fetched (see recordLaunch.ts). */
function openFromRecord(launch: URLSearchParams, advice: AdviceScreen, ev: EvaluationStore, { settings, debugLog }: FixedSettings): void {
  import('./recordLaunch.ts').then((module) => module.openFromRecord(document, advice, ev, settings.baseUrl, launch)).catch((error: unknown) => {
    debugLog(`The record cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
  });
}

export async function startApp(): Promise<StartedApp> {
  const step = startOrder();

  const [pageContent, settingsFile] = await Promise.all([loadContent(), fetchSettings()]);
  const loaded = adoptContent(pageContent);
  step('content');

  const fixed = fixSettings(settingsFile);
  const { settings, isNative, debugLog } = fixed;
  step('settings');

  // The native lifecycle keeps the online flag; it is made once the notification client exists.
  let mobileApp: MobileApp | undefined;
  const utilities = startUtilities(fixed, () => mobileApp?.isDeviceOnline ?? false);
  const { reporter, launch } = utilities;
  step('utilities');

  const shell = startShell(fixed, reporter, {
    notifications: () => notifications,
    keepsEvaluation: () => ready.links?.keepsEvaluation ?? false,
  });
  const { appmodel, router, chores } = shell;
  step('shell');

  const notifications = startNotifications(fixed, appmodel, router);
  step('notifications');

  // The Advice screen is hidden while a person answers: a press that reaches the advice draws it
  // once the View Full Advice control is painted, and any input draws it first. The start and
  // replays (the flag raised) draw it at once, as they read it straight after.
  let startedUp = false;
  const afterPressPaint = (draw: () => void) => {
    if (startedUp && !ev.replaying) chores.schedule(draw);
    else draw();
  };
  const views = buildViews(fixed, loaded, shell, afterPressPaint);
  step('viewmodel');

  const components = startComponents(views.tableDialog);
  step('components');

  const ev = startEngine({ content: loaded.content, shell, views, components, reporter, afterPressPaint, debugLog });
  wireControls(ev, shell, fixed, utilities, loaded.reviews);

  const ready = documentReady(ev, loaded, shell, views, fixed, step);
  startedUp = true;
  const askForSets = startConsole(ev, loaded.content, views.questionset, settings, router);
  step('console');
  // After an incomplete replay the Evaluate screen stays, whatever route the link's address names.
  if (ready.replay.kind !== 'incomplete') router.show();
  // Scheduled after the showing, which runs whatever already waits for a paint.
  if (askForSets) chores.schedule(askForSets);

  const appLoad = appLoadOf(ev, loaded, views.catalogue, shell.late, step);
  whenLoaded(appLoad);
  if (ready.restored) openAtWaitingCard(ev, router);

  keepFilesForOffline(fixed);

  // The native lifecycle: device ready, resume and network events of the phone.
  if (isNative) mobileApp = startNativeLifecycle({ platform: utilities.platform, notifications, settings, reporter, activity: utilities.activity, appLoad, debugLog });

  if (launch) openFromRecord(launch, views.advice, ev, fixed);

  document.documentElement.dataset.ready = '1';
  return { store: ev, settings, isNative, router };
}
