/**
 * The answer path: the ordered record of what the current evaluation has shown and answered,
 * plus the hidden answers that value sets assign to questions that are never shown.
 *
 * Invariants kept by the operations here and by their callers:
 *  - at most one question entry per question guId;
 *  - a placeholder entry (type "question", empty questionLabel) is always the last entry;
 *  - entries stand in the order first written; the walk only appends.
 * Look-ups never write; a position is asked for with `questionEntryIndex` when it is needed.
 */

export interface AnswerItem {
  answerGuid: string;
  answerLabel: string;
  answerText: string;
}

export type EntryType = 'question' | 'recommendation';

export interface PathEntry {
  questionguId: string;
  /** Empty for a placeholder and for a message entry; the predicates match answers by it. */
  questionLabel: string;
  answer: AnswerItem[];
  questionText: string;
  type: EntryType;
  inputText: string;
  /** 1-based position when the entry was first written; empty text on message entries. */
  questionOrder: number | '';
  /** The current rule set when the entry was written. */
  targetRule: string;
  /** Advice group keys filed while this entry was the last one; absent until first use. */
  latestRKey?: string[];
}

export interface HiddenAnswer {
  questionguId: string;
  questionLabel: string;
  answer: [AnswerItem];
  questionText: string;
  /**
   * Where the value came from, as question guIds of answered path entries: `setAfter` is the
   * entry whose press started the walk that ran the value set; `computedFor` the entry whose
   * press led that walk's sub-algorithm in (a "calculate" answer). Absent when there was none.
   * They say which answers a computed result stands for; the predicates never read them.
   */
  setAfter?: string;
  computedFor?: string;
}

/** The question entries (placeholders included) of `questionID`, in path order. */
export function getCardByQuestion(userActivity: readonly PathEntry[], questionID: string): PathEntry[] {
  return userActivity.filter((entry) => entry.questionguId === questionID && entry.type === 'question');
}

/** The position of the first question entry of `questionID`, or -1. */
export function questionEntryIndex(userActivity: readonly PathEntry[], questionID: string): number {
  return userActivity.findIndex((entry) => entry.questionguId === questionID && entry.type === 'question');
}

/** What a caller records; the latest advice keys are added later, by the walk. */
export type NewPathEntry = Omit<PathEntry, 'latestRKey'>;

/**
 * Records one entry. Its `questionOrder` is the caller's proposal (path length + 1, or '' for a
 * message entry). A found placeholder is replaced by appending at its place (it is the last
 * entry); a found entry of the same question label is replaced in place, keeping its order.
 */
export function setPath(userActivity: PathEntry[], written: NewPathEntry): PathEntry {
  const entry: PathEntry = { ...written };
  const at = questionEntryIndex(userActivity, entry.questionguId);
  const found = userActivity[at];
  if (found && (found.questionLabel === '' || found.questionLabel === entry.questionLabel)) {
    entry.questionOrder = found.questionOrder;
    if (found.questionLabel === '') {
      userActivity.splice(at, 1);
      userActivity.push(entry);
    } else {
      userActivity[at] = entry;
    }
    return entry;
  }
  userActivity.push(entry);
  return entry;
}

/**
 * Removes every entry after position `index`, last one first, and returns them in the order
 * removed so the caller can return their cards to the template area in that order.
 */
export function cutAfter(userActivity: PathEntry[], index: number): PathEntry[] {
  const removed: PathEntry[] = [];
  while (userActivity.length > index + 1) removed.push(userActivity.pop()!);
  return removed;
}

/**
 * Records a hidden answer: a later value set for the same question replaces the answer (and
 * where it came from) in place.
 */
export function setHiddenAnswer(hidden: HiddenAnswer[], record: HiddenAnswer): void {
  let replaced = false;
  for (const existing of hidden) {
    if (existing.questionguId === record.questionguId) {
      existing.answer = [...record.answer];
      existing.setAfter = record.setAfter;
      existing.computedFor = record.computedFor;
      replaced = true;
    }
  }
  if (!replaced) hidden.push(record);
}

/** The entries of the questions answered so far (placeholders and message cards left out), in path order. */
export function answeredEntries(userActivity: readonly PathEntry[]): PathEntry[] {
  return userActivity.filter((e) => e.type === 'question' && e.questionLabel !== '');
}

/** The last entry that holds answers (a question the user answered), or undefined. */
export function lastAnsweredEntry(userActivity: readonly PathEntry[]): PathEntry | undefined {
  for (let i = userActivity.length - 1; i >= 0; i--) {
    const entry = userActivity[i]!;
    if (entry.type === 'question' && entry.answer.length > 0) return entry;
  }
  return undefined;
}

/**
 * A copy that can be written independently of the original. Answer lists are never changed in
 * place (a new answer replaces the list), so they are shared; the key list grows in place.
 */
export function clonePathEntry(entry: PathEntry): PathEntry {
  const copy: PathEntry = { ...entry };
  if (entry.latestRKey) copy.latestRKey = [...entry.latestRKey];
  return copy;
}
