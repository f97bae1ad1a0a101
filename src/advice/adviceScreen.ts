import { effect } from '@preact/signals-core';
import { isMedia, type RecommendationAsset } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { CITATION_SEPARATOR, citationParts, guidelineCitations, type Citation } from '../content/citations.ts';
import { contentVersion } from '../content/version.ts';
import { adviceReviewState, NO_REVIEWS, reviewStateText, type Reviews, type ReviewState } from '../content/reviews.ts';
import { adviceRecord, getExpertFieldText, inputLineText, inputsAnswerText, type AdviceBasis, type AdviceRecord, type InputLine } from '../engine/adviceRecord.ts';
import type { Alternative } from '../drivers/alternatives.ts';
import { parsePathString } from '../drivers/replay.ts';
import { whenIdle } from '../page/idle.ts';
import { buildPathString } from './shareLink.ts';
import { isWithheld, WITHHELD_TEXT, withheldBasis } from './withheld.ts';
import { reportedItem, setKey } from '../engine/recommendations.ts';
import type { Decision } from '../engine/decision.ts';
import { markupText } from '../language/labels.ts';
import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { FormView } from '../viewmodel/appmodel.ts';
import { icon } from '../page/icons.ts';
import { IMAGE_FOLDER } from '../page/media.ts';
import { attachFigureViewer, type FigureViewer } from '../page/figureViewer.ts';
import { setContentHtml } from '../page/html.ts';
import { recordStamp, recordText, reviewSummary, versionText, type RecordStamp } from './recordText.ts';

type AlternativesCode = typeof import('../drivers/alternatives.ts');
let alternativesCode: Promise<AlternativesCode> | undefined;

/**
 * The code that works out what other answers would give (it replays whole evaluations): a chunk
 * of its own, since only a visit that reaches the Advice screen runs it. Fetched once; the app
 * asks for it in idle time after the first card, so the Advice screen seldom waits for it.
 */
export function loadAlternatives(): Promise<AlternativesCode> {
  alternativesCode ??= import('../drivers/alternatives.ts');
  // A failed fetch (offline before the worker kept the file) may succeed on a later report.
  alternativesCode.catch(() => {
    alternativesCode = undefined;
  });
  return alternativesCode;
}

export const SLIDE_MS = 100;

export interface AdviceScreenParts {
  list: HTMLElement;
  inputs: HTMLElement;
  /** The dialog that shows an advice item's table. */
  mediaDialog: HTMLDialogElement;
  mediaImage: HTMLImageElement;
  isNative: boolean;
  /** The app's build label ("Build: 19"): with the content version, the version a record names. */
  build?: string;
  /** The current time; a record and a print header are stamped with it. */
  now?: () => Date;
  /** The clinical sign-offs beside the bundle; none when not given. */
  reviews?: Reviews;
  /** Show only advice reviewed as it now reads; the others are withheld, saying why. */
  withholdUnreviewed?: boolean;
  /** When to draw a new list: by default at once (the page may defer a person's press's). */
  schedule?(draw: () => void): void;
}

/**
 * The Advice screen: first the bottom line (one line per advice group, each linking to its
 * item), then one card per advice item of the view state's list, in order, each with its
 * heading, the guideline class and source its text names as badges, a collapsible advice box
 * (with "View Table" where the item has a media record) and, collapsed, the answered inputs it
 * rests on. The list is rendered anew whenever the view state's list is replaced (a report);
 * the report then fills the Inputs summary and each item's basis (`fillInputs`).
 *
 * "Print" prints the screen as a record (see the print rules of main.css); "Copy" puts the same
 * record on the clipboard as plain text.
 */
export class AdviceScreen {
  private readonly stop: () => void;
  private record: AdviceRecord = { items: [], inputs: [] };
  /** Cancels the search for what would change the last report's advice, while it runs. */
  private stopSearch: (() => void) | undefined;
  /** Cancels what the last report left for idle periods (see afterReport), while it waits. */
  private stopIdleWork: (() => void) | undefined;
  private readonly screen: HTMLElement;
  /** The pan-and-zoom viewer of the table dialog, where the dialog has one. */
  private readonly tableViewer: FigureViewer | undefined;

  constructor(
    private readonly content: BundleIndex,
    private readonly form: FormView,
    private readonly parts: AdviceScreenParts,
  ) {
    this.screen = parts.list.closest<HTMLElement>('.screen') ?? parts.list.parentElement ?? parts.list;
    const viewerHolder = parts.mediaDialog.querySelector<HTMLElement>('.image-viewer');
    this.tableViewer = viewerHolder ? attachFigureViewer(viewerHolder) : undefined;
    this.stop = effect(() => {
      const items = this.form.recommendationMessage.value;
      if (this.parts.schedule) this.parts.schedule(() => this.render(items));
      else this.render(items);
    });
    this.wire(this.screen);
    const doc = parts.list.ownerDocument;
    doc.getElementById('printAdvice')?.addEventListener('click', () => this.print());
    doc.getElementById('copyAdvice')?.addEventListener('click', () => void this.copy());
    // Printed from the browser's own menu too: every header then names the moment of printing.
    doc.defaultView?.addEventListener('beforeprint', () => this.stampPrintHeaders(doc));
  }

  /** Makes the toggles, "View Table", the bottom-line links and the basis toggles inside `container` work. */
  wire(container: HTMLElement): void {
    container.addEventListener('click', (event) => this.onClick(event, container));
  }

  dispose(): void {
    this.stop();
    this.stopSearch?.();
    this.stopIdleWork?.();
  }

  /** The record of the last report, as the screen shows it. */
  get shownRecord(): AdviceRecord {
    return this.record;
  }

  /** The version a record names: the build and the content version. */
  get version(): string {
    return versionText(this.parts.build ?? '', contentVersion(this.content.bundle));
  }

  /** The plain-text record of the last report, stamped now. */
  recordText(): string {
    return recordText(this.record, this.stamp());
  }

  private stamp(): RecordStamp {
    return recordStamp(this.parts.now?.() ?? new Date(), this.version);
  }

  /** Whether this installation withholds `item`: it shows only advice reviewed as it now reads. */
  private withheld(item: RecommendationAsset): boolean {
    return isWithheld(this.parts.withholdUnreviewed, this.parts.reviews ?? NO_REVIEWS, this.content, item);
  }

  private render(items: readonly RecommendationAsset[]): void {
    const reviews = this.parts.reviews ?? NO_REVIEWS;
    const states = items.map((item) => adviceReviewState(reviews, this.content, item));
    const withheld = (i: number) => this.parts.withholdUnreviewed === true && states[i]!.state !== 'reviewed';
    const cards = items.map((item, i) => (withheld(i) ? withheldCard(item) : this.card(item, states[i]!)));
    this.parts.list.replaceChildren(...cards);
    const bottomLine = this.screen.querySelector('.bottom-line-list');
    bottomLine?.replaceChildren(...items.map((item, i) => bottomLineItem(item, withheld(i))));
    const summary = this.screen.querySelector('.advice-review-summary');
    if (summary) summary.textContent = items.length === 0 ? '' : reviewSummary(states, contentVersion(this.content.bundle));
  }

  private card(item: RecommendationAsset, review: ReviewState): HTMLElement {
    const card = document.createElement('article');
    card.className = 'advice-card';
    card.setAttribute('data-advice-id', item.externalIdentifier ?? '');
    // The bottom line's links move the focus here.
    card.tabIndex = -1;
    const heading = document.createElement('h3');
    heading.className = 'advice-heading';
    setContentHtml(heading, item.highLiteracyRecommendation ?? '');
    const badges = document.createElement('p');
    badges.className = 'advice-badges';
    for (const citation of guidelineCitations(markupText(item.averageLiteracyRecommendation ?? ''))) badges.append(citationBadge(citation));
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
      view.append(icon('table'), ' View Table');
      box.append(view);
      // On paper there is no dialog to open: the table is printed in the box.
      const record = this.content.asset(media.mediaGuId);
      if (isMedia(record)) {
        const printed = document.createElement('img');
        printed.className = 'print-table';
        printed.src = IMAGE_FOLDER + record.fileName.toLowerCase();
        printed.alt = 'Advice table';
        box.append(printed);
      }
    }
    const basis = document.createElement('div');
    basis.className = 'advice-basis';
    const why = document.createElement('button');
    why.type = 'button';
    why.className = 'basis-toggle';
    why.setAttribute('aria-expanded', 'false');
    why.textContent = 'Why this advice';
    // Every card has these controls: each says which advice it belongs to, its visible text first.
    // Named by label, not by reference: the result page's copy of the screen carries no ids.
    const about = adviceName(item);
    why.setAttribute('aria-label', `Why this advice: ${about}`);
    const body = document.createElement('div');
    body.className = 'basis-body';
    body.hidden = true;
    basis.append(why, body);
    const toggles = document.createElement('div');
    toggles.className = 'advice-toggle';
    const less = toggleLink('viewLess', 'Close Advice Box', about);
    const more = toggleLink('viewMore', 'View Full Advice', about);
    more.hidden = true;
    toggles.append(less, more);
    const reviewed = document.createElement('p');
    reviewed.className = `advice-review review-${review.state}`;
    reviewed.textContent = reviewStateText(review);
    if (badges.childElementCount > 0) card.append(heading, badges, reviewed, box, basis, toggles);
    else card.append(heading, reviewed, box, basis, toggles);
    return card;
  }

  private onClick(event: Event, container: HTMLElement): void {
    const target = event.target as Element;
    const toggle = target.closest('.viewLess, .viewMore');
    if (toggle instanceof HTMLElement) {
      event.preventDefault();
      this.toggleBox(toggle);
      return;
    }
    const view = target.closest('.view-table');
    if (view instanceof HTMLElement && view.dataset.media) {
      this.viewMedia(view.dataset.media);
      return;
    }
    const why = target.closest('.basis-toggle');
    if (why instanceof HTMLElement) {
      const body = why.parentElement?.querySelector<HTMLElement>('.basis-body');
      if (!body) return;
      body.hidden = !body.hidden;
      why.setAttribute('aria-expanded', String(!body.hidden));
      return;
    }
    const line = target.closest('.bottom-line-link');
    if (line instanceof HTMLElement) {
      event.preventDefault();
      const card = [...container.querySelectorAll<HTMLElement>('.advice-card')].find((c) => c.dataset.adviceId === line.dataset.adviceTarget);
      if (!card) return;
      card.scrollIntoView({ block: 'start' });
      card.focus({ preventScroll: true });
    }
  }

  /** Opens or closes the box of the link's own card; the links swap when the slide has ended. */
  toggleBox(link: HTMLElement): void {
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
  applyPanelRule(): void {
    for (const card of this.parts.list.querySelectorAll('.advice-card')) {
      const box = card.querySelector<HTMLElement>('.panelAdvice');
      const less = card.querySelector<HTMLElement>('.viewLess');
      const more = card.querySelector<HTMLElement>('.viewMore');
      // A withheld item has no box to open or close.
      if (!box || !less || !more) continue;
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
    // Each opening shows the whole table, however it was left zoomed.
    this.tableViewer?.reset({ animate: false });
    if (!this.parts.mediaDialog.open) this.parts.mediaDialog.showModal();
    this.parts.mediaDialog.style.removeProperty('top');
  }

  /**
   * After a report: replaces the Inputs summary (one row per answered question entry, in path
   * order; a calculated answer shows what the calculation concluded) and fills each advice
   * item's basis; the print header is stamped once the page is idle.
   */
  fillInputs(entries: readonly PathEntry[], hidden: readonly HiddenAnswer[] = [], decisions: ReadonlyMap<string, Decision> = new Map()): void {
    const items = this.form.recommendationMessage.peek();
    const whole = adviceRecord(this.content, items, entries, hidden, decisions, this.parts.reviews ?? NO_REVIEWS);
    // The copied record says what the screen says: a withheld item by its group and the reason only.
    this.record = { ...whole, items: whole.items.map((item, i) => (this.withheld(items[i]!) ? withheldBasis(item) : item)) };
    this.parts.inputs.replaceChildren(...inputRows(this.record.inputs));
    const cards = this.parts.list.querySelectorAll<HTMLElement>('.advice-card');
    this.record.items.forEach((item, i) => {
      const body = cards[i]?.querySelector('.basis-body');
      if (!body) return;
      const basisLines = item.basis.map((line) => {
        // Marked in words as well as by weight: a screen reader and a black-and-white print
        // both keep the distinction.
        if (!line.deciding) return { parts: [inputLineText(line)] };
        const mark = document.createElement('strong');
        mark.textContent = inputLineText(line);
        return { parts: [mark, ' (decided this)'], className: 'basis-deciding' };
      });
      const parts = titledList('basis-title', 'Based on:', 'basis-list', basisLines.length > 0 ? basisLines : [{ parts: ['no answered input'] }]);
      if (item.conditions.length > 0) {
        parts.push(...titledList('basis-rules-title', 'Rules applied:', 'basis-rules', item.conditions.map((c) => ({ parts: [`${c.words}: ${c.held ? 'yes' : 'no'}`] }))));
      }
      body.replaceChildren(...parts);
    });
    this.findAlternatives(entries);
    this.afterReport();
  }

  /**
   * What a report leaves for the page's idle periods, one step per period, so that neither the
   * press that reached the advice nor the one that shows it waits for it:
   * - stamping the print header: the first long date a page formats costs tens of milliseconds
   *   on a slow phone (the formatter is made then), and printing stamps the headers again anyway;
   * - laying the hidden screen out once, unseen: the first layout of its texts is the dear one
   *   (every word shaped for the first time), and it then falls here rather than on the press
   *   that shows the screen.
   */
  private afterReport(): void {
    this.stopIdleWork?.();
    const doc = this.screen.ownerDocument;
    const win = doc.defaultView;
    if (!win) {
      this.stampPrintHeaders(doc);
      return;
    }
    const steps = [() => this.stampPrintHeaders(doc), () => layOutUnseen(this.screen)];
    this.stopIdleWork = whenIdle(() => {
      steps.shift()?.();
      return steps.length > 0;
    }, () => {
      this.stopIdleWork = undefined;
    }, win);
  }

  /**
   * Works out what other answers would have given, and adds "What would change this advice"
   * under each item's basis once every alternative is known. The search starts only once the
   * list has been painted on screen (its first intersection with the viewport is reported after
   * the frame that showed it) and then runs in idle slices, so neither a press nor the Advice
   * screen's first paint ever waits for it. A later report cancels the search of an earlier one.
   */
  private findAlternatives(entries: readonly PathEntry[]): void {
    this.stopSearch?.();
    const win = this.parts.list.ownerDocument.defaultView;
    const parsed = parsePathString(buildPathString(this.content, entries));
    if (!win || !parsed.ok) return;
    const pieces = parsed.pieces;
    const record = this.record;
    const cards = [...this.parts.list.querySelectorAll<HTMLElement>('.advice-card')];
    const start = () => {
      let stopped = false;
      this.stopSearch = () => {
        stopped = true;
      };
      // The code is usually there already (fetched in idle time after the first card). Where it
      // cannot be had (offline before the worker kept it) the items just go without the part.
      loadAlternatives().then((code) => {
        if (stopped || this.record !== record) return;
        const search = new code.AlternativeSearch(this.content, pieces);
        this.stopSearch = whenIdle(() => search.step(), () => {
          this.stopSearch = undefined;
          if (this.record !== record) return;
          record.items.forEach((item, i) => {
            const body = cards[i]?.querySelector('.basis-body');
            if (body?.isConnected) body.append(...this.alternativesOf(item, search.found, code.itemEffect));
          });
        }, win);
      }, () => {});
    };
    if (typeof win.IntersectionObserver !== 'function') {
      start();
      return;
    }
    const shown = new win.IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      shown.disconnect();
      start();
    });
    shown.observe(this.parts.list);
    this.stopSearch = () => shown.disconnect();
  }

  /**
   * The "What would change this advice" part of one item's basis: each other answer on the
   * cards the item rests on that would put another item in its place or none, then in one line
   * those that would ask more questions first, then how many give this item too.
   */
  private alternativesOf(item: AdviceBasis, found: readonly Alternative[], itemEffect: AlternativesCode['itemEffect']): HTMLElement[] {
    // The cards the item rests on: an answer given after it was filed could not have decided it.
    const cards = new Set(item.basis.map((line) => line.questionguId));
    const title = document.createElement('p');
    title.className = 'basis-alternatives-title';
    title.textContent = 'What would change this advice:';
    const list = document.createElement('ul');
    list.className = 'basis-alternatives';
    const line = (className: string, text: string) => {
      const li = document.createElement('li');
      li.className = className;
      li.textContent = text;
      list.append(li);
    };
    const more: string[] = [];
    let kept = 0;
    for (const alternative of found) {
      if (!cards.has(alternative.card)) continue;
      const effect = itemEffect(alternative, item.adviceId, item.group, (id) => this.groupOf(id));
      const said = `${this.cardName(alternative.card)}: ${this.answersName(alternative.instead)}`;
      if (effect.kind === 'kept') kept++;
      else if (effect.kind === 'question') more.push(said);
      else if (effect.kind === 'replaced') line('alternative-replaced', `${said} instead: “${this.headlineOf(effect.by)}” in its place`);
      else if (effect.kind === 'dropped') line('alternative-dropped', `${said} instead: no ${item.group || 'such'} advice`);
      else line('alternative-stopped', `${said} instead: the evaluation stops without advice`);
    }
    if (more.length > 0) line('alternative-question', `More questions to answer first with ${more.join('; ')}`);
    if (kept > 0) line('alternative-kept', `${kept} other ${kept === 1 ? 'answer' : 'answers'} on these cards give this advice too.`);
    if (list.childElementCount === 0) line('alternative-none', 'No other answer was offered on the cards it rests on.');
    return [title, list];
  }

  /** An advice item's group key, by its id. */
  private groupOf(id: string): string {
    const record = this.content.bundle.assetNode.find((r) => (r as RecommendationAsset).externalIdentifier === id) as RecommendationAsset | undefined;
    return record ? setKey(record) : '';
  }

  private cardName(guid: string): string {
    const card = this.content.questionCard(guid);
    const question = card?.question;
    return markupText(question?.expertQuestion ?? '') || markupText(card?.inputText ?? '') || guid;
  }

  /** An alternative's answers by their short wording (a multiple-answer card's boxes joined). */
  private answersName(ids: readonly string[]): string {
    return ids.map((id) => {
      const input = this.content.input(id);
      return (input && getExpertFieldText(this.content, input.answerGuid)) || id;
    }).join(', ');
  }

  /** An advice item's bottom line, by its id, as its card's heading shows it. */
  private headlineOf(id: string): string {
    const record = this.content.bundle.assetNode.find((r) => (r as RecommendationAsset).externalIdentifier === id) as RecommendationAsset | undefined;
    return (record && markupText(reportedItem(record).highLiteracyRecommendation ?? '')) || id;
  }

  /** Fills every print header of the document (the result page's copy has one too) for now. */
  stampPrintHeaders(doc: Document): void {
    const stamp = this.stamp();
    for (const header of doc.querySelectorAll('.print-header')) {
      const set = (name: string, text: string) => {
        const field = header.querySelector(name);
        if (field) field.textContent = text;
      };
      set('.print-date-iso', stamp.iso);
      set('.print-date-long', stamp.long);
      set('.print-version', stamp.version);
    }
  }

  /** "Print": the headers stamped, then the browser's print dialog. */
  print(): void {
    const doc = this.parts.list.ownerDocument;
    this.stampPrintHeaders(doc);
    doc.defaultView?.print();
  }

  /**
   * "Copy": the plain-text record to the clipboard. Where the browser refuses, the text is shown
   * selected in a box for the reader to copy by hand. The status line says which happened.
   */
  async copy(): Promise<void> {
    const doc = this.parts.list.ownerDocument;
    const text = this.recordText();
    const status = doc.getElementById('copyStatus');
    const fallback = doc.getElementById('copyFallback') as HTMLTextAreaElement | null;
    try {
      await doc.defaultView!.navigator.clipboard.writeText(text);
      if (fallback) fallback.hidden = true;
      if (status) status.textContent = 'Copied: the advice, its basis and the inputs are on the clipboard as plain text.';
    } catch {
      if (fallback) {
        fallback.value = text;
        fallback.hidden = false;
        fallback.select();
      }
      if (status) status.textContent = 'This browser did not allow copying. The text is selected in the box below: copy it from there.';
    }
  }
}

/** A bottom-line entry: the item's group and headline, linking to its card. */
/**
 * In place of an item the installation does not show unreviewed: its group and the plain
 * reason. It keeps the item's id, so the bottom line still leads to it and the console can
 * still see which advice the path gave.
 */
function withheldCard(item: RecommendationAsset): HTMLElement {
  const card = document.createElement('article');
  card.className = 'advice-card advice-withheld';
  card.setAttribute('data-advice-id', item.externalIdentifier ?? '');
  card.tabIndex = -1;
  const heading = document.createElement('h3');
  heading.className = 'advice-heading';
  heading.textContent = `${adviceName(item)}: advice awaiting clinical review`;
  const why = document.createElement('p');
  why.className = 'advice-withheld-text';
  why.textContent = WITHHELD_TEXT;
  card.append(heading, why);
  return card;
}

/** One line for the whole list: how much of it is reviewed, and the content version it names. */
function bottomLineItem(item: RecommendationAsset, withheld = false): HTMLElement {
  const li = document.createElement('li');
  const link = document.createElement('a');
  link.className = 'bottom-line-link';
  link.href = '#!/content/advice';
  link.dataset.adviceTarget = item.externalIdentifier ?? '';
  const topic = document.createElement('span');
  topic.className = 'bottom-line-topic';
  topic.textContent = `${setKey(item)}: `;
  link.append(topic, withheld ? 'awaiting clinical review' : markupText(item.highLiteracyRecommendation ?? ''));
  li.append(link);
  return li;
}

/**
 * What tells one advice card from the others to a screen reader: its group (the list holds one
 * item per group), or its headline where an item names no group.
 */
function adviceName(item: RecommendationAsset): string {
  return setKey(item) || markupText(item.highLiteracyRecommendation ?? '').trim();
}

function toggleLink(className: string, text: string, about: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  link.href = '#';
  link.setAttribute('role', 'button');
  link.setAttribute('aria-label', `${text}: ${about}`);
  link.textContent = text;
  return link;
}

/**
 * A citation badge. Its parts ("ACC/AHA 2020", "Class 2a", "Level B-NR") may go to separate lines
 * on a narrow screen, but none breaks inside itself: a code cut at its hyphen reads as two codes.
 */
function citationBadge(citation: Citation): HTMLElement {
  const badge = document.createElement('span');
  badge.className = 'advice-badge';
  citationParts(citation).forEach((part, i) => {
    if (i > 0) badge.append(CITATION_SEPARATOR);
    const code = document.createElement('span');
    code.className = 'advice-badge-part';
    code.textContent = part;
    badge.append(code);
  });
  return badge;
}

/**
 * Lays out a hidden screen once without showing it (see `.laid-out-ahead` in main.css) and hides
 * it again within the same task, so nothing can see it. A screen that is shown, or no longer in
 * the document, is left alone.
 */
export function layOutUnseen(screen: HTMLElement): void {
  if (!screen.hidden || !screen.isConnected) return;
  screen.classList.add('laid-out-ahead');
  // Reading a size makes the browser lay the screen out now.
  void screen.offsetHeight;
  screen.classList.remove('laid-out-ahead');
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

/**
 * The Inputs summary rows, the children of its description list: per answered question one
 * group of the card's label (markup from the bundle) and, beside it, the answer text. A label
 * and its answer are a term and its description, not headings: the screen's outline stays the
 * screen's own. The rule under each row is drawn by the style (a list holds only its groups).
 */
function inputRows(lines: readonly InputLine[]): HTMLElement[] {
  return lines.map((line) => {
    const row = document.createElement('div');
    row.className = 'inputs-row';
    const label = document.createElement('dt');
    label.className = 'inputs-label';
    if (line.questionMarkup !== '') setContentHtml(label, line.questionMarkup);
    else label.textContent = line.question;
    const value = document.createElement('dd');
    value.className = 'inputs-value highlighted';
    value.textContent = inputsAnswerText(line.answers);
    row.append(label, value);
    return row;
  });
}

/** A titled list of a basis: the title paragraph, then one list item per line. */
function titledList(titleClass: string, title: string, listClass: string, lines: readonly { parts: readonly (string | Node)[]; className?: string }[]): HTMLElement[] {
  const heading = document.createElement('p');
  heading.className = titleClass;
  heading.textContent = title;
  const list = document.createElement('ul');
  list.className = listClass;
  for (const line of lines) {
    const li = document.createElement('li');
    if (line.className) li.className = line.className;
    li.append(...line.parts);
    list.append(li);
  }
  return [heading, list];
}
