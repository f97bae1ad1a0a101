/**
 * The bundle checker: tells a content author what in a loaded bundle the engine cannot work with.
 *
 * Violations break a property that the engine relies on; a bundle with one makes some walk stop
 * where it should not, or take a rule the author did not mean. Warnings are advisory: the engine
 * copes, but the content is probably not what the author meant (a misspelt label in an
 * expression, an expression that does not parse, a record that points at nothing).
 *
 * Every finding prints as `<check>: <guId or label>: <what is wrong and what would fix it>`.
 * `<check>` is a short stable name that authors and tests can search for.
 *
 * Cost: every map is built once from the lists, and every check is one pass over rules, records
 * or rule sets, so checking is linear in the size of the bundle.
 */
import { ExpressionEvaluator, expressionReferences, normaliseExpressionText } from '../language/expressions/index.ts';
import { cardAnswerLabel, normaliseRuleLabel, normaliseLabel } from '../language/labels.ts';
import {
  AssetType,
  SubAssetType,
  isAnswer,
  isAsset,
  isExpression,
  isMedia,
  isQuestion,
  isReadAsset,
  isReference,
  isValueSet,
  type AnswerAsset,
  type Asset,
  type Bundle,
  type ExpressionAsset,
  type NodeRecord,
  type QuestionAsset,
  type Rule,
} from './types.ts';
import { ruleSetSourceKey } from './ruleSetKey.ts';
import { startOfEvaluation } from './start.ts';

export interface Finding {
  /** Stable name of the check, such as `unique-guid`. */
  check: string;
  /** The record concerned: a guId, or a label in quotes; ready to print. */
  subject: string;
  /** What is wrong and what would fix it; values inside are quoted, escaped and clipped. */
  message: string;
}

export interface CheckResult {
  violations: Finding[];
  warnings: Finding[];
}

export function formatFinding(finding: Finding): string {
  return `${finding.check}: ${finding.subject}: ${finding.message}`;
}

// ---------------------------------------------------------------------------------------------
// Message helpers
// ---------------------------------------------------------------------------------------------

/** Longest value (in characters) quoted in a message before it is clipped with "…". */
export const CLIP = 80;

/**
 * A value as a message quotes it: in double quotes, clipped to `max` characters with "…", with
 * control characters (C0, DEL, C1, line and paragraph separators) escaped, so that one finding
 * is always one line however odd the content.
 */
export function quoteValue(value: string, max: number = CLIP): string {
  const chars = Array.from(value);
  const clipped = chars.length > max ? chars.slice(0, max).join('') + '\u2026' : value;
  return JSON.stringify(clipped).replace(/[\u007f-\u009f\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A subject as printed: a plain token (such as a GUID) as it is, anything else quoted. */
export function subjectText(value: string): string {
  return /^[\x21-\x7e]{1,80}$/.test(value) && !value.includes('"') ? value : quoteValue(value);
}

/** A list of quoted values, at most `max` of them, then "and N more". */
function quoteList(values: readonly string[], max = 5): string {
  const shown = values.slice(0, max).map((v) => quoteValue(v, 40));
  return values.length > max ? `${shown.join(', ')} and ${values.length - max} more` : shown.join(', ');
}

function plainList(values: readonly string[], max = 5): string {
  const shown = values.slice(0, max);
  return values.length > max ? `${shown.join(', ')} and ${values.length - max} more` : shown.join(', ');
}

// ---------------------------------------------------------------------------------------------
// Comparison forms
// ---------------------------------------------------------------------------------------------


function sameRule(a: Rule, b: Rule): boolean {
  return a.guId === b.guId && a.source === b.source && a.label === b.label && a.target === b.target && a.targetRule === b.targetRule;
}

function differingFields(a: Rule, b: Rule): string {
  const names = (['label', 'target', 'targetRule'] as const).filter((f) => a[f] !== b[f]);
  return names.join(' and ');
}

/** What a record is, for messages: `StandardQuestion "LVEF"`, `media record` ... */
function kindOf(record: NodeRecord): string {
  if (isAsset(record)) {
    // Records of types the program does not read need carry no label.
    return typeof record.label === 'string' ? `${record.assetType} ${quoteValue(record.label, 60)}` : record.assetType;
  }
  if (isMedia(record)) return 'media record';
  if (isReference(record)) return 'reference record';
  return 'record without assetType';
}

/** Asset types the walk dispatches on; a rule leading to any other type ends the walk there. */
const WALKED_TYPES: ReadonlySet<string> = new Set([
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
const EMPTY_LABEL_SOURCES: ReadonlySet<string> = new Set([
  AssetType.ValueSet,
  AssetType.Recommendation,
  AssetType.Report,
  AssetType.Algorithm,
]);

function isMultipleAnswer(question: QuestionAsset): boolean {
  return question.assetType === AssetType.StandardQuestion && question.assetSubType === SubAssetType.MultipleChoiceMultipleAnswers;
}

// ---------------------------------------------------------------------------------------------
// The checker
// ---------------------------------------------------------------------------------------------

interface ExpressionSite {
  guId: string;
  text: string;
  /** Where the record stands, for the message. */
  where: string;
}

class Checker {
  readonly violations: Finding[] = [];
  readonly warnings: Finding[] = [];

  private readonly rules: readonly Rule[];
  /** Trimmed, normalised label of each rule, by position in `rulesJson`. */
  private readonly labelKeys: string[];
  /** First record per guId: assetNode, then the appended standard-question expressions. */
  private readonly records = new Map<string, NodeRecord>();
  /** Lower-cased, trimmed guId -> guId, to suggest the record a mistyped GUID meant. */
  private readonly guidSpelling = new Map<string, string>();
  /** rule set + source -> positions of its rules in `rulesJson`, in list order. */
  private readonly pairs = new Map<string, number[]>();
  /** rule set -> the distinct sources of its rules, in list order. */
  private readonly setSources = new Map<string, string[]>();
  /** source -> the distinct rule sets that leave it, in list order. */
  private readonly setsLeaving = new Map<string, string[]>();
  /** source -> positions of its rules with an empty label, in any rule set. */
  private readonly emptyLabelRules = new Map<string, number[]>();
  /** transfer node -> position of its first transfer rule. */
  private readonly transferRules = new Map<string, number>();
  /** question label -> questions carrying it. */
  private readonly questionsByLabel = new Map<string, QuestionAsset[]>();
  private readonly questions: QuestionAsset[] = [];
  /** Lower-cased, trimmed question label (as stored and normalised) -> label, for hints. */
  private readonly questionSpelling = new Map<string, string>();

  constructor(private readonly bundle: Bundle) {
    this.rules = bundle.rulesJson;
    for (const record of [...bundle.assetNode, ...bundle.standardQuestionExpression]) {
      if (!this.records.has(record.guId)) this.records.set(record.guId, record);
      const spelling = record.guId.trim().toLowerCase();
      if (!this.guidSpelling.has(spelling)) this.guidSpelling.set(spelling, record.guId);
    }
    for (const record of bundle.assetNode) {
      if (!isQuestion(record)) continue;
      this.questions.push(record);
      const same = this.questionsByLabel.get(record.label);
      if (same) same.push(record);
      else this.questionsByLabel.set(record.label, [record]);
      // Near misses: other case or padding, or a label whose references normalisation changes.
      for (const spelling of [record.label, normaliseLabel(record.label)].map((l) => l.trim().toLowerCase())) {
        if (!this.questionSpelling.has(spelling)) this.questionSpelling.set(spelling, record.label);
      }
    }
    this.labelKeys = this.rules.map((rule) => normaliseRuleLabel(rule.label));
    this.rules.forEach((rule, i) => {
      const key = ruleSetSourceKey(rule.guId, rule.source);
      const list = this.pairs.get(key);
      if (list) {
        list.push(i);
      } else {
        this.pairs.set(key, [i]);
        pushTo(this.setSources, rule.guId, rule.source);
        pushTo(this.setsLeaving, rule.source, rule.guId);
      }
      if (this.labelKeys[i] === '') pushTo(this.emptyLabelRules, rule.source, i);
      if (this.isTransferRule(rule) && !this.transferRules.has(rule.source)) this.transferRules.set(rule.source, i);
    });
  }

  run(): CheckResult {
    this.uniqueGuids();
    this.uniqueQuestionLabels();
    this.uniqueAnswerLabels();
    this.ruleLabelConflicts();
    this.ruleSetsBySource();
    const unusableTargets = this.ruleTargets();
    this.transferTargets();
    this.algorithmRules();
    this.targetRuleSets(unusableTargets);
    this.ruleSetSources();
    this.expressions();
    this.links();
    this.startValues();
    return { violations: this.violations, warnings: this.warnings };
  }

  // --- helpers ---------------------------------------------------------------------------------

  /** Records a violation about `subject`, a guId (printed as it is unless it looks odd). */
  private violation(check: string, subject: string, message: string): void {
    this.violations.push({ check, subject: subjectText(subject), message });
  }

  /** Records a violation about a label, which is always printed in quotes. */
  private labelViolation(check: string, label: string, message: string): void {
    this.violations.push({ check, subject: quoteValue(label), message });
  }

  private warning(check: string, subject: string, message: string): void {
    this.warnings.push({ check, subject: subjectText(subject), message });
  }

  /** A transfer rule leaves a GUID equal to its own rule set, and that GUID names no record. */
  private isTransferRule(rule: Rule): boolean {
    return rule.source === rule.guId && !this.records.has(rule.source);
  }

  /** What a GUID names, for messages: `StandardQuestion "LVEF"`, `transfer node`, `nothing`. */
  private kind(guid: string): string {
    const record = this.records.get(guid);
    if (record === undefined) return this.transferRules.has(guid) ? 'transfer node' : 'names nothing';
    return kindOf(record);
  }

  private asset(guid: string): Asset | undefined {
    const record = this.records.get(guid);
    return record !== undefined && isAsset(record) ? record : undefined;
  }

  /** A GUID followed by what it names. */
  private node(guid: string): string {
    return `${subjectText(guid)} (${this.kind(guid)})`;
  }

  private rule(i: number): string {
    return `rulesJson[${i}]`;
  }

  /** " (did you mean X?)" when a record's guId differs from `guid` only in case or spaces. */
  private guidHint(guid: string): string {
    const meant = this.guidSpelling.get(guid.trim().toLowerCase());
    return meant !== undefined && meant !== guid ? ` (did you mean ${this.node(meant)}?)` : '';
  }

  /** The answers a question's card offers: its linked answers except the General ones. */
  private shownAnswers(question: QuestionAsset): AnswerAsset[] {
    const answers: AnswerAsset[] = [];
    for (const link of question.QALink) {
      const answer = this.records.get(link.answerGuId);
      if (isAnswer(answer) && answer.assetSubType !== SubAssetType.General) answers.push(answer);
    }
    return answers;
  }

  // --- identity -------------------------------------------------------------------------------

  private uniqueGuids(): void {
    const places = new Map<string, string[]>();
    const note = (list: string, records: readonly NodeRecord[]): void => {
      records.forEach((record, i) => {
        const place = `${list}[${i}] (${kindOf(record)})`;
        const seen = places.get(record.guId);
        if (seen) seen.push(place);
        else places.set(record.guId, [place]);
      });
    };
    note('assetNode', this.bundle.assetNode);
    note('standardQuestionExpression', this.bundle.standardQuestionExpression);
    for (const [guid, where] of places) {
      if (where.length < 2) continue;
      this.violation(
        'unique-guid',
        guid,
        `${where.length} records carry this guId: ${plainList(where)}; a lookup by guId finds only the first, so give each record its own GUID`,
      );
    }
  }

  private uniqueQuestionLabels(): void {
    for (const [label, questions] of this.questionsByLabel) {
      if (questions.length < 2) continue;
      this.labelViolation(
        'unique-question-label',
        label,
        `${questions.length} questions carry this label: ${plainList(questions.map((q) => q.guId))}; expressions and the answer path tell questions apart by label, so rename all but one`,
      );
    }
  }

  private uniqueAnswerLabels(): void {
    for (const question of this.questions) {
      const byLabel = new Map<string, string[]>();
      for (const link of question.QALink) {
        const answer = this.records.get(link.answerGuId);
        if (!isAnswer(answer)) continue;
        const label = cardAnswerLabel(answer.label);
        const same = byLabel.get(label);
        if (same) same.push(answer.guId);
        else byLabel.set(label, [answer.guId]);
      }
      for (const [label, guids] of byLabel) {
        if (guids.length < 2) continue;
        const distinct = [...new Set(guids)];
        const what =
          distinct.length === 1
            ? `links the answer ${distinct[0]} ${guids.length} times`
            : `links ${guids.length} answers labelled ${quoteValue(label)}: ${plainList(distinct)}`;
        this.violation(
          'unique-answer-label',
          question.guId,
          `question ${quoteValue(question.label, 60)} ${what}; rules and expressions tell a question's answers apart by label, so ${distinct.length === 1 ? 'link it once' : 'rename all but one'}`,
        );
      }
    }
  }

  // --- rule sets ------------------------------------------------------------------------------

  private ruleLabelConflicts(): void {
    for (const positions of this.pairs.values()) {
      if (positions.length < 2) continue;
      const firstByLabel = new Map<string, number>();
      const reported = new Set<string>();
      for (const i of positions) {
        const key = this.labelKeys[i] as string;
        const first = firstByLabel.get(key);
        if (first === undefined) {
          firstByLabel.set(key, i);
          continue;
        }
        const a = this.rules[first] as Rule;
        const b = this.rules[i] as Rule;
        if (sameRule(a, b) || reported.has(key)) continue;
        reported.add(key);
        const label = key === '' ? 'the empty label' : `the label ${quoteValue(key)}`;
        this.violation(
          'rule-label-conflict',
          a.guId,
          `${this.rule(first)} and ${this.rule(i)} leave ${this.node(a.source)} with ${label} (after trimming and normalisation) but differ in ${differingFields(a, b)}; only ${this.rule(first)} is ever taken, so remove ${this.rule(i)} or give it the label it was meant for`,
        );
      }
    }
  }

  /** Checks that depend on what a rule set leaves: expressions, questions, empty-label sources. */
  private ruleSetsBySource(): void {
    for (const positions of this.pairs.values()) {
      const first = this.rules[positions[0] as number] as Rule;
      const ruleSet = first.guId;
      const source = first.source;
      const record = this.records.get(source);
      if (record === undefined) {
        if (this.transferRules.has(source)) {
          // The transfer rule set itself (rule set = node) is exempt; the node's other rule sets
          // are its return edges, which are taken with the empty label only.
          if (ruleSet !== source) this.emptyLabelOnly(positions, `transfer node ${source}`, 'a transfer node\'s return edges');
        } else {
          this.warning(
            'rule-source',
            ruleSet,
            `${plainList(positions.map((i) => this.rule(i)), 3)} leave ${subjectText(source)}, which names no record and is no transfer node (no rule has it as both guId and source)${this.guidHint(source)}; these rules are never taken`,
          );
        }
        continue;
      }
      if (!isAsset(record)) {
        this.warning('rule-source', ruleSet, `${plainList(positions.map((i) => this.rule(i)), 3)} leave ${this.node(source)}; the walk never stands on a record without assetType, so these rules are never taken`);
        continue;
      }
      const type = record.assetType;
      if (type === AssetType.Expression) {
        this.expressionRuleSet(positions, record as ExpressionAsset);
      } else if (isQuestion(record)) {
        if (isMultipleAnswer(record)) this.emptyLabelOnly(positions, `the multiple-answer question ${quoteValue(record.label, 60)}`, 'a multiple-answer question');
        else this.questionRuleSet(positions, record);
      } else if (EMPTY_LABEL_SOURCES.has(type) && isReadAsset(record)) {
        this.emptyLabelOnly(positions, `the ${type} ${quoteValue(record.label, 60)}`, `a ${type}`);
      } else if (!WALKED_TYPES.has(type)) {
        this.warning('rule-source', ruleSet, `${plainList(positions.map((i) => this.rule(i)), 3)} leave ${this.node(source)}; the walk never stands on a ${type}, so these rules are never taken`);
      }
    }
  }

  private emptyLabelOnly(positions: readonly number[], what: string, kind: string): void {
    for (const i of positions) {
      const key = this.labelKeys[i] as string;
      if (key === '') continue;
      const rule = this.rules[i] as Rule;
      this.violation(
        'empty-label-only',
        rule.guId,
        `${this.rule(i)} leaves ${what} (${rule.source}) with the label ${quoteValue(rule.label)}; the walk leaves ${kind} by the empty label only, so this rule is never taken: clear its label`,
      );
    }
  }

  private expressionRuleSet(positions: readonly number[], expression: ExpressionAsset): void {
    const labels = new Set(positions.map((i) => this.labelKeys[i] as string));
    const missing = ['True', 'False'].filter((l) => !labels.has(l));
    if (missing.length === 0) return;
    const ruleSet = (this.rules[positions[0] as number] as Rule).guId;
    const others = [...labels].filter((l) => l !== 'True' && l !== 'False');
    const found = others.length > 0 ? ` (other labels found: ${quoteList(others)}; the comparison is exact and case-sensitive)` : '';
    this.violation(
      'expression-true-false',
      ruleSet,
      `the rules leaving the Expression ${quoteValue(expression.label, 60)} (${expression.guId}) in this rule set have no ${missing.map((l) => `"${l}"`).join(' and no ')} rule${found}; the walk leaves an expression by the rule labelled exactly "True" or "False", so add ${missing.length === 1 ? 'it' : 'both'}`,
    );
  }

  private questionRuleSet(positions: readonly number[], question: QuestionAsset): void {
    const ruleSet = (this.rules[positions[0] as number] as Rule).guId;
    const labels = new Set(positions.map((i) => this.labelKeys[i] as string));
    const answers = this.shownAnswers(question);
    const answerLabels = new Set(answers.map((a) => cardAnswerLabel(a.label)));
    const unmatched = positions.filter((i) => {
      const key = this.labelKeys[i] as string;
      return key !== '' && !answerLabels.has(key);
    });
    for (const i of unmatched) {
      const rule = this.rules[i] as Rule;
      this.warning(
        'unmatched-rule-label',
        ruleSet,
        `${this.rule(i)} leaves question ${quoteValue(question.label, 60)} with the label ${quoteValue(rule.label)}, which matches none of the answers its card offers (${quoteList([...answerLabels])}); it is never taken`,
      );
    }
    if (labels.has('')) return;
    const missing = answers.filter((a) => !labels.has(cardAnswerLabel(a.label)));
    if (missing.length === 0) return;
    const hint = unmatched.length > 0 ? ` (labels that match no answer: ${quoteList(unmatched.map((i) => (this.rules[i] as Rule).label))})` : '';
    this.violation(
      'question-rule-coverage',
      ruleSet,
      `the rules leaving question ${quoteValue(question.label, 60)} (${question.guId}) in this rule set cover no ${missing.length === 1 ? 'answer' : 'answers'} ${quoteList(missing.map((a) => cardAnswerLabel(a.label)))} and there is no empty-label fallback${hint}; add a rule for each missing answer or one with an empty label`,
    );
  }

  /**
   * Every non-empty target names an asset or a transfer node. Returns the positions of rules
   * whose target names nothing the walk can use, so that the rule-set check does not report the
   * same rule twice.
   */
  private ruleTargets(): Set<number> {
    const unusable = new Set<number>();
    this.rules.forEach((rule, i) => {
      if (rule.target === '' || this.isTransferRule(rule)) return; // terminal; transfer rules: transfer-target
      const record = this.records.get(rule.target);
      if (record === undefined) {
        if (this.transferRules.has(rule.target)) return;
        unusable.add(i);
        this.violation(
          'rule-target',
          rule.guId,
          `${this.rule(i)} leads to ${subjectText(rule.target)}, which names no record and is no transfer node (no rule has it as both guId and source)${this.guidHint(rule.target)}; point the target at an existing asset, or add the transfer rule of that node`,
        );
      } else if (!isAsset(record)) {
        unusable.add(i);
        this.violation('rule-target', rule.guId, `${this.rule(i)} leads to ${this.node(rule.target)}, which is not an asset; point the target at an asset of the graph`);
      } else if (!WALKED_TYPES.has(record.assetType)) {
        unusable.add(i);
        this.warning('target-type', rule.guId, `${this.rule(i)} leads to ${this.node(rule.target)}; the walk does not handle the asset type ${quoteValue(record.assetType)} and ends there`);
      }
    });
    return unusable;
  }

  private transferTargets(): void {
    for (const [node, i] of this.transferRules) {
      const rule = this.rules[i] as Rule;
      const record = this.records.get(rule.target);
      if (this.asset(rule.target)?.assetType === AssetType.Algorithm) continue;
      const found = rule.target === '' ? 'has an empty target' : `leads to ${this.node(rule.target)}${record === undefined ? this.guidHint(rule.target) : ''}`;
      this.violation(
        'transfer-target',
        node,
        `the transfer rule ${this.rule(i)} of this transfer node ${found}; a transfer enters a sub-algorithm, so its target must be an Algorithm asset`,
      );
    }
  }

  private algorithmRules(): void {
    for (const record of this.bundle.assetNode) {
      if (!isReadAsset(record) || record.assetType !== AssetType.Algorithm) continue;
      const positions = this.emptyLabelRules.get(record.guId) ?? [];
      if (positions.length === 0) {
        this.violation(
          'algorithm-rule',
          record.guId,
          `the Algorithm ${quoteValue(record.label, 60)} is the source of no rule with an empty label; the walk enters an algorithm by that rule, whatever the rule set, so add one that leads to its first node`,
        );
        continue;
      }
      const firstAt = positions[0] as number;
      const first = this.rules[firstAt] as Rule;
      const others = positions.filter((i) => !sameRule(this.rules[i] as Rule, first));
      if (others.length === 0) continue;
      this.violation(
        'algorithm-rule',
        record.guId,
        `the Algorithm ${quoteValue(record.label, 60)} is the source of empty-label rules that differ: ${this.rule(firstAt)} and ${plainList(others.map((i) => this.rule(i)))}; the walk always takes ${this.rule(firstAt)}, whatever the rule set, so keep one`,
      );
    }
  }

  private targetRuleSets(unusable: ReadonlySet<number>): void {
    this.rules.forEach((rule, i) => {
      if (rule.target === '' || this.isTransferRule(rule) || unusable.has(i)) return;
      const leaving = this.setsLeaving.get(rule.target) ?? [];
      const choose =
        leaving.length > 0
          ? `set it to a rule set that leaves it: ${plainList(leaving, 3)}`
          : `no rule leaves ${subjectText(rule.target)} at all, so add its outgoing rules`;
      if (rule.targetRule === null) {
        this.violation('target-rule-set', rule.guId, `${this.rule(i)} leads to ${this.node(rule.target)} with targetRule null, which only a transfer rule may have; ${choose}`);
        return;
      }
      if (this.pairs.has(ruleSetSourceKey(rule.targetRule, rule.target))) return;
      const elsewhere = this.setSources.get(rule.targetRule);
      const instead =
        elsewhere === undefined
          ? `, which is no rule set at all`
          : `, but rule set ${subjectText(rule.targetRule)} leaves ${plainList(elsewhere.map((s) => this.node(s)), 2)} instead`;
      this.violation(
        'target-rule-set',
        rule.guId,
        `${this.rule(i)} leads to ${this.node(rule.target)} with targetRule ${subjectText(rule.targetRule)}${instead}; the walk would find no rule to go on by from there: ${choose}`,
      );
    });
  }

  private ruleSetSources(): void {
    for (const [ruleSet, sources] of this.setSources) {
      if (sources.length < 2) continue;
      this.warning(
        'rule-set-source',
        ruleSet,
        `this rule set has rules leaving ${sources.length} nodes: ${plainList(sources.map((s) => this.node(s)), 3)}; a rule set is the outgoing edges of one node in one context, so give each node's rules a rule set of their own`,
      );
    }
  }

  // --- expressions ----------------------------------------------------------------------------

  private expressions(): void {
    const sites: ExpressionSite[] = [];
    this.bundle.assetNode.forEach((record, i) => {
      if (isExpression(record)) sites.push({ guId: record.guId, text: record.expression, where: `assetNode[${i}]` });
    });
    const copies = new Map<string, ExpressionAsset>();
    for (const record of this.bundle.standardQuestionExpression) if (!copies.has(record.guId)) copies.set(record.guId, record);
    for (const question of this.questions) {
      (question.Expression ?? []).forEach((entry, k) => {
        const where = `question ${quoteValue(question.label, 40)} Expression[${k}]`;
        sites.push({ guId: entry.guId, text: entry.expression, where });
        const copy = copies.get(entry.guId);
        if (copy === undefined) {
          this.warning('expression-copy', entry.guId, `${where} has no copy in standardQuestionExpression, so a lookup of ${entry.guId} by guId finds nothing; add the same record there`);
        } else if (copy.expression !== entry.expression) {
          this.warning('expression-copy', entry.guId, `${where} and its copy in standardQuestionExpression have different expression texts (${quoteValue(entry.expression, 40)} and ${quoteValue(copy.expression, 40)}); conditional visibility reads the question's entry, so make the copy equal`);
        }
      });
    }
    // The appended copies last: a copy equal to its question's entry is not reported twice.
    this.bundle.standardQuestionExpression.forEach((record, i) => {
      sites.push({ guId: record.guId, text: record.expression, where: `standardQuestionExpression[${i}]` });
    });

    const evaluator = new ExpressionEvaluator(); // parses each distinct text once
    const done = new Set<string>();
    for (const site of sites) {
      const key = `${site.guId}\u0000${site.text}`;
      if (done.has(key)) continue;
      done.add(key);
      const result = evaluator.parse(site.text);
      if (result.ok) {
        for (const ref of expressionReferences(result.ast)) this.expressionReference(site, ref.question, ref.answers);
        continue;
      }
      // Positions count in the text the parser reads: trimmed, then normalised.
      const read = normaliseExpressionText(site.text);
      const rest = read.slice(result.position);
      const near = rest === '' ? 'at the end' : `near ${quoteValue(rest, 20)}`;
      this.warning(
        'expression-syntax',
        site.guId,
        `${site.where}: the expression does not parse: ${result.message} of ${quoteValue(read, 60)} (${near}); an Expression asset that does not parse ends the walk there, and a visibility expression that does not parse hides nothing`,
      );
    }
  }

  private expressionReference(site: ExpressionSite, questionLabel: string, answers: readonly string[]): void {
    const questions = this.questionsByLabel.get(questionLabel);
    if (questions === undefined) {
      const near = this.questionSpelling.get(questionLabel.trim().toLowerCase());
      const hint = near !== undefined ? ` (did you mean ${quoteValue(near, 60)}? the label must be written exactly)` : '';
      this.warning(
        'expression-reference',
        site.guId,
        `${site.where}: the expression names the question ${quoteValue(questionLabel, 60)}, which is no question's label${hint}; the predicate then always gives its "not answered" value`,
      );
      return;
    }
    // An answer counts under its card label (references decoded) and, for answers that value
    // sets record, under its label as stored.
    const known = new Set<string>();
    const listed: string[] = [];
    for (const question of questions) {
      for (const answer of this.shownAnswers(question)) {
        const label = cardAnswerLabel(answer.label);
        known.add(label);
        known.add(answer.label);
        listed.push(label);
      }
    }
    for (const answer of answers) {
      if (known.has(answer)) continue;
      const near = listed.find((l) => l.trim().toLowerCase() === answer.toLowerCase());
      const hint = near !== undefined ? `did you mean ${quoteValue(near, 60)}? ` : '';
      this.warning(
        'expression-reference',
        site.guId,
        `${site.where}: the expression quotes the answer ${quoteValue(answer, 60)} of question ${quoteValue(questionLabel, 60)}, which has no such answer (its answers: ${quoteList(listed)}); ${hint}the comparison is exact`,
      );
    }
  }

  // --- links between records ------------------------------------------------------------------

  private links(): void {
    const isMediaGuid = (guid: string): boolean => isMedia(this.records.get(guid));
    for (const question of this.questions) {
      const entries = new Set((question.Expression ?? []).map((e) => e.guId));
      question.QALink.forEach((link, k) => {
        const where = `question ${quoteValue(question.label, 40)} QALink[${k}]`;
        if (!isAnswer(this.records.get(link.answerGuId))) {
          this.warning('dangling-reference', link.answerGuId, `${where} links ${this.node(link.answerGuId)}, which is no StandardAnswer${this.guidHint(link.answerGuId)}; the card leaves it out`);
        }
        const expression = link.expressionGuId ?? '';
        if (expression !== '' && !entries.has(expression)) {
          this.warning('dangling-reference', expression, `${where} makes its answer depend on the expression ${subjectText(expression)}, which is not one of the question's Expression entries; the answer is then always shown`);
        }
      });
    }
    this.bundle.assetNode.forEach((record, i) => {
      if (isAnswer(record)) {
        if (record.mediaGuId && !isMediaGuid(record.mediaGuId)) {
          this.warning('dangling-reference', record.guId, `answer ${quoteValue(record.label, 40)}: mediaGuId ${this.node(record.mediaGuId)} is no media record; its picture cannot be shown`);
        }
        (record.referenceLinkField ?? []).forEach((link, k) => {
          if (!isReference(this.records.get(link.referenceGuId))) {
            this.warning('dangling-reference', record.guId, `answer ${quoteValue(record.label, 40)}: referenceLinkField[${k}] names ${this.node(link.referenceGuId)}, which is no reference record; its media button opens nothing`);
          }
        });
      } else if (isReadAsset(record) && record.assetType === AssetType.Recommendation) {
        const media = (record as { RecommendationMedia?: { mediaGuId: string } | null }).RecommendationMedia;
        if (media && media.mediaGuId !== '' && !isMediaGuid(media.mediaGuId)) {
          this.warning('dangling-reference', record.guId, `recommendation ${quoteValue(record.label, 40)}: RecommendationMedia names ${this.node(media.mediaGuId)}, which is no media record; "View Table" shows nothing`);
        }
      } else if (isValueSet(record)) {
        this.valueSetLink(record.guId, record.label, record.APValueSetLink);
      } else if (isReference(record)) {
        const media = record.ReferenceMedia;
        if (media && media.mediaGuId !== '' && !isMediaGuid(media.mediaGuId)) {
          this.warning('dangling-reference', record.guId, `assetNode[${i}] (reference record): ReferenceMedia names ${this.node(media.mediaGuId)}, which is no media record; its window shows nothing`);
        }
      }
    });
    this.bundle.standardQuestionSetJson.forEach((listed, k) => {
      if (this.asset(listed.guId)?.assetType !== AssetType.StandardQuestion) {
        this.warning('dangling-reference', listed.guId, `standardQuestionSetJson[${k}] lists ${this.node(listed.guId)}, which is no StandardQuestion of assetNode; no card is built for it`);
      }
    });
  }

  private valueSetLink(guid: string, label: string, links: readonly { questionGuId: string; valueGuId: string }[]): void {
    const name = `value set ${quoteValue(label, 40)}`;
    const link = links[0];
    if (link === undefined) {
      this.warning('value-set-link', guid, `${name} has no APValueSetLink, so the walk ends there; add the link that names the hidden question and its answer`);
      return;
    }
    const question = this.records.get(link.questionGuId);
    if (!isQuestion(question)) {
      this.warning('value-set-link', guid, `${name}: APValueSetLink[0] names the question ${this.node(link.questionGuId)}, which is no question${this.guidHint(link.questionGuId)}`);
      return;
    }
    if (!isAnswer(this.records.get(link.valueGuId))) {
      this.warning('value-set-link', guid, `${name}: APValueSetLink[0] names the answer ${this.node(link.valueGuId)}, which is no StandardAnswer${this.guidHint(link.valueGuId)}`);
    } else if (!question.QALink.some((l) => l.answerGuId === link.valueGuId)) {
      this.warning('value-set-link', guid, `${name}: the answer ${this.node(link.valueGuId)} is not linked to the question ${quoteValue(question.label, 40)} it is recorded for; expressions on that question will not find it among its answers`);
    }
  }

  // --- start values ---------------------------------------------------------------------------

  private startValues(): void {
    if (this.rules[0] === undefined) return;
    const values = this.bundle.startValues;
    const start = startOfEvaluation(this.bundle);
    const { firstAsset, ruleSet: targetRule, isRecommendation: isRec, isForm } = start;
    const asset = this.asset(firstAsset);
    if (asset === undefined) {
      this.warning('start-values', firstAsset === '' ? '""' : firstAsset, `the first asset (from ${start.firstAssetFrom}) ${firstAsset === '' ? 'is empty' : `is ${this.kind(firstAsset)}`}${this.guidHint(firstAsset)}; the evaluation cannot start`);
      return;
    }
    const expectedType = isRec ? AssetType.Recommendation : isForm ? AssetType.Form : AssetType.StandardQuestion;
    if (asset.assetType !== expectedType) {
      this.warning('start-values', firstAsset, `the first asset is ${this.kind(firstAsset)}, but isRecommendation ${quoteValue(values.isRecommendation)} and isForm ${quoteValue(values.isForm)} make the start-up show it as a ${expectedType}`);
    }
    if (targetRule === null || !this.pairs.has(ruleSetSourceKey(targetRule, firstAsset))) {
      this.warning(
        'start-values',
        targetRule ?? 'null',
        `the first rule set (from ${start.ruleSetFrom}) has no rule leaving the first asset ${this.node(firstAsset)}; the first walk finds nothing to go on by`,
      );
    }
  }
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Checks a loaded bundle; see the header of this file for what is a violation and a warning. */
export function checkBundle(bundle: Bundle): CheckResult {
  return new Checker(bundle).run();
}
