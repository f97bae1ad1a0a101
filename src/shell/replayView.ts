/**
 * Opening a share link's answers: the page side of a replay (what it reveals, hides, copies and
 * says), and on the result page the replay of each later link the same tab opens.
 */
import type { AdviceScreen } from '../advice/adviceScreen.ts';
import { replayShareLink, ResultPageLinks, type ReplayPage, type ReplayResult } from '../advice/replay.ts';
import { showSharedEvaluation } from '../advice/sharedNotice.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import type { EvaluationStore } from './evaluationStore.ts';
import type { AfterPaint } from '../page/afterPaint.ts';
import type { PageScroller } from '../page/scroll.ts';
import type { ViewModel } from '../viewmodel/appmodel.ts';
import type { Router } from './router.ts';
import { NEW_EVALUATION_ROUTE } from './sessionPath.ts';

export interface ReplayViewParts {
  content: BundleIndex;
  advice: AdviceScreen;
  appmodel: ViewModel;
  router: Router;
  scroller: PageScroller;
  chores: AfterPaint;
  tabs: readonly HTMLElement[];
  footerLinks: readonly HTMLAnchorElement[];
  /** The result page's advice area; null on the main page. */
  resultArea: HTMLElement | null;
  debugLog(message: string): void;
}

export interface ReplayView {
  /** How the share link of the page's own address went ("ordinary" without one). */
  replay: ReplayResult;
  /** The result page's links; undefined on the main page. */
  links: ResultPageLinks | undefined;
}

function optional<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function replayPageOf(parts: ReplayViewParts): ReplayPage {
  const { content, advice, appmodel, router, scroller, tabs, footerLinks, resultArea, debugLog } = parts;
  return {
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
      notice.textContent = appmodel.texts.replayIncomplete;
      calculator.prepend(notice);
    },
    scrollToTop: (ms) => scroller.scrollToTop(ms),
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    debugLog,
    showShared: (shared) => {
      if (resultArea) showSharedEvaluation(resultArea, shared, content, `index.html${NEW_EVALUATION_ROUTE}`);
    },
  };
}

/**
 * Replays the share link of the page's address, if any. The result page replays its link, and
 * each other link the same tab opens later (Back and Forward among them).
 */
export function openReplayView(ev: EvaluationStore, parts: ReplayViewParts): ReplayView {
  const { router, chores, resultArea } = parts;
  const replayPage = replayPageOf(parts);
  const links = resultArea
    ? new ResultPageLinks(ev, replayPage, {
      clear: () => {
        ev.dispatch({ kind: 'reset-all' });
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
  const replay = links ? links.start(document.location.href) : replayShareLink(ev, document.location.href, replayPage);
  if (links) for (const type of ['popstate', 'hashchange']) window.addEventListener(type, () => links.follow(document.location.href));
  return { replay, links };
}
