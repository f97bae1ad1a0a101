/**
 * The start message (the dismissible Intervention card that opens every evaluation and says what
 * the evaluation covers and that it supports, not replaces, the clinician's judgement) is read
 * once in full. Its first reading ends with the first answer a person gives or with its "Hide"
 * button; from then on it stands on one line, which its "Show" button opens again. The end of the
 * first reading is remembered on the device, so every later start shows the one line.
 *
 * Its text is the content's, untouched: folding only hides what follows the first line.
 */
import { isRecommendation, SubAssetType } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';
import { icon } from '../page/icons.ts';
import type { Catalogue } from './catalogue.ts';

/** Local storage: "1" once the first reading has ended on this device. */
const DISCLAIMER_READ_KEY = 'corluneDisclaimerRead';

type FlagStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface DisclaimerParts {
  questionset: HTMLElement;
  /** Where the end of the first reading is kept; undefined or refusing, it lasts for the page. */
  storage: FlagStore | undefined;
  /** True while answers are pressed without a person (replays): those end no reading. */
  isReplaying(): boolean;
}

interface Foldable {
  root: HTMLElement;
  toggle: HTMLButtonElement;
  label: HTMLElement;
}

function wasRead(storage: FlagStore | undefined): boolean {
  try {
    return storage?.getItem(DISCLAIMER_READ_KEY) === '1';
  } catch {
    return false;
  }
}

function rememberRead(storage: FlagStore | undefined): void {
  try {
    storage?.setItem(DISCLAIMER_READ_KEY, '1');
  } catch {
    // A device that keeps nothing shows the message in full again at the next start.
  }
}

/**
 * Gives the start message its fold and starts it open or folded, as the device remembers.
 * `startCards` are the cards the start-up walk showed, before any answer: only an Intervention
 * message among them is the start message. An Intervention message that a later answer brings is
 * a warning about that answer and always stands in full.
 */
export function installDisclaimers(startCards: readonly string[], content: BundleIndex, catalogue: Catalogue, parts: DisclaimerParts): void {
  const foldables: Foldable[] = [];
  for (const id of startCards) {
    const record = content.asset(id);
    if (!isRecommendation(record) || record.assetSubType !== SubAssetType.Intervention) continue;
    const card = catalogue.card(id);
    if (card) foldables.push(makeFoldable(card.root));
  }
  if (foldables.length === 0) return;

  let read = wasRead(parts.storage);
  for (const foldable of foldables) setOpen(foldable, !read);
  const endFirstReading = () => {
    if (read) return;
    read = true;
    rememberRead(parts.storage);
  };

  parts.questionset.addEventListener('click', (event) => {
    const toggle = (event.target as Element).closest('.disclaimer-toggle');
    const foldable = foldables.find((f) => f.toggle === toggle);
    if (!foldable) return;
    const open = foldable.toggle.getAttribute('aria-expanded') !== 'true';
    setOpen(foldable, open);
    if (!open) endFirstReading();
  });
  // Folded before the walk that the answer starts, so the scroll to the next card is measured
  // with the message already on its one line and nothing moves under the person afterwards.
  parts.questionset.addEventListener('change', (event) => {
    if (read || parts.isReplaying()) return;
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !input.dataset.questionguid) return;
    endFirstReading();
    for (const foldable of foldables) setOpen(foldable, false);
  }, { capture: true });
}

/**
 * Adds the fold's button to a built message card, beside its do-not-show link, controlling the
 * card's text.
 */
function makeFoldable(root: HTMLElement): Foldable {
  root.classList.add('disclaimer');
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'disclaimer-toggle';
  const label = document.createElement('span');
  toggle.append(label, icon('chevron'));
  const text = root.querySelector<HTMLElement>(':scope > .message-text');
  if (text) {
    text.id ||= `message-${root.id}`;
    toggle.setAttribute('aria-controls', text.id);
  }
  const actions = document.createElement('div');
  actions.className = 'disclaimer-actions';
  actions.append(toggle);
  const doNotShow = root.querySelector(':scope > .do-not-show');
  if (doNotShow) actions.append(doNotShow);
  root.append(actions);
  return { root, toggle, label };
}

function setOpen({ root, toggle, label }: Foldable, open: boolean): void {
  root.classList.toggle('collapsed', !open);
  toggle.setAttribute('aria-expanded', String(open));
  label.textContent = open ? 'Hide' : 'Show';
}
