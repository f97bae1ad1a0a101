import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { Screen } from './ports.ts';
import type { CardState } from './cardState.ts';
import type { Decision } from './decision.ts';

/**
 * The command line's screen. The question area itself (card order, current card, answer
 * visibility, ticked answers, Next state) is the engine's own state; this screen keeps what a
 * page would do with the requests that carry no state, so tests and tools can look at them.
 */
export class MemoryScreen implements Screen {
  scrolls: string[] = [];
  panelRuleApplied = 0;
  inputs: readonly PathEntry[] = [];
  hidden: readonly HiddenAnswer[] = [];
  decisions: ReadonlyMap<string, Decision> = new Map();
  noAdviceAlert = '';
  adviceButtonShown = false;
  disclaimer = '';
  pageResets = 0;
  pageStarts = 0;
  tooltipCloses = 0;

  moveCard(_cardId: string, _area: 'questionset' | 'template'): void {}
  updateCard(_card: Readonly<CardState>): void {}
  scrollToCard(cardId: string): void {
    this.scrolls.push(cardId);
  }
  closeTooltips(): void {
    this.tooltipCloses++;
  }
  applyPanelRule(): void {
    this.panelRuleApplied++;
  }
  fillInputs(entries: readonly PathEntry[], hidden: readonly HiddenAnswer[], decisions: ReadonlyMap<string, Decision>): void {
    this.decisions = new Map(decisions);
    this.inputs = entries.map((e) => ({ ...e }));
    this.hidden = hidden.map((h) => ({ ...h }));
  }
  setNoAdviceAlert(text: string): void {
    this.noAdviceAlert = text;
  }
  showAdviceButton(): void {
    this.adviceButtonShown = true;
  }
  setDisclaimer(text: string): void {
    this.disclaimer = text;
  }
  resetPage(): void {
    this.pageResets++;
  }
  startPage(): void {
    this.pageStarts++;
  }
}
