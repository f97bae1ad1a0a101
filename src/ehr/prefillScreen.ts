// Marks the cards the record can answer, as they appear in the question area: the answer the
// record selects gets "From the record: …" and the pre-selected look, but stays unpressed; a
// finding the record holds but cannot safely use is shown on the card, and nothing is marked.
// Only the clinician's tap answers. Runs beside the Evaluate screen, which it never calls.
import { judgeCard, type PrefillTable, type RecordResource } from './prefill.ts';

export interface PrefillParts {
  questionset: HTMLElement;
  table: PrefillTable;
  /** The record's observations and conditions the table's codes found. */
  record: readonly RecordResource[];
  today: Date;
}

/** Marks one card (once: a card keeps its marks when it leaves and comes back). */
function markCard(root: HTMLElement, parts: PrefillParts, selected: Map<string, string>): void {
  if (root.dataset.recordChecked) return;
  const inputs = [...root.querySelectorAll<HTMLInputElement>('input[id]')];
  const ids = new Set(inputs.map((input) => input.id));
  const entries = parts.table.entries.filter((entry) => entry.answers.some((a) => ids.has(a.id)));
  if (entries.length === 0) return;
  root.dataset.recordChecked = '1';
  // Answers hidden on this card (by the answers given so far) are not offered, so not selected.
  const shown = new Set(inputs.filter((input) => !input.closest<HTMLElement>('.question')?.hidden).map((input) => input.id));
  for (const verdict of judgeCard(entries, parts.record, shown, parts.today)) {
    const note = root.ownerDocument.createElement('p');
    note.className = 'record-note';
    note.textContent = verdict.text;
    if (verdict.kind === 'selected') {
      const input = root.ownerDocument.getElementById(verdict.answerId) as HTMLInputElement | null;
      const block = input?.closest<HTMLElement>('.question');
      if (!input || !block) continue;
      note.id = `record-note-${verdict.answerId}`;
      selected.set(verdict.answerId, verdict.text);
      block.classList.add('prefilled');
      block.append(note);
      input.setAttribute('aria-describedby', note.id);
    } else {
      note.classList.add('record-note-unused');
      const answers = root.querySelector('.answers');
      if (answers) answers.before(note);
      else root.append(note);
    }
  }
}

export interface Prefilled {
  /** The texts of the pre-selected answers that are chosen on the cards in the question area now. */
  usedRecordData(): string[];
}

/** Marks the cards in the question area now and every card that arrives there later. */
export function installPrefill(parts: PrefillParts): Prefilled {
  const selected = new Map<string, string>();
  const cards = () => [...parts.questionset.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
  for (const card of cards()) markCard(card, parts, selected);
  // Observed after the engine's whole step: its card moves and state updates are done by then,
  // so the hidden answers of a new card are already hidden.
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement && node.parentElement === parts.questionset) markCard(node, parts, selected);
  });
  observer.observe(parts.questionset, { childList: true });
  return {
    usedRecordData: () =>
      [...selected].filter(([id]) => {
        const input = parts.questionset.ownerDocument.getElementById(id) as HTMLInputElement | null;
        return input?.checked === true && parts.questionset.contains(input);
      }).map(([, text]) => text),
  };
}
