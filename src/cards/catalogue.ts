import {
  MESSAGE_SUBTYPES,
  SubAssetType,
  isAnswer,
  isMedia,
  isRecommendation,
  isReference,
  type RecommendationAsset,
} from '../content/types.ts';
import type { BundleIndex, OfferedAnswer, QuestionCard } from '../content/bundleIndex.ts';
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
  nextRow?: HTMLElement;
  nextButton?: HTMLElement;
}

/** A media button's target: what `openModal` shows. */
export interface MediaTarget {
  title: string;
  image: string;
  keyword: string;
}

export interface Catalogue {
  cards: Map<string, CardDom>;
  media: Map<HTMLElement, MediaTarget>;
}

const MESSAGE_CLASS: Record<string, string> = {
  Intervention: 'warning',
  Information: 'highlighted',
  Instruction: 'info',
};

/** Heading rule: outer paragraph removed, paragraph breaks become line breaks, markup kept. */
export function headingHtml(baseQuestion: string): string {
  return withoutOuterParagraph(baseQuestion).split('</P><P>').join('<br>');
}

/** Answer-text rule: outer paragraph removed, markup kept. */
export function answerHtml(baseAnswer: string): string {
  return withoutOuterParagraph(baseAnswer);
}

/** Message-text rule: every "&nbsp;" removed, everything else kept as rich text. */
export function messageHtml(text: string): string {
  return (text ?? '').split('&nbsp;').join('');
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', attrs: Record<string, string> = {}, children: Node[] = []): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

/** An information icon whose text opens as a tooltip; inside a label it never toggles the input. */
/** An information icon; its accessible name says what it informs about ("More information about LVEF"). */
export function tooltipIcon(text: string, about: string): HTMLButtonElement {
  const name = about.trim() === '' ? 'More information' : `More information about ${about.trim()}`;
  const button = el('button', 'tooltip-icon', { type: 'button', 'aria-label': name, 'data-tooltip': text });
  button.append(icon('info'));
  return button;
}

/**
 * Builds every card of the content once, into the template area: question cards in the order of
 * the question set, then message cards in the order of the asset list.
 */
export function buildCatalogue(content: BundleIndex, template: HTMLElement): Catalogue {
  const catalogue: Catalogue = { cards: new Map(), media: new Map() };
  for (const guid of content.questionCardOrder) {
    const card = content.questionCard(guid);
    if (card) template.append(buildQuestionCard(content, card, catalogue));
  }
  for (const record of content.bundle.assetNode) {
    if (isRecommendation(record) && MESSAGE_SUBTYPES.has(record.assetSubType ?? '') && !catalogue.cards.has(record.guId)) {
      template.append(buildMessageCard(record, catalogue));
    }
  }
  return catalogue;
}

function buildQuestionCard(content: BundleIndex, card: QuestionCard, catalogue: Catalogue): HTMLElement {
  const q = card.question;
  const root = el('div', 'page-wrapper question-card', { id: q.guId, 'data-label': card.inputText });
  const section = el('section', 'row group-section');
  const headingId = `heading-${q.guId}`;
  const heading = el('h2', 'question-heading', { id: headingId });
  setContentHtml(heading, headingHtml(q.baseQuestion ?? ''));
  if (q.helpText) heading.append('\u00a0', tooltipIcon(q.helpText, card.inputText || heading.textContent || ''));
  section.append(heading);

  const answers = el('div', 'answers', { role: card.multiple ? 'group' : 'radiogroup', 'aria-labelledby': headingId });
  const dom: CardDom = { root, section, inputs: new Map(), blocks: new Map() };
  card.answers.forEach((answer, i) => {
    const block = buildAnswerBlock(content, card, answer, catalogue);
    if (i === card.answers.length - 1) block.classList.add('end');
    dom.inputs.set(answer.answerGuid, block.querySelector('input')!);
    dom.blocks.set(answer.answerGuid, block);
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
  catalogue.cards.set(q.guId, dom);
  return root;
}

function buildAnswerBlock(content: BundleIndex, card: QuestionCard, answer: OfferedAnswer, catalogue: Catalogue): HTMLElement {
  const record = content.asset(answer.answerGuid);
  const asset = isAnswer(record) ? record : undefined;
  const media = asset?.mediaGuId ? content.asset(asset.mediaGuId) : undefined;
  const block = el('div', 'question', { 'data-guid': answer.answerGuid });
  const toggle = el('div', `switch ${card.multiple ? 'switch-checkbox' : 'switch-radio'}${isMedia(media) ? ' rotate' : ''}`);
  const input = el('input', '', {
    type: card.multiple ? 'checkbox' : 'radio',
    id: answer.id,
    autocomplete: 'off',
    'data-guid': answer.answerGuid,
    'data-questionguid': card.question.guId,
    'data-label': answer.label,
    'data-disclaimer': answer.disclaimer,
    'data-ga': answer.keywords,
    'data-form-parent': '',
  });
  if (card.multiple) input.setAttribute('data-exclusive', answer.exclusive ? 'True' : 'False');
  else input.setAttribute('name', card.question.externalIdentifier ?? '');

  const label = el('label', 'switch-value', { for: answer.id });
  // Answer labels hold no headings: a label names one choice, it does not head a section.
  const text = el('span', isMedia(media) ? 'answer-text underlined' : 'answer-text');
  setContentHtml(text, answerHtml(asset?.baseAnswer ?? answer.answerText));
  label.append(text);
  if (isMedia(media)) label.append(el('img', 'answer-image', { src: IMAGE_FOLDER + media.fileName, alt: '' }));
  if (asset?.helpText) label.append(tooltipIcon(asset.helpText, answer.answerText));
  // Holds the warning icon, drawn while the block is marked `warning`.
  label.append(el('span', 'state-icon', { 'aria-hidden': 'true' }, [icon('warning')]));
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
    catalogue.media.set(button, { title: reference.title ?? '', image: `Assets\\img\\${file.fileName}`, keyword: reference.keywords ?? '' });
    block.append(button, el('img', 'media-preload', { src: IMAGE_FOLDER + file.fileName, alt: '', hidden: '' }));
  }
  return block;
}

function buildMessageCard(record: RecommendationAsset, catalogue: Catalogue): HTMLElement {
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
  catalogue.cards.set(record.guId, { root, inputs: new Map(), blocks: new Map() });
  return root;
}
