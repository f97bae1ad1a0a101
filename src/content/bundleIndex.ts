import {
  AssetType,
  SubAssetType,
  isAnswer,
  isAsset,
  isQuestion,
  type AnswerAsset,
  type Bundle,
  type ExpressionAsset,
  type NodeRecord,
  type QuestionAsset,
  type Rule,
} from './types.ts';
import { ExpressionEvaluator } from '../language/expressions/index.ts';
import { cardAnswerLabel, decodeCharacterReferences, normaliseLabel, normaliseRuleLabel, stripTags, withoutOuterParagraph } from '../language/labels.ts';
import { ruleSetSourceKey } from './ruleSetKey.ts';

export { normaliseRuleLabel };

/** An answer as its card offers it: what the answer input carries and what capture records. */
export interface OfferedAnswer {
  answerGuid: string;
  /** The input id: the answer's `externalIdentifier`, as stored. */
  id: string;
  /** The input's `data-label`: the answer label with character references decoded. */
  label: string;
  /** The visible text of the answer's label on the card, trimmed. */
  answerText: string;
  exclusive: boolean;
  keywords: string;
  disclaimer: string;
  /** The conditional-visibility expression of the answer's link, or empty. */
  expressionGuId: string;
}

export interface QuestionCard {
  question: QuestionAsset;
  multiple: boolean;
  /** The card's display label as a reader of `data-label` gets it: references decoded. */
  inputText: string;
  answers: OfferedAnswer[];
}

export interface InputRef {
  questionGuId: string;
  answerGuid: string;
}

/**
 * The rule list grouped the way a check over the whole bundle reads it. Positions are indices
 * into `rulesJson`; every list keeps list order and every map the order of first appearance, so
 * that what is reported from them comes out in the order of the file.
 */
export interface RuleGroups {
  /** Trimmed, normalised label of each rule, by position. */
  readonly labelKeys: readonly string[];
  /** rule set + source (`ruleSetSourceKey`) -> positions of its rules. */
  readonly pairs: ReadonlyMap<string, readonly number[]>;
  /** rule set -> the distinct sources of its rules. */
  readonly setSources: ReadonlyMap<string, readonly string[]>;
  /** source -> the distinct rule sets that leave it. */
  readonly setsLeaving: ReadonlyMap<string, readonly string[]>;
  /** source -> positions of its rules with an empty label, in any rule set. */
  readonly emptyLabelRules: ReadonlyMap<string, readonly number[]>;
  /**
   * transfer node -> position of its first transfer rule: a rule that leaves the GUID of its own
   * rule set, where that GUID names no record (see `record`).
   */
  readonly transferRules: ReadonlyMap<string, number>;
}

/** The questions of `assetNode` and the ways an author may have misspelt a GUID or a label. */
interface Spellings {
  /** Questions of `assetNode`, in list order. */
  questions: QuestionAsset[];
  /** question label, as stored -> questions carrying it. */
  questionsByLabel: Map<string, QuestionAsset[]>;
  /** Lower-cased, trimmed guId -> first record's guId. */
  guids: Map<string, string>;
  /** Lower-cased, trimmed question label (as stored and normalised) -> first question's label. */
  questionLabels: Map<string, string>;
}

/**
 * The loaded content, with every lookup the engine makes answered from maps built once (the
 * rule maps once the start is over: until then a lookup may scan, see `scansLeft`).
 *
 * Each map keeps the first match in list order, so every answer equals that of the linear scan
 * over `rulesJson` / `assetNode` (then `standardQuestionExpression`) that the lookups are defined
 * as. The lists themselves are never changed, so code that wants the lists can still read them.
 */
export class BundleIndex {
  readonly bundle: Bundle;
  /** Parses each distinct expression text once for the life of the content. */
  readonly expressions = new ExpressionEvaluator();
  private readonly assets = new Map<string, NodeRecord>();
  /** The rule maps: made in idle time after the start (`prepare`), or once the scans run out. */
  private ruleMaps: RuleMaps | undefined;
  /**
   * Rule lookups left that may scan `rulesJson` before the maps are made. A start walks a few
   * rules to its first card, and a scan of those few costs less than making the maps (a pass over
   * every rule with its label normalised), which the start then need not wait for. The budget is
   * for the life of the content, so a press never scans more than this many times in all.
   */
  private scansLeft = RULE_SCANS;
  private readonly cards = new Map<string, QuestionCard>();
  /** Input id -> control, and answer guid -> input id: made at the first lookup (see `inputMaps`). */
  private inputIndex: { inputs: Map<string, InputRef>; answerInputs: Map<string, string> } | undefined;
  /** Question cards in template-area order: the order of `standardQuestionSetJson`. */
  readonly questionCardOrder: readonly string[];
  /** The standard-question expressions by guId, first of each: made at first use. */
  private expressionRecords: Map<string, ExpressionAsset> | undefined;
  /** What a whole-bundle check reads; the walk needs none of it, so it is made at first use. */
  private groups: RuleGroups | undefined;
  private spellings: Spellings | undefined;

  constructor(bundle: Bundle) {
    this.bundle = bundle;
    // The standard-question expressions are findable by guId like any asset, after the assets
    // (an asset of the same guId wins). The loaded bundle itself is never changed.
    this.indexAssets(bundle.assetNode);
    this.indexAssets(bundle.standardQuestionExpression);
    this.questionCardOrder = this.templateQuestionOrder();
  }

  /**
   * Makes the rule maps now, if they are not made yet: for idle time after the start, so that no
   * press waits for them. Lookups give the same answers before and after.
   */
  prepare(): void {
    this.ruleMaps ??= ruleMapsOf(this.bundle.rulesJson);
  }

  /** The rule maps, or undefined while a lookup may still scan instead. */
  private maps(): RuleMaps | undefined {
    if (this.ruleMaps) return this.ruleMaps;
    if (this.scansLeft > 0) {
      this.scansLeft--;
      return undefined;
    }
    this.prepare();
    return this.ruleMaps;
  }

  /**
   * The input maps need every question's card, which a start showing one card does not: they are
   * made the first time a press or a path asks for them, and are the same from then on.
   */
  private inputMaps(): { inputs: Map<string, InputRef>; answerInputs: Map<string, string> } {
    if (this.inputIndex) return this.inputIndex;
    const inputs = new Map<string, InputRef>();
    const answerInputs = new Map<string, string>();
    for (const guid of this.questionCardOrder) {
      const card = this.questionCard(guid);
      for (const answer of card?.answers ?? []) {
        if (!inputs.has(answer.id)) inputs.set(answer.id, { questionGuId: guid, answerGuid: answer.answerGuid });
        if (!answerInputs.has(answer.answerGuid)) answerInputs.set(answer.answerGuid, answer.id);
      }
    }
    this.inputIndex = { inputs, answerInputs };
    return this.inputIndex;
  }

  private indexAssets(records: readonly NodeRecord[]): void {
    for (const record of records) {
      if (typeof record?.guId === 'string' && !this.assets.has(record.guId)) this.assets.set(record.guId, record);
    }
  }

  /** The first `assetNode` record with this guId, assets, media and reference records alike. */
  asset(guid: string): NodeRecord | undefined {
    return this.assets.get(guid);
  }

  /**
   * The first record with this guId in `assetNode`, else in `standardQuestionExpression`: every
   * record a GUID can name, whether or not the expressions have been merged into `assetNode`.
   */
  record(guid: string): NodeRecord | undefined {
    return this.assets.get(guid) ?? this.expressionCopy(guid);
  }

  /** The first record of `standardQuestionExpression` with this guId: a question entry's copy. */
  expressionCopy(guid: string): ExpressionAsset | undefined {
    if (this.expressionRecords === undefined) {
      this.expressionRecords = new Map();
      for (const record of this.bundle.standardQuestionExpression) {
        if (!this.expressionRecords.has(record.guId)) this.expressionRecords.set(record.guId, record);
      }
    }
    return this.expressionRecords.get(guid);
  }

  /** The rules grouped by rule set and source, made once on first use. */
  ruleGroups(): RuleGroups {
    if (this.groups) return this.groups;
    const labelKeys = this.bundle.rulesJson.map((rule) => normaliseRuleLabel(rule.label));
    const pairs = new Map<string, number[]>();
    const setSources = new Map<string, string[]>();
    const setsLeaving = new Map<string, string[]>();
    const emptyLabelRules = new Map<string, number[]>();
    const transferRules = new Map<string, number>();
    this.bundle.rulesJson.forEach((rule, i) => {
      const key = ruleSetSourceKey(rule.guId, rule.source);
      const list = pairs.get(key);
      if (list) {
        list.push(i);
      } else {
        pairs.set(key, [i]);
        pushTo(setSources, rule.guId, rule.source);
        pushTo(setsLeaving, rule.source, rule.guId);
      }
      if (labelKeys[i] === '') pushTo(emptyLabelRules, rule.source, i);
      const isTransfer = rule.source === rule.guId && this.record(rule.source) === undefined;
      if (isTransfer && !transferRules.has(rule.source)) transferRules.set(rule.source, i);
    });
    this.groups = { labelKeys, pairs, setSources, setsLeaving, emptyLabelRules, transferRules };
    return this.groups;
  }

  /** The questions of `assetNode`, in list order. */
  questions(): readonly QuestionAsset[] {
    return this.spelling().questions;
  }

  /** Question label, as stored -> the questions of `assetNode` carrying it, in list order. */
  questionsByLabel(): ReadonlyMap<string, readonly QuestionAsset[]> {
    return this.spelling().questionsByLabel;
  }

  /** The guId of the first record whose guId differs from `guid` at most in case and padding. */
  guidSpelledLike(guid: string): string | undefined {
    return this.spelling().guids.get(guid.trim().toLowerCase());
  }

  /**
   * The label of the first question whose label, as stored or normalised, differs from `label`
   * at most in case and padding.
   */
  questionLabelSpelledLike(label: string): string | undefined {
    return this.spelling().questionLabels.get(label.trim().toLowerCase());
  }

  private spelling(): Spellings {
    if (this.spellings) return this.spellings;
    const made: Spellings = { questions: [], questionsByLabel: new Map(), guids: new Map(), questionLabels: new Map() };
    for (const record of [...this.bundle.assetNode, ...this.bundle.standardQuestionExpression]) {
      const spelling = record.guId.trim().toLowerCase();
      if (!made.guids.has(spelling)) made.guids.set(spelling, record.guId);
    }
    for (const record of this.bundle.assetNode) {
      if (!isQuestion(record)) continue;
      made.questions.push(record);
      pushTo(made.questionsByLabel, record.label, record);
      for (const spelling of [record.label, normaliseLabel(record.label)].map((l) => l.trim().toLowerCase())) {
        if (!made.questionLabels.has(spelling)) made.questionLabels.set(spelling, record.label);
      }
    }
    this.spellings = made;
    return made;
  }

  /** First rule of rule set `ruleSet` leaving `source` whose trimmed, normalised label is `label`. */
  rule(ruleSet: string, source: string, label: string): Rule | undefined {
    const key = ruleSetSourceKey(ruleSet, source);
    const maps = this.maps();
    if (maps) return maps.rules.get(key)?.get(label);
    return this.bundle.rulesJson.find((rule) => ruleSetSourceKey(rule.guId, rule.source) === key && normaliseRuleLabel(rule.label) === label);
  }

  /** First empty-label rule leaving `source`, whatever the rule set. */
  algorithmRule(source: string): Rule | undefined {
    const maps = this.maps();
    if (maps) return maps.algorithmRules.get(source);
    return this.bundle.rulesJson.find((rule) => rule.source === source && normaliseRuleLabel(rule.label) === '');
  }

  transferRule(node: string): Rule | undefined {
    const maps = this.maps();
    if (maps) return maps.transferRules.get(node);
    return this.bundle.rulesJson.find((rule) => rule.source === node && rule.guId === node);
  }

  get entryRule(): Rule | undefined {
    return this.bundle.rulesJson[0];
  }

  /** The card of a question, built once on first use. */
  questionCard(guid: string): QuestionCard | undefined {
    const cached = this.cards.get(guid);
    if (cached) return cached;
    const question = this.asset(guid);
    if (!isQuestion(question)) return undefined;
    const links = [...(question.QALink ?? [])].sort((a, b) => a.ordering - b.ordering);
    const answers: OfferedAnswer[] = [];
    for (const link of links) {
      const answer = this.asset(link.answerGuId);
      if (!isAnswer(answer) || answer.assetSubType === SubAssetType.General) continue;
      answers.push(offeredAnswer(answer, link.expressionGuId ?? ''));
    }
    const card: QuestionCard = {
      question,
      multiple: question.assetSubType === SubAssetType.MultipleChoiceMultipleAnswers,
      inputText: decodeCharacterReferences(question.expertQuestion ?? ''),
      answers,
    };
    this.cards.set(guid, card);
    return card;
  }

  /** The input id of the control that carries this answer guid, the first in template order. */
  inputOfAnswer(answerGuid: string): string | undefined {
    return this.inputMaps().answerInputs.get(answerGuid);
  }

  /** The control with this input id, the first in template order (ids are unique on a page). */
  input(id: string): InputRef | undefined {
    return this.inputMaps().inputs.get(id);
  }

  private templateQuestionOrder(): string[] {
    const isCardQuestion = (r: NodeRecord | undefined): r is QuestionAsset =>
      r !== undefined && isAsset(r) && r.assetType === AssetType.StandardQuestion;
    const order: string[] = [];
    const seen = new Set<string>();
    for (const listed of this.bundle.standardQuestionSetJson) {
      const record = this.asset(listed.guId);
      if (isCardQuestion(record) && !seen.has(record.guId)) {
        seen.add(record.guId);
        order.push(record.guId);
      }
    }
    for (const record of this.bundle.assetNode) {
      if (isCardQuestion(record) && !seen.has(record.guId)) {
        seen.add(record.guId);
        order.push(record.guId);
      }
    }
    return order;
  }
}

/** How many rule lookups may scan the rule list before its maps are made (see `scansLeft`). */
const RULE_SCANS = 8;

/** The rule lookups of the walk, each keeping the first rule in list order. */
interface RuleMaps {
  /** rule set + source -> normalised label -> first rule. */
  rules: Map<string, Map<string, Rule>>;
  /** source -> first rule with an empty normalised label, in any rule set. */
  algorithmRules: Map<string, Rule>;
  /** transfer node -> first rule whose source and rule set are the node. */
  transferRules: Map<string, Rule>;
}

function ruleMapsOf(rulesJson: readonly Rule[]): RuleMaps {
  const maps: RuleMaps = { rules: new Map(), algorithmRules: new Map(), transferRules: new Map() };
  for (const rule of rulesJson) {
    const label = normaliseRuleLabel(rule.label);
    const key = ruleSetSourceKey(rule.guId, rule.source);
    let byLabel = maps.rules.get(key);
    if (!byLabel) maps.rules.set(key, (byLabel = new Map()));
    if (!byLabel.has(label)) byLabel.set(label, rule);
    if (label === '' && !maps.algorithmRules.has(rule.source)) maps.algorithmRules.set(rule.source, rule);
    if (rule.source === rule.guId && !maps.transferRules.has(rule.source)) maps.transferRules.set(rule.source, rule);
  }
  return maps;
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Visible text of an answer's label: outer paragraph removed, markup dropped, references decoded. */
export function answerVisibleText(baseAnswer: string): string {
  return decodeCharacterReferences(stripTags(withoutOuterParagraph(baseAnswer))).trim();
}

function offeredAnswer(answer: AnswerAsset, expressionGuId: string): OfferedAnswer {
  return {
    answerGuid: answer.guId,
    id: answer.externalIdentifier ?? '',
    label: cardAnswerLabel(answer.label),
    answerText: answerVisibleText(answer.baseAnswer ?? ''),
    exclusive: answer.exclusive === true,
    keywords: answer.keywords ?? '',
    disclaimer: answer.layAnswer ?? '',
    expressionGuId,
  };
}
