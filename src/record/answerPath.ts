/**
 * The answer path: the ordered record of what the current evaluation has shown and answered,
 * plus the hidden answers that value sets assign to questions that are never shown.
 *
 * Invariants kept by the operations here and by their callers:
 *  - at most one question entry per question guId;
 *  - a placeholder entry (type "question", empty questionLabel) is always the last entry;
 *  - entries stand in the order first written; the walk only appends;
 *  - `index` is refreshed by every lookup, so positions are always taken from a fresh lookup.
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
  index: number;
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
}

/** Question entries (placeholders included) of `questionID`, in path order; refreshes `index`. */
export function getCardByQuestion(userPathActivity: PathEntry[], questionID: string): PathEntry[] {
  const found: PathEntry[] = [];
  for (let i = 0; i < userPathActivity.length; i++) {
    const entry = userPathActivity[i]!;
    entry.index = i;
    if (entry.questionguId === questionID && entry.type === 'question') found.push(entry);
  }
  return found;
}

/** All question entries in path order; refreshes `index`. */
export function getCardByQuestionOrder(userPathActivity: PathEntry[]): PathEntry[] {
  const found: PathEntry[] = [];
  for (let i = 0; i < userPathActivity.length; i++) {
    const entry = userPathActivity[i]!;
    entry.index = i;
    if (entry.type === 'question') found.push(entry);
  }
  return found;
}

/**
 * Records one entry. `questionOrder` is the caller's proposal (path length + 1, or '' for a
 * message entry). A found placeholder is replaced by appending at its place (it is the last
 * entry); a found entry of the same question label is replaced in place, keeping its order.
 */
export function setPath(
  userActivity: PathEntry[],
  targetRule: string,
  questionGuid: string,
  questionLabel: string,
  answer: AnswerItem[],
  questionOrder: number | '',
  questionText: string,
  inputLabel: string,
  type: EntryType,
): PathEntry {
  const entry: PathEntry = {
    questionguId: questionGuid,
    questionLabel,
    answer,
    questionText,
    type,
    inputText: inputLabel,
    questionOrder,
    index: userActivity.length,
    targetRule,
  };
  const found = getCardByQuestion(userActivity, questionGuid)[0];
  if (found && (found.questionLabel === '' || found.questionLabel === questionLabel)) {
    entry.questionOrder = found.questionOrder;
    if (found.questionLabel === '') {
      userActivity.splice(found.index, 1);
      entry.index = userActivity.length;
      userActivity.push(entry);
    } else {
      entry.index = found.index;
      userActivity[found.index] = entry;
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
 * Records a hidden answer: a later value set for the same question replaces the answer in place.
 */
export function setHiddenAnswer(hidden: HiddenAnswer[], record: HiddenAnswer): void {
  let replaced = false;
  for (const existing of hidden) {
    if (existing.questionguId === record.questionguId) {
      existing.answer = [...record.answer];
      replaced = true;
    }
  }
  if (!replaced) hidden.push(record);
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
