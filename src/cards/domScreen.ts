import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { Screen } from '../engine/ports.ts';
import type { CardState } from '../engine/cardState.ts';
import type { Decision } from '../engine/decision.ts';
import type { Catalogue } from './catalogue.ts';
import { setContentHtml } from '../page/html.ts';
import { icon } from '../page/icons.ts';
import type { PageScroller } from '../page/scroll.ts';

/** What the Evaluate screen's projection needs from the rest of the page. */
export interface DomScreenParts {
  questionset: HTMLElement;
  template: HTMLElement;
  catalogue: Catalogue;
  scroller: PageScroller;
  noAucAlert: HTMLElement | null;
  adviceButton: HTMLElement | null;
  applyPanelRule(): void;
  fillInputs(entries: readonly PathEntry[], hidden: readonly HiddenAnswer[], decisions: ReadonlyMap<string, Decision>): void;
  closeTooltips(): void;
  /** The start-up's minimum-height rule and deferred scroll to the top. */
  startPage(): void;
  /** After a reset: minimum height, tooltips closed, page at the top. */
  resetPage(): void;
}

/**
 * The browser's projection of the engine's question area: moves the cards and mirrors each card's
 * state onto its elements (a card is built the first time it is moved or changed). Every card's
 * elements were kept when it was built, so an update touches one card and never queries the page.
 */
export class DomScreen implements Screen {
  constructor(private readonly parts: DomScreenParts) {}

  moveCard(cardId: string, area: 'questionset' | 'template'): void {
    const card = this.parts.catalogue.card(cardId);
    if (card) (area === 'questionset' ? this.parts.questionset : this.parts.template).append(card.root);
  }

  updateCard(state: Readonly<CardState>): void {
    const card = this.parts.catalogue.card(state.id);
    if (!card) return;
    card.section?.classList.toggle('no-box-shadow', state.flattened);
    card.root.classList.toggle('current-card', state.kind !== 'message' && !state.flattened && state.inQuestionArea);
    card.root.classList.toggle('hide', state.dismissed);
    for (const [guid, input] of card.inputs) {
      input.checked = state.checked.has(guid);
      const block = card.blocks.get(guid)!;
      block.classList.toggle('active', state.active.has(guid));
      const warns = state.warning.has(guid);
      block.classList.toggle('warning', warns);
      const mark = card.warningMarks.get(guid);
      if (warns && mark && !mark.firstChild) mark.append(icon('warning'));
      block.classList.toggle('hide', state.hidden.has(guid));
      block.hidden = state.hidden.has(guid);
    }
    if (card.nextRow) card.nextRow.hidden = !state.nextRowShown;
    if (card.nextButton) {
      card.nextButton.classList.toggle('disabled', state.nextDisabled);
      card.nextButton.setAttribute('aria-disabled', String(state.nextDisabled));
    }
    if (card.continueRow) card.continueRow.hidden = !state.continueShown;
    if (card.continueLink) {
      card.continueLink.classList.toggle('disabled', state.continueDisabled);
      card.continueLink.setAttribute('aria-disabled', String(state.continueDisabled));
    }
  }

  scrollToCard(cardId: string): void {
    const card = this.parts.catalogue.card(cardId);
    if (card) this.parts.scroller.scrollToElement(card.section ?? card.root);
  }

  closeTooltips(): void {
    this.parts.closeTooltips();
  }

  applyPanelRule(): void {
    this.parts.applyPanelRule();
  }

  fillInputs(entries: readonly PathEntry[], hidden: readonly HiddenAnswer[], decisions: ReadonlyMap<string, Decision>): void {
    this.parts.fillInputs(entries, hidden, decisions);
  }

  setNoAdviceAlert(text: string): void {
    if (this.parts.noAucAlert) setContentHtml(this.parts.noAucAlert, text);
  }

  showAdviceButton(): void {
    if (this.parts.adviceButton) this.parts.adviceButton.style.display = 'block';
  }

  setDisclaimer(): void {
    // The pages carry no disclaimer alert: nothing to draw.
  }

  resetPage(): void {
    this.parts.resetPage();
  }

  startPage(): void {
    this.parts.startPage();
  }
}
