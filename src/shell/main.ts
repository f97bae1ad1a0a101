// Entry of the main document: loads the content, builds the cards, runs the start-up and wires
// the Evaluate and Advice screens. The order matters: the view model and the cards exist before
// the start-up walk writes to them.
import { AdviceScreen } from '../advice/adviceScreen.ts';
import { buildCatalogue } from '../cards/catalogue.ts';
import { DomScreen } from '../cards/domScreen.ts';
import { hideAllDoNotShowMeAgain, installEvaluateScreen } from '../cards/evaluateScreen.ts';
import { setContentHtml } from '../cards/html.ts';
import { PageScroller } from '../cards/scroll.ts';
import { startUp } from '../content/startup.ts';
import type { Bundle } from '../content/types.ts';
import { Content } from '../engine/content.ts';
import { Evaluation } from '../engine/evaluation.ts';
import { PageReporter } from '../reporting/pageReporter.ts';
import { createAppModel } from '../viewmodel/appmodel.ts';
import { html as adviceFootnote } from './content/adviceFootnote.ts';
import { installDialog, openModal } from './dialogs.ts';
import { installStartHeight, setHeight } from './layout.ts';
import { Router } from './router.ts';
import { isNativeAddress } from './settings.ts';
import { Tooltips } from './tooltips.ts';

const bundleUrl = new URL('../../bundle/corlune.bundle.json', import.meta.url);

/** Debug output; on by default. */
const debugFlag = true;
function debugLog(message: string): void {
  if (debugFlag) console.debug(message);
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no element #${id}`);
  return element as T;
}

async function loadContent(): Promise<Content> {
  const response = await fetch(bundleUrl, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`content bundle: HTTP ${response.status}`);
  return new Content((await response.json()) as Bundle);
}

async function start(): Promise<void> {
  const content = await loadContent();
  const isNative = isNativeAddress(document.location.href);
  const appmodel = createAppModel();
  const form = appmodel.Form();
  const reporter = new PageReporter(document, debugLog);

  const template = byId('template');
  const questionset = byId('questionset');
  const catalogue = buildCatalogue(content, template);
  const tooltips = new Tooltips(document.body);
  const scroller = new PageScroller();
  const modal = byId<HTMLDialogElement>('appModalWindow');
  const tableDialog = byId<HTMLDialogElement>('appRecommendationModalWindow');
  installDialog(modal);
  installDialog(tableDialog);
  setContentHtml(byId('adviceFootnote'), adviceFootnote);

  const advice = new AdviceScreen(content, form, {
    list: byId('divAdvice'),
    inputs: byId('inputsection'),
    mediaDialog: tableDialog,
    mediaImage: tableDialog.querySelector('img')!,
    isNative,
  });

  const screen = new DomScreen({
    questionset,
    template,
    catalogue,
    scroller,
    noAucAlert: byId('noAucAlert'),
    adviceButton: byId('advice_btn'),
    applyPanelRule: () => advice.customPanelToggle(),
    fillInputs: (entries) => advice.fillInputs(entries),
    closeTooltips: () => tooltips.resetTooltip(),
    startPage: () => {
      setTimeout(() => window.scrollTo(0, 0), 0);
      installStartHeight();
    },
    resetPage: () => {
      setHeight();
      tooltips.resetTooltip();
      window.scrollTo(0, 0);
    },
  });
  const ev = new Evaluation(content, { screen, reporter, appmodel, debugLog, activityDate: () => new Date().toISOString() });

  const screens = new Map([
    ['calculator', byId('calculator')],
    ['advice', byId('advice')],
  ]);
  const tabs = new Map([
    ['calculator', byId('calculator-Tab')],
    ['advice', byId('advice-Tab')],
  ]);
  const router = new Router(screens, 'calculator', {
    // The Advice screen is reachable only while advice is available.
    before: (page) => (page === 'advice' && form.hasAdvice.value ? 'calculator' : page),
    after: (page) => {
      for (const [id, tab] of tabs) {
        tab.classList.toggle('active', id === page);
        if (id === page) tab.setAttribute('aria-current', 'page');
        else tab.removeAttribute('aria-current');
      }
    },
  });
  appmodel.tabNavigation = (page) => router.navigate(page === 'advice' ? 'advice' : 'calculator/');

  installEvaluateScreen(ev, catalogue, {
    questionset,
    resetAll: byId('resetAll'),
    newEvaluation: byId('newEvaluation'),
    adviceButton: byId('advice_btn'),
    noAdviceRow: byId('noAucAlertRow'),
    adviceControls: byId('adviceControls'),
    openMedia: (target) => openModal(modal, target.title, target.image),
    showAdvice: () => router.navigate('advice'),
  });
  byId('btnCalRiskNav').addEventListener('click', () => {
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

  startUp(ev);
  // An ordinary start (no share link): the advice actions are shown.
  byId('advice-action').classList.remove('invisible');
  hideAllDoNotShowMeAgain(ev);
  router.show();

  const reveal = () => {
    if (ev.isQueryStringOn) return;
    for (const element of document.querySelectorAll('.page-wrapper')) element.classList.remove('invisible');
    setHeight();
  };
  if (document.readyState === 'complete') reveal();
  else window.addEventListener('load', reveal, { once: true });

  // The Advice tab looks disabled while no advice is available.
  const adviceTab = byId('advice-Tab');
  const follow = () => {
    adviceTab.classList.toggle('disabled', form.hasAdvice.value);
    adviceTab.setAttribute('aria-disabled', String(form.hasAdvice.value));
  };
  form.hasAdvice.subscribe(follow);
  document.documentElement.dataset.ready = '1';
}

start().catch((error: unknown) => {
  console.error('Corlune could not start:', error);
});
