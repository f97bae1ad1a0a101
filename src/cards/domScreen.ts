import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { ActivityRecord } from '../engine/ports.ts';
import type { CardMarks, Effect, ReportEffect } from '../engine/effects.ts';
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
 * marks onto its elements (a card is built the first time it is moved or changed). Every card's
 * elements were kept when it was built, so an update touches one card and never queries the page.
 */
export class DomScreen {
  constructor(private readonly parts: DomScreenParts) {}

  /** Plays one effect of the engine on the page. */
  play(effect: Effect): void {
    switch (effect.kind) {
      case 'move-card':
        return this.moveCard(effect.card, effect.area);
      case 'update-card':
        return this.updateCard(effect.card);
      case 'scroll-to-card':
        return this.scrollToCard(effect.card);
      case 'close-tooltips':
        return this.closeTooltips();
      case 'panel-rule':
        return this.applyPanelRule();
      case 'fill-inputs':
        return this.fillInputs(effect.entries, effect.hidden, new Map(effect.decisions));
      case 'no-advice-alert':
        return this.setNoAdviceAlert(effect.text);
      case 'show-advice-button':
        return this.showAdviceButton();
      case 'disclaimer':
        return this.setDisclaimer();
      case 'reset-page':
        return this.resetPage();
      case 'start-page':
        return this.startPage();
      case 'analytics':
      case 'post-activity':
      case 'debug-log':
        // Not the screen's: see `playOnPage`.
        return;
    }
  }

  moveCard(cardId: string, area: 'questionset' | 'template'): void {
    const card = this.parts.catalogue.card(cardId);
    if (card) (area === 'questionset' ? this.parts.questionset : this.parts.template).append(card.root);
  }

  updateCard(state: CardMarks): void {
    const card = this.parts.catalogue.card(state.id);
    if (!card) return;
    const checked = new Set(state.checked);
    const active = new Set(state.active);
    const warning = new Set(state.warning);
    const hidden = new Set(state.hidden);
    card.section?.classList.toggle('no-box-shadow', state.flattened);
    card.root.classList.toggle('current-card', state.kind !== 'message' && !state.flattened && state.inQuestionArea);
    card.root.classList.toggle('hide', state.dismissed);
    for (const [guid, input] of card.inputs) {
      input.checked = checked.has(guid);
      const block = card.blocks.get(guid)!;
      block.classList.toggle('active', active.has(guid));
      const warns = warning.has(guid);
      block.classList.toggle('warning', warns);
      const mark = card.warningMarks.get(guid);
      if (warns && mark && !mark.firstChild) mark.append(icon('warning'));
      block.classList.toggle('hide', hidden.has(guid));
      block.hidden = hidden.has(guid);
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

/**
 * The page's player of the engine's effects, in the order the engine makes them: the screen's on
 * the Evaluate screen, analytics events and activity records to usage reporting, debug lines to
 * the debug log.
 */
export function playOnPage(screen: DomScreen, reporter: UsageReports, debugLog: (message: string) => void): (effect: Effect) => void {
  return (effect) => {
    switch (effect.kind) {
      case 'analytics':
      case 'post-activity':
        return playReport(reporter, effect);
      case 'debug-log':
        return debugLog(effect.message);
      default:
        return screen.play(effect);
    }
  };
}

/** Where the page's usage reports go: analytics events and activity records, fire-and-forget. */
export interface UsageReports {
  /** One analytics event: command ("send"), hit type ("event"), category, action, label. */
  sendAnalyticsEvent(command: string, hitType: string, category: string, action: string, label: string): void;
  postUserActivity(records: ActivityRecord[]): void;
}

/** Plays one usage report on the page's reporter. */
export function playReport(reporter: UsageReports, effect: ReportEffect): void {
  if (effect.kind === 'analytics') reporter.sendAnalyticsEvent(effect.command, effect.hitType, effect.category, effect.action, effect.label);
  else reporter.postUserActivity(structuredClone(effect.records) as ActivityRecord[]);
}
