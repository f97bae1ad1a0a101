/**
 * What every family of checks shares: the bundle as `BundleIndex` answers for it, the findings
 * collected so far, and the ways a message names a record or a rule.
 */
import {
  AssetType,
  SubAssetType,
  isAnswer,
  isAsset,
  isMedia,
  isReference,
  type AnswerAsset,
  type Asset,
  type Bundle,
  type NodeRecord,
  type QuestionAsset,
  type Rule,
} from '../types.ts';
import type { BundleIndex, RuleGroups } from '../bundleIndex.ts';
import { quoteValue, subjectText, type Finding } from './findings.ts';

/** Asset types the walk dispatches on; a rule leading to any other type ends the walk there. */
export const WALKED_TYPES: ReadonlySet<string> = new Set([
  AssetType.Form,
  AssetType.StandardQuestion,
  AssetType.Expression,
  AssetType.ValueCheckQuestion,
  AssetType.Algorithm,
  AssetType.Recommendation,
  AssetType.ValueSet,
  AssetType.Report,
]);

/** Sources whose rule sets are taken with the empty label only. */
export const EMPTY_LABEL_SOURCES: ReadonlySet<string> = new Set([
  AssetType.ValueSet,
  AssetType.Recommendation,
  AssetType.Report,
  AssetType.Algorithm,
]);

/** A question whose card takes several answers, and which the walk leaves by the empty label only. */
export function isMultipleAnswer(question: QuestionAsset): boolean {
  return question.assetType === AssetType.StandardQuestion && question.assetSubType === SubAssetType.MultipleChoiceMultipleAnswers;
}

/** Whether two rules are the same edge: a copy of a rule is harmless, a variant is not. */
export function sameRule(a: Rule, b: Rule): boolean {
  return a.guId === b.guId && a.source === b.source && a.label === b.label && a.target === b.target && a.targetRule === b.targetRule;
}

/** What a record is, for messages: `StandardQuestion "LVEF"`, `media record` ... */
export function kindOf(record: NodeRecord): string {
  if (isAsset(record)) {
    // Records of types the program does not read need carry no label.
    return typeof record.label === 'string' ? `${record.assetType} ${quoteValue(record.label, 60)}` : record.assetType;
  }
  if (isMedia(record)) return 'media record';
  if (isReference(record)) return 'reference record';
  return 'record without assetType';
}

export class CheckContext {
  readonly violations: Finding[] = [];
  readonly warnings: Finding[] = [];
  readonly bundle: Bundle;
  readonly rules: readonly Rule[];
  readonly groups: RuleGroups;

  constructor(readonly index: BundleIndex) {
    this.bundle = index.bundle;
    this.rules = index.bundle.rulesJson;
    this.groups = index.ruleGroups();
  }

  /** Records a violation about `subject`, a guId (printed as it is unless it looks odd). */
  violation(check: string, subject: string, message: string): void {
    this.violations.push({ check, subject: subjectText(subject), message });
  }

  /** Records a violation about a label, which is always printed in quotes. */
  labelViolation(check: string, label: string, message: string): void {
    this.violations.push({ check, subject: quoteValue(label), message });
  }

  warning(check: string, subject: string, message: string): void {
    this.warnings.push({ check, subject: subjectText(subject), message });
  }

  /** Trimmed, normalised label of the rule at position `i`. */
  labelKey(i: number): string {
    return this.groups.labelKeys[i] as string;
  }

  /** A transfer rule leaves a GUID equal to its own rule set, and that GUID names no record. */
  isTransferRule(rule: Rule): boolean {
    return rule.source === rule.guId && this.index.record(rule.source) === undefined;
  }

  /** What a GUID names, for messages: `StandardQuestion "LVEF"`, `transfer node`, `nothing`. */
  kind(guid: string): string {
    const record = this.index.record(guid);
    if (record === undefined) return this.groups.transferRules.has(guid) ? 'transfer node' : 'names nothing';
    return kindOf(record);
  }

  asset(guid: string): Asset | undefined {
    const record = this.index.record(guid);
    return record !== undefined && isAsset(record) ? record : undefined;
  }

  /** A GUID followed by what it names. */
  node(guid: string): string {
    return `${subjectText(guid)} (${this.kind(guid)})`;
  }

  /** A rule as messages name it: by its position in the list. */
  rule(i: number): string {
    return `rulesJson[${i}]`;
  }

  /** " (did you mean X?)" when a record's guId differs from `guid` only in case or spaces. */
  guidHint(guid: string): string {
    const meant = this.index.guidSpelledLike(guid);
    return meant !== undefined && meant !== guid ? ` (did you mean ${this.node(meant)}?)` : '';
  }

  /** The answers a question's card offers, in link order: its linked answers but the General ones. */
  shownAnswers(question: QuestionAsset): AnswerAsset[] {
    const answers: AnswerAsset[] = [];
    for (const link of question.QALink) {
      const answer = this.index.record(link.answerGuId);
      if (isAnswer(answer) && answer.assetSubType !== SubAssetType.General) answers.push(answer);
    }
    return answers;
  }
}
