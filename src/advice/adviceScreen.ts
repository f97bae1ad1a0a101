import { effect } from '@preact/signals-core';
import { isAnswer, isMedia, type RecommendationAsset } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { normaliseLabel } from '../language/labels.ts';
import type { PathEntry } from '../record/answerPath.ts';
import type { FormState } from '../viewmodel/appmodel.ts';
import { IMAGE_FOLDER } from '../page/media.ts';
import { setContentHtml } from '../page/html.ts';

export const SLIDE_MS = 100;

export interface AdviceScreenParts {
  list: HTMLElement;
  inputs: HTMLElement;
  /** The dialog that shows an advice item's table. */
  mediaDialog: HTMLDialogElement;
  mediaImage: HTMLImageElement;
  isNative: boolean;
}

/**
 * The Advice screen: one card per advice item of the view state's list, in order, each with its
 * heading, a collapsible advice box and, where the item has a media record, "View Table". The
 * list is rendered anew whenever the view state's list is replaced (a report).
 */
export class AdviceScreen {
  private readonly stop: () => void;

  constructor(
    private readonly content: BundleIndex,
    private readonly form: FormState,
    private readonly parts: AdviceScreenParts,
  ) {
    this.stop = effect(() => this.render(this.form.recommendationMessage.value));
    this.wire(parts.list);
  }

  /** Makes the toggles and "View Table" of the advice cards inside `container` work. */
  wire(container: HTMLElement): void {
    container.addEventListener('click', (event) => this.onClick(event));
  }

  dispose(): void {
    this.stop();
  }

  private render(items: readonly RecommendationAsset[]): void {
    const cards = items.map((item) => this.card(item));
    this.parts.list.replaceChildren(...cards);
  }

  private card(item: RecommendationAsset): HTMLElement {
    const card = document.createElement('article');
    card.className = 'advice-card';
    card.setAttribute('data-advice-id', item.externalIdentifier ?? '');
    const heading = document.createElement('h3');
    heading.className = 'advice-heading';
    setContentHtml(heading, item.highLiteracyRecommendation ?? '');
    const box = document.createElement('div');
    box.className = 'panelAdvice';
    setContentHtml(box, item.averageLiteracyRecommendation ?? '');
    for (const link of box.querySelectorAll('a[href]')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
    const media = item.RecommendationMedia;
    if (media) {
      const view = document.createElement('button');
      view.type = 'button';
      view.className = 'view-table';
      view.dataset.media = media.mediaGuId;
      const icon = document.createElement('span');
      icon.className = 'icon-table';
      icon.setAttribute('aria-hidden', 'true');
      view.append(icon, ' View Table');
      box.append(view);
    }
    const toggles = document.createElement('div');
    toggles.className = 'advice-toggle';
    const less = toggleLink('viewLess', 'Close Advice Box');
    const more = toggleLink('viewMore', 'View Full Advice');
    more.hidden = true;
    toggles.append(less, more);
    card.append(heading, box, toggles);
    return card;
  }

  private onClick(event: Event): void {
    const target = event.target as Element;
    const toggle = target.closest('.viewLess, .viewMore');
    if (toggle instanceof HTMLElement) {
      event.preventDefault();
      this.advicePanelHide(toggle);
      return;
    }
    const view = target.closest('.view-table');
    if (view instanceof HTMLElement && view.dataset.media) this.viewMedia(view.dataset.media);
  }

  /** Opens or closes the box of the link's own card; the links swap when the slide has ended. */
  advicePanelHide(link: HTMLElement): void {
    const card = link.closest('.advice-card');
    const box = card?.querySelector<HTMLElement>('.panelAdvice');
    const less = card?.querySelector<HTMLElement>('.viewLess');
    const more = card?.querySelector<HTMLElement>('.viewMore');
    if (!box || !less || !more) return;
    const opening = box.hidden;
    slide(box, opening, () => {
      less.hidden = !opening;
      more.hidden = opening;
    });
  }

  /** The panel rule: native closes every box; web shows every "Close Advice Box" link. */
  customPanelToggle(): void {
    for (const card of this.parts.list.querySelectorAll('.advice-card')) {
      const box = card.querySelector<HTMLElement>('.panelAdvice')!;
      const less = card.querySelector<HTMLElement>('.viewLess')!;
      const more = card.querySelector<HTMLElement>('.viewMore')!;
      if (this.parts.isNative) {
        box.hidden = true;
        more.hidden = false;
        less.hidden = true;
      } else {
        more.hidden = true;
        less.hidden = false;
      }
    }
  }

  /** Shows a media record's image in the table dialog; an unknown guid does nothing. */
  viewMedia(mediaGuid: string): void {
    const record = this.content.asset(mediaGuid);
    if (!isMedia(record)) return;
    this.parts.mediaImage.src = IMAGE_FOLDER + record.fileName.toLowerCase();
    if (!this.parts.mediaDialog.open) this.parts.mediaDialog.showModal();
    this.parts.mediaDialog.style.removeProperty('top');
  }

  /** Replaces the Inputs summary: one row per answered question entry, in path order. */
  fillInputs(entries: readonly PathEntry[]): void {
    this.parts.inputs.replaceChildren(...getInputs(this.content, entries));
  }
}

function toggleLink(className: string, text: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  link.href = '#';
  link.setAttribute('role', 'button');
  link.textContent = text;
  return link;
}

/** Slides a box open or closed over 100 ms, then calls `done`. */
function slide(box: HTMLElement, open: boolean, done: () => void): void {
  if (open) box.hidden = false;
  const height = `${box.scrollHeight}px`;
  const frames = open ? [{ height: '0px', overflow: 'hidden' }, { height, overflow: 'hidden' }] : [{ height, overflow: 'hidden' }, { height: '0px', overflow: 'hidden' }];
  const finish = () => {
    if (!open) box.hidden = true;
    done();
  };
  if (typeof box.animate !== 'function') return finish();
  box.animate(frames, { duration: SLIDE_MS, easing: 'ease-in-out' }).finished.then(finish, finish);
}

/** The expert wording of an answer, trimmed and normalised; empty when the answer is unknown. */
export function getExpertFieldText(content: BundleIndex, answerGuid: string): string {
  const answer = content.asset(answerGuid);
  return isAnswer(answer) ? normaliseLabel((answer.expertAnswer ?? '').trim()) : '';
}

/** The expert wordings of an entry's answers, separated by ", ". */
export function inputsAnswerText(content: BundleIndex, entry: PathEntry): string {
  let text = '';
  for (const answer of entry.answer) text += getExpertFieldText(content, answer.answerGuid) + ', ';
  return text.trim().slice(0, -1);
}

/** The Inputs summary rows: the card's label (markup) beside the expert wording of the answers. */
export function getInputs(content: BundleIndex, entries: readonly PathEntry[]): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (const entry of entries) {
    if (entry.type !== 'question') continue;
    const row = document.createElement('div');
    row.className = 'inputs-row';
    const label = document.createElement('h4');
    label.className = 'inputs-label';
    setContentHtml(label, entry.inputText);
    const value = document.createElement('h4');
    value.className = 'inputs-value highlighted';
    value.textContent = inputsAnswerText(content, entry);
    row.append(label, value);
    rows.push(row, document.createElement('hr'));
  }
  return rows;
}
