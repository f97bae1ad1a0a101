/**
 * Moving between the screens: the hash router with what happens before and after each screen
 * shows (where Evaluate was left, the critical lock, the document title, the skip link, the
 * marked header tab or footer link), the header tabs and the footer links.
 */
import type { AfterPaint } from '../page/afterPaint.ts';
import { NotificationTypes, type NotificationClient } from '../notifications/notificationClient.ts';
import type { PageReporter } from '../reporting/pageReporter.ts';
import type { FormView, ViewModel } from '../viewmodel/appmodel.ts';
import { setHeight } from './layout.ts';
import { Router, ROUTE_PREFIX } from './router.ts';
import { pageScrollTop } from './scrolling.ts';
import type { SkipLink } from './skipLink.ts';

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

export interface NavigationParts {
  /** Every screen by its page id (`data-page`). */
  screens: ReadonlyMap<string, HTMLElement>;
  tabs: readonly HTMLElement[];
  footerLinks: readonly HTMLAnchorElement[];
  /** The result page's advice area; null on the main page. */
  resultArea: HTMLElement | null;
  skipLink: SkipLink | undefined;
  chores: AfterPaint;
  appmodel: ViewModel;
  form: FormView;
  reporter: PageReporter;
}

export interface NavigationDeps {
  /** The notification client; built after the router, read only once a screen shows. */
  notifications(): NotificationClient;
  /** True after a share link on the result page could not be replayed: its route shows Evaluate. */
  keepsEvaluation(): boolean;
  /** Fills a screen whose content is set the first time it shows. */
  fillScreen(page: string): void;
}

function optional<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Makes the router and binds the header tabs and the footer links to it. */
/** "View Full Advice" was pressed: the Advice screen's heading takes the focus once it shows. */
let focusAdviceTitle = false;

/**
 * Shows the Advice screen within the press that asked for it (not a frame later, when the
 * hashchange arrives); its heading takes the focus once it is painted, since focusing needs the
 * layout, which the frame makes anyway.
 */
export function showAdviceFromPress(router: Router): void {
  focusAdviceTitle = true;
  router.navigateNow('advice');
}

export function installNavigation(parts: NavigationParts, deps: NavigationDeps): Router {
  const { screens, tabs, footerLinks, resultArea, skipLink, chores, appmodel, form, reporter } = parts;
  const unmarkAll = () => {
    for (const item of [...tabs, ...footerLinks]) {
      item.classList.remove('selected', 'active');
      item.removeAttribute('aria-current');
    }
  };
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
      if (page === '' && deps.notifications().criticalNotif) return 'notification';
      if (page === '' && deps.keepsEvaluation()) return 'calculator';
      // The notification screen shows the lock and nothing else: without one (a reload after
      // the lock was lifted) the route goes to Evaluate, which asks the service again.
      if (page === 'notification' && !deps.notifications().criticalNotif) {
        history.replaceState(history.state, '', `${ROUTE_PREFIX}calculator/`);
        return 'calculator';
      }
      return undefined;
    },
    after: (page) => {
      const name = SCREEN_NAMES[page];
      if (name && !resultArea) document.title = `${name} · Corlune`;
      skipLink?.follow(page, screens.get(page));
      deps.fillScreen(page);
      if (page === 'advice' && focusAdviceTitle) {
        focusAdviceTitle = false;
        chores.schedule(() => {
          if (router.page === 'advice') optional('advice-title')?.focus({ preventScroll: true });
        });
      }
      // The lock takes the focus from whatever it hid, to its heading, where reading goes on.
      if (page === 'notification') optional('notification-title')?.focus({ preventScroll: true });
      if (TAB_SCREENS.has(page)) markTab(page);
      else if (FOOTER_SCREENS.has(page)) markFooterLink();
    },
  }, window, resultArea ? '' : 'calculator');
  let evaluatePlace: number | undefined;
  function markTab(page: string): void {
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
    if (location.hash.includes('advice') || location.hash.includes('calculator')) chores.schedule(() => void deps.notifications().callWebApi(NotificationTypes.critical));
    deps.notifications().checkNotification();
  }
  function markFooterLink(): void {
    unmarkAll();
    for (const link of footerLinks) {
      const marked = link.getAttribute('href') === location.hash;
      link.classList.toggle('selected', marked);
      if (marked) link.setAttribute('aria-current', 'page');
    }
    if (location.hash.includes('news')) void deps.notifications().callWebApi(NotificationTypes.nonCritical);
    setHeight();
    pageScrollTop();
  }
  appmodel.tabNavigation = (page) => {
    if (page === 'advice') {
      // The Advice tab reports the navigation first (its label names the tab header).
      const header = form.tabHeader.value;
      reporter.analyticsEvent('Navigation', 'Clicked tab', header === appmodel.texts.tabHeaderText.Generator ? 'Generator Replace' : header);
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
      if (label) reporter.analyticsEvent('Navigation', 'Clicked tab', label);
    });
  }
  return router;
}
