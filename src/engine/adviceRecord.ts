import type { BundleIndex } from '../content/bundleIndex.ts';
import { guidelineCitations, type Citation } from '../content/citations.ts';
import { isAnswer, isExpression, type RecommendationAsset } from '../content/types.ts';
import { expressionWords } from '../language/expressions/index.ts';
import type { Decision } from './decision.ts';
import { adviceReviewState, reviewStateText, type Reviews } from '../content/reviews.ts';
import { contentNamer } from './namer.ts';
import { markupText, normaliseLabel } from '../language/labels.ts';
import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import { setKey } from './recommendations.ts';

/**
 * What a report showed and why, in words a reader checks against the patient: the Inputs
 * summary and, for each advice item, the answered inputs it rests on. Computed from the state
 * the report step leaves (the reported list, the answer path, the hidden answers); it touches
 * no DOM, so the Advice screen, the copied note, the e-mail and `corlune walk` all state the
 * same basis.
 */

/** A hidden answer a computed result came from, named as the command line names hidden answers. */
export interface ComputedFrom {
  questionLabel: string;
  answerLabel: string;
}

/** One answered input: a card's short title and what was answered there. */
export interface InputLine {
  questionguId: string;
  /** The card's short title as plain text. */
  question: string;
  /** The same title as the bundle writes it (it may hold paragraph markup): the Inputs row shows it. */
  questionMarkup: string;
  /**
   * The chosen answers' short (expert) wording, in the order answered; for an answer that
   * handed the question to a calculation ("calculate"), what the calculation concluded.
   */
  answers: string[];
  /** The hidden answers `answers` came from; empty for answers the user chose. */
  computed: ComputedFrom[];
}

export interface AdviceBasis {
  /** The item's `externalIdentifier`. */
  adviceId: string;
  /** Its advice group key. */
  group: string;
  /** The item's heading as plain text: its bottom line. */
  headline: string;
  /** The item's advice text as plain text. */
  text: string;
  /** The guideline class and source its text names. */
  citations: Citation[];
  /**
   * The answered inputs up to and including the card on which the item was filed; `deciding`
   * marks those that the walk which filed it read.
   */
  basis: BasisLine[];
  /** The conditions that walk evaluated before filing the item, in words, in walk order. */
  conditions: ConditionWords[];
  /** Its clinical review state in words ("Not yet clinically reviewed"); absent when not asked for. */
  review?: string;
}

export interface BasisLine extends InputLine {
  /**
   * True for an answer that chose the item: the press that started the walk which filed it, or
   * an answer one of that walk's conditions read. False for context.
   */
  deciding: boolean;
}

export interface ConditionWords {
  /** The condition as the bundle's question and answer names say it. */
  words: string;
  held: boolean;
}

export interface AdviceRecord {
  items: AdviceBasis[];
  inputs: InputLine[];
}

/** The expert wording of an answer, trimmed and normalised; empty when the answer is unknown. */
export function getExpertFieldText(content: BundleIndex, answerGuid: string): string {
  const answer = content.asset(answerGuid);
  return isAnswer(answer) ? normaliseLabel((answer.expertAnswer ?? '').trim()) : '';
}

/**
 * An Inputs row's answer text: the wordings separated by ", ". An answer without wording leaves
 * an empty item ("a, , c"), as the summary has always shown it.
 */
export function inputsAnswerText(answers: readonly string[]): string {
  let text = '';
  for (const answer of answers) text += answer + ', ';
  return text.trim().slice(0, -1);
}

/** A line as the note and the basis list write it: "MR severity: Severe (calculated)". */
export function inputLineText(line: InputLine): string {
  return `${line.question}: ${inputsAnswerText(line.answers)}`;
}

/** What a hidden answer concluded, marked as calculated unless its wording says so itself. */
function computedWording(hidden: HiddenAnswer): string {
  const text = markupText(hidden.answer[0].answerText) || markupText(hidden.answer[0].answerLabel);
  return /calculated/i.test(text) ? text : `${text} (calculated)`;
}

/**
 * The Inputs lines of `entries[0..last]` (every answered question entry, in path order). A
 * hidden answer computed for an entry replaces that entry's answers once it exists by `last`:
 * its value set ran after the press of an entry at or before `last`. A hidden answer computed
 * for no entry on the path stands as a line of its own after the entry that computed it.
 * Hidden answers whose entries the path no longer holds (cut by a changed earlier answer) are
 * stale and left out.
 */
// Stryker disable next-line ArithmeticOperator: the loop below also stops at the end of the path
export function inputLines(content: BundleIndex, entries: readonly PathEntry[], hidden: readonly HiddenAnswer[], last = entries.length - 1): InputLine[] {
  const position = new Map<string, number>();
  entries.forEach((entry, i) => {
    // A question has one entry on a path and hidden answers name question entries only: the
    // test keeps the map to what it is read for.
    // Stryker disable next-line ConditionalExpression,LogicalOperator: see above
    if (entry.type === 'question' && !position.has(entry.questionguId)) position.set(entry.questionguId, i);
  });
  const forEntry = new Map<number, HiddenAnswer[]>();
  const afterEntry = new Map<number, HiddenAnswer[]>();
  for (const h of hidden) {
    // Stryker disable next-line ConditionalExpression: no entry has an undefined guId, so the lookup gives undefined as well
    const setAt = h.setAfter === undefined ? undefined : position.get(h.setAfter);
    // Stryker disable next-line ConditionalExpression: a hidden answer with no place on the path is filed under no position the lines read
    if (setAt === undefined || setAt > last) continue;
    // Stryker disable next-line ConditionalExpression: no entry has an undefined guId, so the lookup gives undefined as well
    const at = h.computedFor === undefined ? undefined : position.get(h.computedFor);
    // Stryker disable next-line LogicalOperator: an undefined position compares false with any number, so `at <= setAt` says it alone
    const [map, key] = at !== undefined && at <= setAt ? [forEntry, at] : [afterEntry, setAt];
    map.set(key, [...(map.get(key) ?? []), h]);
  }
  const lines: InputLine[] = [];
  // Stryker disable next-line ConditionalExpression,EqualityOperator: `last` is a position on the path; the bound only guards a caller's larger one
  for (let i = 0; i <= last && i < entries.length; i++) {
    const entry = entries[i]!;
    // Stryker disable next-line ConditionalExpression: message entries carry no answers, so the type test repeats the answer test
    if (entry.type !== 'question' || entry.answer.length === 0) continue;
    const computed = forEntry.get(i);
    lines.push({
      questionguId: entry.questionguId,
      question: markupText(entry.inputText),
      questionMarkup: entry.inputText,
      answers: computed ? computed.map(computedWording) : entry.answer.map((a) => getExpertFieldText(content, a.answerGuid)),
      computed: (computed ?? []).map(from),
    });
    for (const h of afterEntry.get(i) ?? []) {
      const question = content.asset(h.questionguId) as { layQuestion?: string; baseQuestion?: string } | undefined;
      // Stryker disable next-line OptionalChaining: a hidden answer is recorded only for a question the content holds
      const title = markupText(question?.layQuestion ?? '') || markupText(h.questionText) || h.questionLabel;
      lines.push({ questionguId: h.questionguId, question: title, questionMarkup: title, answers: [computedWording(h)], computed: [from(h)] });
    }
  }
  return lines;
}

function from(h: HiddenAnswer): ComputedFrom {
  return { questionLabel: h.questionLabel, answerLabel: h.answer[0].answerLabel };
}

/**
 * The position of the entry on which an item of group `key` was filed: the last path entry that
 * carries the key (a later filing of the group replaces the item and is anchored later). -1
 * when no entry carries it.
 */
export function filedAt(entries: readonly PathEntry[], key: string): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.latestRKey?.includes(key)) return i;
  return -1;
}

/** The record of a report: `items` is the reported list (display copies), in its order. */
/**
 * Marks the lines that `decision` read. A condition reads a question by label: every path entry
 * and hidden answer of that label counts, and so does a line whose calculated answer came from
 * a hidden answer of that label. Without a decision (an item filed by no walk this evaluation
 * knows of) nothing is marked.
 */
export function markDeciding(
  lines: readonly InputLine[],
  decision: Decision | undefined,
  entries: readonly PathEntry[],
  hidden: readonly HiddenAnswer[],
): BasisLine[] {
  // Stryker disable next-line ArrayDeclaration: without a decision a stand-in guid names no line
  const guids = new Set(decision?.keyedBy ?? []);
  // Stryker disable next-line ArrayDeclaration: without a decision a stand-in label names no question
  const labels = new Set(decision?.labels ?? []);
  for (const e of entries) if (labels.has(e.questionLabel)) guids.add(e.questionguId);
  // Only a stand-alone calculated line carries a hidden question's guId, and the test of its
  // computed labels below marks it all the same.
  // Stryker disable next-line ConditionalExpression: see above
  for (const h of hidden) if (labels.has(h.questionLabel)) guids.add(h.questionguId);
  return lines.map((line) => ({
    ...line,
    deciding: guids.has(line.questionguId) || line.computed.some((c) => labels.has(c.questionLabel)),
  }));
}

/** The conditions of `decision` in words; a text that does not parse is said as written. */
export function conditionWords(content: BundleIndex, decision: Decision | undefined): ConditionWords[] {
  return (decision?.conditions ?? []).map(({ guid, held }) => {
    const asset = content.asset(guid);
    const text = isExpression(asset) ? asset.expression ?? '' : '';
    const parsed = content.expressions.parse(text);
    return { words: parsed.ok ? expressionWords(parsed.ast, contentNamer(content)) : text.trim(), held };
  });
}

export function adviceRecord(
  content: BundleIndex,
  items: readonly RecommendationAsset[],
  entries: readonly PathEntry[],
  hidden: readonly HiddenAnswer[],
  decisions: ReadonlyMap<string, Decision> = new Map(),
  reviews?: Reviews,
): AdviceRecord {
  return {
    items: items.map((item) => {
      const text = markupText(item.averageLiteracyRecommendation ?? '');
      const decision = decisions.get(setKey(item));
      return {
        adviceId: item.externalIdentifier ?? '',
        group: setKey(item),
        headline: markupText(item.highLiteracyRecommendation ?? ''),
        text,
        citations: guidelineCitations(text),
        basis: markDeciding(inputLines(content, entries, hidden, filedAt(entries, setKey(item))), decision, entries, hidden),
        conditions: conditionWords(content, decision),
        ...(reviews ? { review: reviewStateText(adviceReviewState(reviews, content, item)) } : {}),
      };
    }),
    inputs: inputLines(content, entries, hidden),
  };
}
