import {
  AssetType,
  MESSAGE_SUBTYPES,
  isAsset,
  SubAssetType,
  isAnswer,
  isMedia,
  isRecommendation,
  isReference,
  type RecommendationAsset,
} from '../content/types.ts';
import type { BundleIndex, OfferedAnswer, QuestionCard } from '../content/bundleIndex.ts';
import type { FormAsset } from '../content/types.ts';
import { contentFragment, setContentHtml } from '../page/html.ts';
import { icon } from '../page/icons.ts';
import { IMAGE_FOLDER } from '../page/media.ts';
import { withoutOuterParagraph } from '../language/labels.ts';

/** The elements of one built card, kept so that no update ever searches the page. */
export interface CardDom {
  root: HTMLElement;
  /** The section that carries the flattened state (question and form cards). */
  section?: HTMLElement;
  /** answer guid -> input, and answer guid -> answer block. */
  inputs: Map<string, HTMLInputElement>;
  blocks: Map<string, HTMLElement>;
  /** answer guid -> the place of the warning icon, drawn there the first time the answer warns. */
  warningMarks: Map<string, HTMLElement>;
  nextRow?: HTMLElement;
  nextButton?: HTMLElement;
  /** Form cards: the continue control's row and its link. */
  continueRow?: HTMLElement;
  continueLink?: HTMLElement;
}

/** A media button's target: what `openModal` shows. */
export interface MediaTarget {
  title: string;
  image: string;
  keyword: string;
}

/**
 * Every card of the content, built into the template area the first time something asks for it
 * (the walk shows it, or its state changes), so the first card does not wait for the other
 * forty-odd. `buildRest` builds the remaining cards a few at a time when the page is idle, after
 * which every card is in the document as if all had been built at start.
 */
export class Catalogue {
  /** Button -> what it opens, for the media buttons of the cards built so far. */
  readonly media = new Map<HTMLElement, MediaTarget>();
  private readonly built = new Map<string, CardDom>();
  /**
   * Card id -> how to build it, in template order: question cards, then message cards. A question's
   * card data is made by the builder too, so that a start indexes only the cards it shows.
   */
  private readonly builders = new Map<string, () => CardDom | undefined>();

  constructor(private readonly content: BundleIndex, private readonly template: HTMLElement) {
    for (const guid of content.questionCardOrder) {
      this.builders.set(guid, () => {
        const card = this.content.questionCard(guid);
        return card && buildQuestionCard(this.content, card, this.media);
      });
    }
    for (const record of content.bundle.assetNode) {
      if (isRecommendation(record) && MESSAGE_SUBTYPES.has(record.assetSubType ?? '') && !this.builders.has(record.guId)) {
        this.builders.set(record.guId, () => buildMessageCard(record));
      } else if (isAsset(record) && record.assetType === AssetType.Form && !this.builders.has(record.guId)) {
        this.builders.set(record.guId, () => buildFormCard(this.content, record as FormAsset, this.media));
      }
    }
  }

  /** The card's elements, built now if they were not; undefined when the content has no such card. */
  card(id: string): CardDom | undefined {
    const known = this.built.get(id);
    if (known) return known;
    const build = this.builders.get(id);
    if (!build) return undefined;
    const dom = build();
    if (!dom) return undefined;
    this.built.set(id, dom);
    this.template.append(dom.root);
    return dom;
  }

  /**
   * Builds the cards not yet built, in template order, `slice` of them per call of `schedule`'s
   * callback, so that no long task keeps a press waiting. Returns once it has scheduled the first
   * slice.
   */
  buildRest(schedule: (next: () => void) => void, slice = 4): void {
    const pending = [...this.builders.keys()].filter((id) => !this.built.has(id));
    const step = () => {
      for (const id of pending.splice(0, slice)) this.card(id);
      if (pending.length > 0) schedule(step);
    };
    schedule(step);
  }
}

const MESSAGE_CLASS: Record<string, string> = {
  Intervention: 'warning',
  Information: 'highlighted',
  Instruction: 'info',
};

/** Heading rule: outer paragraph removed, paragraph breaks become line breaks, markup kept. */
function headingHtml(baseQuestion: string): string {
  return withoutOuterParagraph(baseQuestion).split('</P><P>').join('<br>');
}

/** Answer-text rule: outer paragraph removed, markup kept. */
function answerHtml(baseAnswer: string): string {
  return withoutOuterParagraph(baseAnswer);
}

/** Message-text rule: every "&nbsp;" removed, everything else kept as rich text. */
function messageHtml(text: string): string {
  return (text ?? '').split('&nbsp;').join('');
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', attrs: Record<string, string> = {}, children: Node[] = []): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

/**
 * An information icon whose text opens as a tooltip (see the shell's tooltips); inside a label it
 * never toggles the input. Its accessible name says what it informs about ("More information
 * about LVEF"); while its tooltip is open it is also described by the tooltip's text.
 */
function tooltipIcon(text: string, about: string): HTMLButtonElement {
  const name = about.trim() === '' ? 'More information' : `More information about ${about.trim()}`;
  const button = el('button', 'tooltip-icon', { type: 'button', 'aria-label': name, 'aria-expanded': 'false', 'data-tooltip': text });
  button.append(icon('info'));
  return button;
}

function buildQuestionCard(content: BundleIndex, card: QuestionCard, media: Map<HTMLElement, MediaTarget>): CardDom {
  const q = card.question;
  const root = el('div', 'page-wrapper question-card', { id: q.guId, 'data-label': card.inputText });
  const section = el('section', 'row group-section');
  const headingId = `heading-${q.guId}`;
  const heading = el('h2', 'question-heading', { id: headingId });
  setContentHtml(heading, headingHtml(q.baseQuestion ?? ''));
  if (q.helpText) {
    // The icon follows the heading on its last line but stands outside it: the heading, and the
    // answer group it names, must say the question alone, not "More information about …" too.
    const title = el('div', 'question-title', {}, [heading, document.createTextNode('\u00a0'), tooltipIcon(q.helpText, card.inputText || heading.textContent || '')]);
    section.append(title);
  } else {
    section.append(heading);
  }

  const answers = el('div', 'answers', { role: card.multiple ? 'group' : 'radiogroup', 'aria-labelledby': headingId });
  const dom: CardDom = { root, section, inputs: new Map(), blocks: new Map(), warningMarks: new Map() };
  card.answers.forEach((answer, i) => {
    const block = buildAnswerBlock(content, card, answer, media);
    if (i === card.answers.length - 1) block.classList.add('end');
    dom.inputs.set(answer.answerGuid, block.querySelector('input')!);
    dom.blocks.set(answer.answerGuid, block);
    dom.warningMarks.set(answer.answerGuid, block.querySelector<HTMLElement>('.state-icon')!);
    answers.append(block);
  });
  section.append(answers);
  root.append(section);

  if (q.assetSubType === SubAssetType.MultipleChoiceMultipleAnswers) {
    const row = el('div', 'next-row', { 'data-next-btn': q.guId });
    // A real button: keyboard and screen readers treat it as one. It stays activatable while it
    // looks disabled, as a press with nothing ticked is simply ignored.
    const next = el('button', 'button disabled', { id: 'next_btn', type: 'button', 'aria-disabled': 'true' });
    next.textContent = 'Next';
    row.append(next);
    root.append(row);
    dom.nextRow = row;
    dom.nextButton = next;
  }
  return dom;
}

/**
 * A form card: the form's questions one below the other in one section, each with its answers,
 * and under them the continue control, which walks on once every question is answered. Its
 * inputs carry the form's guId (`data-form-parent`), and ids of their own: the form's questions
 * may have cards of their own elsewhere on the page, and input ids are unique on a page. An
 * input's id is the form's guId, "-", and the answer's id.
 */
function buildFormCard(content: BundleIndex, form: FormAsset, media: Map<HTMLElement, MediaTarget>): CardDom {
  const root = el('div', 'page-wrapper form-card', { id: form.guId, 'data-label': form.label ?? '' });
  const section = el('section', 'row group-section');
  const dom: CardDom = { root, section, inputs: new Map(), blocks: new Map(), warningMarks: new Map() };
  for (const item of form.Items ?? []) {
    const card = content.questionCard(item.questionGuId ?? '');
    if (!card) continue;
    const headingId = `heading-${form.guId}-${card.question.guId}`;
    const heading = el('h3', 'question-heading', { id: headingId });
    setContentHtml(heading, headingHtml(card.question.baseQuestion ?? ''));
    const answers = el('div', 'answers', { role: card.multiple ? 'group' : 'radiogroup', 'aria-labelledby': headingId });
    card.answers.forEach((answer, i) => {
      const block = buildAnswerBlock(content, card, answer, media, form.guId);
      if (i === card.answers.length - 1) block.classList.add('end');
      dom.inputs.set(answer.answerGuid, block.querySelector('input')!);
      dom.blocks.set(answer.answerGuid, block);
      dom.warningMarks.set(answer.answerGuid, block.querySelector<HTMLElement>('.state-icon')!);
      answers.append(block);
    });
    section.append(heading, answers);
  }
  root.append(section);
  const row = el('div', 'continue-row', { 'data-continue': form.guId, hidden: '' });
  // Activatable while it looks disabled, as Next is: a press on an incomplete form does nothing.
  const link = el('button', 'button continue-link disabled', { type: 'button', 'aria-disabled': 'true' });
  link.textContent = 'Continue';
  row.append(link);
  root.append(row);
  dom.continueRow = row;
  dom.continueLink = link;
  return dom;
}

function buildAnswerBlock(content: BundleIndex, card: QuestionCard, answer: OfferedAnswer, mediaTargets: Map<HTMLElement, MediaTarget>, formParent = ''): HTMLElement {
  const record = content.asset(answer.answerGuid);
  const asset = isAnswer(record) ? record : undefined;
  const media = asset?.mediaGuId ? content.asset(asset.mediaGuId) : undefined;
  const block = el('div', 'question', { 'data-guid': answer.answerGuid });
  const toggle = el('div', `switch ${card.multiple ? 'switch-checkbox' : 'switch-radio'}${isMedia(media) ? ' rotate' : ''}`);
  const inputId = formParent === '' ? answer.id : `${formParent}-${answer.id}`;
  const input = el('input', '', {
    type: card.multiple ? 'checkbox' : 'radio',
    id: inputId,
    autocomplete: 'off',
    'data-guid': answer.answerGuid,
    'data-questionguid': card.question.guId,
    'data-label': answer.label,
    'data-disclaimer': answer.disclaimer,
    'data-ga': answer.keywords,
    'data-form-parent': formParent,
  });
  if (card.multiple) input.setAttribute('data-exclusive', answer.exclusive ? 'True' : 'False');
  else input.setAttribute('name', formParent === '' ? card.question.externalIdentifier ?? '' : `${formParent}-${card.question.guId}`);

  const label = el('label', 'switch-value', { for: inputId });
  // Answer labels hold no headings: a label names one choice, it does not head a section.
  const text = el('span', isMedia(media) ? 'answer-text underlined' : 'answer-text');
  setContentHtml(text, answerHtml(asset?.baseAnswer ?? answer.answerText));
  label.append(text);
  if (isMedia(media)) label.append(el('img', 'answer-image', { src: IMAGE_FOLDER + media.fileName, alt: '', loading: 'lazy', decoding: 'async', ...pictureSize(media) }));
  if (asset?.helpText) {
    label.append(tooltipIcon(asset.helpText, answer.answerText));
    // A label names its input by all it holds, the icon's name included: the answer is named by
    // its text alone. Input ids are unique on the page, so the text's id is too.
    text.id = `answer-text-${inputId}`;
    input.setAttribute('aria-labelledby', text.id);
  }
  // Holds the warning icon, drawn while the block is marked `warning`. The icon is added the
  // first time that happens (few answers ever warn), so the cards carry no hidden drawings.
  label.append(el('span', 'state-icon', { 'aria-hidden': 'true' }));
  toggle.append(input, label);
  block.append(toggle);

  const links = [...(asset?.referenceLinkField ?? [])].sort((a, b) => (a.ordering ?? 0) - (b.ordering ?? 0));
  for (const link of links) {
    const reference = content.asset(link.referenceGuId);
    if (!isReference(reference)) continue;
    const file = reference.ReferenceMedia ? content.asset(reference.ReferenceMedia.mediaGuId) : undefined;
    if (!isMedia(file)) continue;
    const button = el('button', 'media-button', { type: 'button' });
    button.append(icon('film'), ' Click to view ECHO image');
    mediaTargets.set(button, { title: reference.title ?? '', image: `Assets\\img\\${file.fileName}`, keyword: reference.keywords ?? '' });
    // Never shown; lazy, so it costs no download (the offline store keeps the file for the window).
    block.append(button, el('img', 'media-preload', { src: IMAGE_FOLDER + file.fileName, alt: '', hidden: '', loading: 'lazy' }));
  }
  return block;
}

/** The width and height attributes of a pictured answer, when its media record gives them. */
function pictureSize(media: { width?: number; height?: number }): Record<string, string> {
  return media.width && media.height ? { width: String(media.width), height: String(media.height) } : {};
}

function buildMessageCard(record: RecommendationAsset): CardDom {
  const subtype = record.assetSubType ?? '';
  const root = el('div', `page-message callout ${MESSAGE_CLASS[subtype] ?? ''}`, { id: record.guId, 'data-id': record.externalIdentifier ?? '' });
  if (subtype === 'Intervention') {
    const bar = el('div', 'close-bar');
    const close = el('button', 'close-button', { type: 'button', 'aria-label': 'Dismiss alert' });
    close.append(icon('close'));
    bar.append(close);
    root.append(bar);
  } else {
    const kind = subtype === 'Information' ? 'heartbeat' : 'info-state';
    root.append(icon(kind, `message-icon icon-${kind}`));
  }
  const text = el('div', 'message-text');
  text.append(contentFragment(messageHtml(record.averageLiteracyRecommendation ?? '')));
  root.append(text);
  if (record.helpText) root.append(tooltipIcon(record.helpText, 'this message'));
  if (subtype === 'Intervention') {
    const p = el('p', 'do-not-show');
    const b = el('b');
    const link = el('a', 'do-not-show-link', { href: '#', role: 'button' });
    link.textContent = 'Do not show me this again';
    b.append(link);
    p.append(b);
    root.append(p);
  }
  return { root, inputs: new Map(), blocks: new Map(), warningMarks: new Map() };
}
