// The start of both documents (the main page and the e-mail result page): loads the content and
// the settings, builds the cards and the screens, runs the start-up walk and reveals the page.
// The steps run in a fixed order, recorded on the document element (`data-start-order`).
import { AdviceScreen } from '../advice/adviceScreen.ts';
import { queryStringParser, ResultPageLinks, type ReplayPage } from '../advice/replay.ts';
import { showSharedEvaluation } from '../advice/sharedNotice.ts';
import { sendEmail } from '../advice/sendEmail.ts';
import { Catalogue } from '../cards/catalogue.ts';
import { installDisclaimers } from '../cards/disclaimer.ts';
import { DomScreen } from '../cards/domScreen.ts';
import { announce, hideAllDoNotShowMeAgain, installEvaluateScreen } from '../cards/evaluateScreen.ts';
import { setContentHtml } from '../page/html.ts';
import { registerOffline } from '../page/offlineWorker.ts';
import { AfterPaint } from '../page/afterPaint.ts';
import { PageScroller } from '../page/scroll.ts';
import { PageMotion } from '../page/motion.ts';
import { startUp } from '../engine/startup.ts';
import { resetAll } from '../engine/answers.ts';
import type { Bundle } from '../content/types.ts';
import { BundleIndex } from '../content/bundleIndex.ts';
import { adoptContentVersion } from '../content/version.ts';
import { shareEqualTextsGradually } from '../content/wire.ts';
import { loadContent } from 'virtual:corlune-page-bundle';
import { Evaluation } from '../engine/evaluation.ts';
import { ActivityReporting } from '../reporting/activity.ts';
import { isoLocal } from '../page/time.ts';
import { setUpNativeAnalytics, setUpWebAnalytics } from '../reporting/analytics.ts';
import { OfflineActivityStore } from '../reporting/offlineStore.ts';
import { PageReporter } from '../reporting/pageReporter.ts';
import { createCookie, getCookie, USER_COOKIE } from '../reporting/userIdentity.ts';
import { webApi } from '../reporting/webApi.ts';
import { createAppModel } from '../viewmodel/appmodel.ts';
import { html as aboutHtml, buildLabel } from './texts/about.ts';
import { html as adviceFootnote } from './texts/adviceFootnote.ts';
import { html as termsHtml } from './texts/terms.ts';
import { installDialog, openModal } from './dialogs.ts';
import { installStartHeight, setHeight } from './layout.ts';
import { Router, ROUTE_PREFIX } from './router.ts';
import { asksForSimulatedPlatform, currentPlatform, SimulatedPlatform } from '../page/platform.ts';
import { NotificationClient, NotificationTypes, OsTypes } from '../notifications/notificationClient.ts';
import { installLockScreen, installNewsScreen } from '../notifications/screens.ts';
import { MobileApp } from './mobileApp.ts';
import { installSimulatedPanel } from './simulatedPanel.ts';
import { NEW_EVALUATION_ROUTE, rememberPath, restorePath, startsNewEvaluation } from './sessionPath.ts';
import { installUndoReanswer } from './undoReanswer.ts';
import { PathConsole } from '../console/console.ts';
import { readSettings, runsNative, type Settings } from '../settings/settings.ts';
import { NO_REVIEWS, parseReviews } from '../content/reviews.ts';
import { installScrollEndStop, jumpTo, pageScrollTop } from './scrolling.ts';
import { Tooltips } from './tooltips.ts';
import { installSkipLink } from './skipLink.ts';


/** Outbound links to this tool are counted by analytics. */
const ECHO_TOOL = 'valvular-heart-disease-initiatives-tools';

/** Footer links and the label of their navigation event. */
const FOOTER_EVENTS: Record<string, string> = {
  'guideline-Tab': 'Resources',
  'legal-Tab': 'Terms',
  'about-Tab': 'About',
  news: 'News',
};

const TAB_SCREENS = new Set(['calculator', 'advice']);

/** What each screen is called in the document title ("Evaluate · Corlune"). */
const SCREEN_NAMES: Record<string, string> = {
  calculator: 'Evaluate',
  advice: 'Advice',
  resources: 'Resources',
  terms: 'Terms',
  aboutApp: 'About',
  news: 'News',
  notification: 'Notification',
  test: 'Path verification',
};
const FOOTER_SCREENS = new Set(['resources', 'terms', 'aboutApp', 'notification', 'news']);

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

async function fetchJson(url: URL | string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${String(url)}: HTTP ${response.status}`);
  return response.json();
}

/** The settings file is optional: without it, every setting has its default. */
/** Settings a native build carries (null in a web build, which fetches them). */
declare const __CORLUNE_EMBEDDED_SETTINGS__: unknown;

async function fetchSettings(): Promise<unknown> {
  if (__CORLUNE_EMBEDDED_SETTINGS__ !== null) return __CORLUNE_EMBEDDED_SETTINGS__;
  try {
    return await fetchJson(new URL('settings.json', document.baseURI));
  } catch {
    return undefined;
  }
}

export interface StartedApp {
  ev: Evaluation;
  settings: Settings;
  isNative: boolean;
  router: Router;
}

export async function startApp(): Promise<StartedApp> {
  const order: string[] = [];
  const step = (name: string) => {
    order.push(name);
    document.documentElement.dataset.startOrder = order.join(' ');
    // A mark per step, so a profile or the benchmark can tell where the start spends its time.
    performance.mark(`corlune:${name}`);
  };

  // The content and the engine.
  // The build reduces the bundle to the fields the program reads and names the version of the
  // whole file; a web build fetches it as a file of its own, a native build carries it inside.
  const [pageContent, settingsFile] = await Promise.all([loadContent(), fetchSettings()]);
  const bundle = pageContent.bundle as Bundle;
  adoptContentVersion(bundle, pageContent.version);
  const content = new BundleIndex(bundle);
  // The build checked the sign-offs; a page given none (an older build) treats all as unreviewed.
  const reviews = pageContent.reviews === undefined ? NO_REVIEWS : parseReviews(pageContent.reviews);
  step('content');

  // The settings, the native or web setting among them.
  const refused: string[] = [];
  const settings = readSettings(settingsFile, document.location.href, (message) => refused.push(message));
  const isNative = runsNative(document.location.href);
  document.documentElement.dataset.setting = isNative ? 'native' : 'web';
  const debugLog = (message: string) => {
    if (settings.debug) console.debug(message);
  };
  for (const message of refused) debugLog(message);
  step('settings');

  // Utilities: the user identifier, and the reporter through which analytics and activity
  // records leave the page.
  const platform = currentPlatform();
  createCookie(document, new Date(), location.protocol === 'https:', debugLog);
  // The native lifecycle keeps the online flag; it is made once the notification client exists.
  let mobileApp: MobileApp | undefined;
  const activity = new ActivityReporting({
    isNative,
    isOnline: () => mobileApp?.isDeviceOnline ?? false,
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
  step('utilities');

  // The shell: screens, routes, header tabs and footer links, outbound links.
  const appmodel = createAppModel();
  const form = appmodel.Form();
  const screens = new Map<string, HTMLElement>();
  for (const screen of document.querySelectorAll<HTMLElement>('[data-page]')) screens.set(screen.dataset.page!, screen);
  const tabs = [...document.querySelectorAll<HTMLElement>('.header-tabs .tab')];
  const footerLinks = [...document.querySelectorAll<HTMLAnchorElement>('.footer-links .footer-link')];
  // The Resources screen (its sections, tables and figures) is a chunk of its own, fetched and
  // filled the first time the screen is shown: the first card needs none of it.
  const resourcesContent = optional('resourcesContent');
  let resources: Promise<typeof import('./resources.ts')> | undefined;
  const showResources = () => {
    if (!resourcesContent || resources) return;
    resources = import('./resources.ts');
    resources.then((module) => {
      module.installResources(resourcesContent, settings.otherAppsURL);
      wireOutboundLinks(resourcesContent);
      module.setUpViewers(window);
    }, (error: unknown) => {
      resources = undefined;
      debugLog(`The Resources screen cannot be shown: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // The Terms and About texts are set the first time their screen shows: a start needs neither.
  const staticTexts = new Map<string, [HTMLElement | null, string]>([
    ['terms', [optional('termsContent'), termsHtml]],
    ['aboutApp', [optional('aboutContent'), aboutHtml]],
  ]);
  const showStaticText = (page: string) => {
    const [holder, html] = staticTexts.get(page) ?? [null, ''];
    if (!holder) return;
    setContentHtml(holder, html);
    wireOutboundLinks(holder);
    staticTexts.delete(page);
  };
  const footnote = optional('adviceFootnote');
  if (footnote) setContentHtml(footnote, adviceFootnote);

  const unmarkAll = () => {
    for (const item of [...tabs, ...footerLinks]) {
      item.classList.remove('selected', 'active');
      item.removeAttribute('aria-current');
    }
  };
  const resultArea = optional('emailresult');
  const skipAnchor = document.querySelector<HTMLAnchorElement>('a.skip-link');
  const skipLink = skipAnchor ? installSkipLink(skipAnchor) : undefined;
  // What a press does that its next card need not wait for; page scrolls start there too.
  const chores = new AfterPaint(window);
  const router = new Router(screens, 'calculator', {
    before: (page) => {
      // What the last press left for after its paint (the Advice screen among it) is done
      // before any screen shows, however the route changed.
      chores.flush();
      // Leaving Evaluate, its place is kept: coming back (the Evaluate button, the tab, Back)
      // returns to the card the person left, not to the top.
      if (router.page === 'calculator' && page !== 'calculator') evaluatePlace = window.scrollY;
      // The console keeps its place while it flips between its own screen and the advice.
      if (page !== 'test') pageScrollTop();
      // The result page's link route: under a lock, the lock (a later link or Back must not
      // lift it); after a link that could not be replayed, Evaluate.
      if (page === '' && notifications.criticalNotif) return 'notification';
      if (page === '' && links?.keepsEvaluation) return 'calculator';
      // The notification screen shows the lock and nothing else: without one (a reload after
      // the lock was lifted) the route goes to Evaluate, which asks the service again.
      if (page === 'notification' && !notifications.criticalNotif) {
        history.replaceState(history.state, '', `${ROUTE_PREFIX}calculator/`);
        return 'calculator';
      }
      return undefined;
    },
    after: (page) => {
      const name = SCREEN_NAMES[page];
      if (name && !resultArea) document.title = `${name} · Corlune`;
      skipLink?.follow(page, screens.get(page));
      if (page === 'resources') showResources();
      if (page === 'advice' && focusAdviceTitle) {
        focusAdviceTitle = false;
        chores.schedule(() => {
          if (router.page === 'advice') optional('advice-title')?.focus({ preventScroll: true });
        });
      }
      // The lock takes the focus from whatever it hid, to its heading, where reading goes on.
      if (page === 'notification') optional('notification-title')?.focus({ preventScroll: true });
      showStaticText(page);
      if (TAB_SCREENS.has(page)) tabchange(page);
      else if (FOOTER_SCREENS.has(page)) footerChange();
    },
  }, window, resultArea ? '' : 'calculator');
  let evaluatePlace: number | undefined;
  /** "View Full Advice" was pressed: the Advice screen's heading takes the focus once it shows. */
  let focusAdviceTitle = false;
  function tabchange(page: string): void {
    // While no advice exists, both tab screens settle on the Evaluate route.
    if (form.outcomePending.value && location.hash !== `${ROUTE_PREFIX}calculator/`) router.navigate('calculator/');
    // The bars come back first; a critical lock that holds hides them again just below.
    document.body.classList.remove('app-locked');
    unmarkAll();
    pageScrollTop();
    const tab = optional(`${page}-Tab`);
    tab?.classList.add('selected', 'active');
    tab?.setAttribute('aria-current', 'page');
    if (page === 'calculator' && evaluatePlace !== undefined) {
      const place = evaluatePlace;
      evaluatePlace = undefined;
      // After the scrolls to the top that showing a screen asks for.
      window.setTimeout(() => window.scrollTo(0, place), 0);
    }
    // Every showing of Evaluate or Advice asks the notification service again.
    // Sent once the screen is painted: the answer takes a round trip whenever it is asked.
    if (location.hash.includes('advice') || location.hash.includes('calculator')) chores.schedule(() => void notifications.callWebApi(NotificationTypes.critical));
    notifications.checkNotification();
  }
  function footerChange(): void {
    unmarkAll();
    for (const link of footerLinks) {
      const marked = link.getAttribute('href') === location.hash;
      link.classList.toggle('selected', marked);
      if (marked) link.setAttribute('aria-current', 'page');
    }
    if (location.hash.includes('news')) void notifications.callWebApi(NotificationTypes.nonCritical);
    setHeight();
    pageScrollTop();
  }
  appmodel.tabNavigation = (page) => {
    if (page === 'advice') {
      // The Advice tab reports the navigation first (its label names the tab header).
      const header = form.tabHeader.value;
      reporter.gaWrapper('send', 'event', 'Navigation', 'Clicked tab', header === appmodel.FormData.tabHeaderText.Generator ? 'Generator Replace' : header);
      router.navigate('advice/');
    } else {
      router.navigate('calculator/');
    }
  };
  for (const tab of tabs) {
    tab.addEventListener('click', (event) => {
      event.preventDefault();
      appmodel.tabNavigation(tab.id === 'advice-Tab' ? 'advice' : 'calculator');
    });
  }
  for (const link of footerLinks) {
    const label = FOOTER_EVENTS[link.id];
    link.addEventListener('click', () => {
      if (label) reporter.gaWrapper('send', 'event', 'Navigation', 'Clicked tab', label);
    });
  }
  // Links of the static screens that open in a new window (those of the Resources screen once it
  // is filled); links that enter the page with content or notices are not counted.
  const wireOutboundLinks = (root: ParentNode) => {
    for (const link of root.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')) {
      link.rel = 'noopener noreferrer';
      link.addEventListener('click', () => {
        if (link.href.includes(ECHO_TOOL)) reporter.gaWrapper('send', 'event', 'Outbound Link', 'Clicked link', 'ECHO tool');
      });
    }
  };
  wireOutboundLinks(document);
  const scroller = new PageScroller(window, chores);
  installScrollEndStop(scroller);
  const motion = new PageMotion(window, scroller);
  step('shell');

  // The notification client, its lock and the notification screen.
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
  step('notifications');

  // The display texts, the view model and the screens bound to it.
  const template = byId('template');
  const questionset = byId('questionset');
  // Cards are built as they are first shown; the rest follow once the page has loaded.
  const catalogue = new Catalogue(content, template);
  const tableDialog = byId<HTMLDialogElement>('appRecommendationModalWindow');
  // The Advice screen is hidden while a person answers: a press that reaches the advice draws it
  // once the View Full Advice control is painted, and any input draws it first. The start and
  // replays (the flag raised) draw it at once, as they read it straight after.
  let startedUp = false;
  const afterPressPaint = (draw: () => void) => {
    if (startedUp && !ev.isQueryStringOn) chores.schedule(draw);
    else draw();
  };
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
  step('viewmodel');

  // Tooltips and dialogs.
  const tooltips = new Tooltips(document.body);
  const modal = byId<HTMLDialogElement>('appModalWindow');
  installDialog(modal);
  installDialog(tableDialog);
  step('components');

  const screen = new DomScreen({
    questionset,
    template,
    catalogue,
    scroller,
    noAucAlert: optional('noAucAlert'),
    adviceButton: optional('advice_btn'),
    applyPanelRule: () => afterPressPaint(() => advice.customPanelToggle()),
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
  const ev = new Evaluation(content, { screen, reporter, appmodel, debugLog, activityDate: () => isoLocal(new Date(), 'milliseconds') });
  installEvaluateScreen(ev, catalogue, {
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
      if (ev.isQueryStringOn) return;
      chores.schedule(() => {
        if (kind === 'answer') undo?.afterPress();
        else undo?.afterReset();
        if (!resultArea) rememberPath(sessionStorage, content, ev);
      });
    },
    afterPaint: (chore) => chores.schedule(chore),
    openMedia: (target) => {
      openModal(modal, target.title, target.image);
    },
    showAdvice: () => {
      // The screen changes with the route; its heading takes the focus once it is painted
      // (focusing needs the layout, which the frame makes anyway).
      focusAdviceTitle = true;
      router.navigateNow('advice');
    },
  });
  const undoRow = optional('undoRow');
  const undo = undoRow
    ? installUndoReanswer(ev, content, {
      questionset,
      row: undoRow,
      button: byId('restoreAnswers'),
      resetButtons: [optional('resetAll'), optional('newEvaluation')],
      afterRestore: () => rememberPath(sessionStorage, content, ev),
      say: (text) => announce(optional('liveRegion'), text),
    })
    : undefined;
  optional('btnCalRiskNav')?.addEventListener('click', () => {
    reporter.gaWrapper('send', 'event', 'Navigation', 'selected', 'Evaluate');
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
    void sendEmail(ev, {
      settings,
      isNative,
      platform,
      navigate: (address) => window.location.assign(address),
      fetch: (input, init) => window.fetch(input, init),
      now: () => new Date(),
      build: buildLabel,
      reviews,
      withholdUnreviewed: settings.unreviewedAdvice === 'withhold',
    });
  });
  // The result page keeps its place in the history once: the first Back finds the same page
  // again, the next one leaves it.
  if (resultArea) history.pushState(null, '', location.href);

  // Document ready: the start-up walk (which ends by replaying a share link, if any), then the
  // dismissed cards.
  startUp(ev);
  installDisclaimers(ev.area.ids(), content, catalogue, { questionset, storage: localStorage, isReplaying: () => ev.isQueryStringOn });
  const replayPage: ReplayPage = {
    isResultPage: resultArea !== null,
    showActions: () => optional('advice-action')?.classList.remove('invisible'),
    removeTabBars: () => {
      for (const bar of document.querySelectorAll('.tabs-primary')) bar.remove();
      for (const item of [...tabs, ...footerLinks]) item.classList.remove('selected', 'active');
    },
    setScreensVisible: (visible) => {
      for (const element of document.querySelectorAll('.page-wrapper')) element.classList.toggle('invisible', !visible);
    },
    copyAdvice: () => {
      const adviceScreen = optional('advice');
      if (!resultArea || !adviceScreen) return;
      const copy = document.createDocumentFragment();
      for (const child of adviceScreen.children) copy.append(child.cloneNode(true));
      // The copy is a snapshot, not a second Advice screen: its elements carry no ids.
      for (const element of copy.querySelectorAll('[id]')) element.removeAttribute('id');
      resultArea.replaceChildren(copy);
      advice.wire(resultArea);
    },
    showEvaluation: () => router.showPage('calculator'),
    sayIncomplete: () => {
      const calculator = optional('calculator');
      if (!calculator || optional('replayNotice')) return;
      const notice = document.createElement('p');
      notice.id = 'replayNotice';
      notice.className = 'callout warning replay-notice';
      notice.setAttribute('role', 'status');
      notice.textContent = appmodel.FormData.replayIncomplete;
      calculator.prepend(notice);
    },
    scrollToTop: (ms) => scroller.scrollToTop(ms),
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    debugLog,
    showShared: (shared) => {
      if (resultArea) showSharedEvaluation(resultArea, shared, content, `index.html${NEW_EVALUATION_ROUTE}`);
    },
  };
  // The result page replays its link, and each other link the same tab opens later.
  const links = resultArea
    ? new ResultPageLinks(ev, replayPage, {
      clear: () => {
        resetAll(ev);
        chores.flush();
        resultArea.replaceChildren();
        optional('replayNotice')?.remove();
        optional('advice-action')?.classList.add('invisible');
      },
      settle: (result) => {
        if (result.kind !== 'incomplete') router.show();
      },
    })
    : undefined;
  const replay = links ? links.start(document.location.href) : queryStringParser(ev, document.location.href, replayPage);
  if (links) for (const type of ['popstate', 'hashchange']) window.addEventListener(type, () => links.follow(document.location.href));
  // Without a share link the main page carries on with the evaluation of this tab, if any,
  // unless its address asks for a blank start.
  const restored = replay.kind === 'ordinary' && !startsNewEvaluation(window, sessionStorage) && restorePath(sessionStorage, content, ev, debugLog);
  step('startup');
  hideAllDoNotShowMeAgain(ev);
  step('dismissed');
  startedUp = true;
  // The path verification console, on the main page only; it asks for its set list once the
  // first screen is painted (below).
  let askForSets: (() => void) | undefined;
  const consoleScreen = optional('test');
  if (consoleScreen) {
    const console_ = new PathConsole({
      ev,
      content,
      parts: {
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
      },
      testAPIURL: settings.testAPIURL,
      fetch: (input, init) => window.fetch(input, init),
      session: sessionStorage,
      showConsole: () => router.navigate('test'),
      errorLog: (message) => console.warn(message),
      now: () => performance.now(),
    });
    askForSets = () => void console_.getAllSet();
  }
  step('console');
  // After an incomplete replay the Evaluate screen stays, whatever route the link's address names.
  if (replay.kind !== 'incomplete') router.show();
  // Scheduled after the showing, which runs whatever already waits for a paint.
  if (askForSets) chores.schedule(askForSets);

  // The page and its resources have loaded.
  const appLoad = () => {
    if (!ev.isQueryStringOn) {
      for (const element of document.querySelectorAll('.page-wrapper')) element.classList.remove('invisible');
      setHeight();
    }
    // Set up again only once the Resources screen has been filled (its failure is said there).
    resources?.then((module) => module.setUpViewers(window), () => {});
    step('load');
    if (!cardsScheduled) {
      cardsScheduled = true;
      // One card per idle callback: a press arriving meanwhile waits for one card at most.
      catalogue.buildRest(whenIdle, 1);
      // The content's repeated identifiers and texts become one string each (memory only).
      shareEqualTextsGradually(bundle, whenIdle);
    }
  };
  let cardsScheduled = false;
  if (document.readyState === 'complete') appLoad();
  else window.addEventListener('load', appLoad, { once: true });
  // A reloaded evaluation opens at the card that waits (or at the advice it reached), not at the
  // top: once the page has loaded, after the scrolls to the top that showing a screen asks for.
  if (restored) {
    const openAtCurrent = () => window.setTimeout(() => {
      if (router.page !== 'calculator') return;
      const waiting = ev.waitingCard();
      const card = waiting ? document.getElementById(waiting) : null;
      jumpTo(card?.querySelector('.group-section') ?? card ?? optional('adviceControls'));
    }, 0);
    if (document.readyState === 'complete') openAtCurrent();
    else window.addEventListener('load', openAtCurrent, { once: true });
  }

  // Served over the web, the app keeps its files for offline starts (sw.js, made by the build).
  if (!isNative && 'serviceWorker' in navigator && /^https?:$/.test(location.protocol)) {
    void registerOffline(document, navigator, window, debugLog);
  }

  // The native lifecycle: device ready, resume and network events of the phone.
  if (isNative) {
    mobileApp = new MobileApp({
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
      // A phone reports device ready once its bridge has loaded; the simulated one does so now.
      window.setTimeout(() => platform.fire('deviceready'), 0);
    }
  }

  // Opened from a record system: only then is the SMART client fetched (see recordLaunch.ts).
  if (launch) {
    import('./recordLaunch.ts').then((module) => module.openFromRecord(document, advice, ev, settings.baseUrl, launch)).catch((error: unknown) => {
      debugLog(`The record cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  document.documentElement.dataset.ready = '1';
  return { ev, settings, isNative, router };
}
