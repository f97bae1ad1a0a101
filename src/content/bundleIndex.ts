import {
  AssetType,
  SubAssetType,
  isAnswer,
  isAsset,
  isQuestion,
  type AnswerAsset,
  type Bundle,
  type NodeRecord,
  type QuestionAsset,
  type Rule,
} from './types.ts';
import { ExpressionEvaluator } from '../language/expressions/index.ts';
import { cardAnswerLabel, decodeCharacterReferences, normaliseRuleLabel, stripTags, withoutOuterParagraph } from '../language/labels.ts';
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
 * The loaded content, with every lookup the engine makes answered from maps built once.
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
  /** rule set + source -> normalised label -> first rule. */
  private readonly rules = new Map<string, Map<string, Rule>>();
  /** source -> first rule with an empty normalised label, in any rule set. */
  private readonly algorithmRules = new Map<string, Rule>();
  /** transfer node -> first rule whose source and rule set are the node. */
  private readonly transferRules = new Map<string, Rule>();
  private readonly cards = new Map<string, QuestionCard>();
  /** Input id -> control, and answer guid -> input id: made at the first lookup (see `inputMaps`). */
  private inputIndex: { inputs: Map<string, InputRef>; answerInputs: Map<string, string> } | undefined;
  /** Question cards in template-area order: the order of `standardQuestionSetJson`. */
  readonly questionCardOrder: readonly string[];

  constructor(bundle: Bundle) {
    this.bundle = bundle;
    for (const rule of bundle.rulesJson) {
      const label = normaliseRuleLabel(rule.label);
      const key = ruleSetSourceKey(rule.guId, rule.source);
      let byLabel = this.rules.get(key);
      if (!byLabel) this.rules.set(key, (byLabel = new Map()));
      if (!byLabel.has(label)) byLabel.set(label, rule);
      if (label === '' && !this.algorithmRules.has(rule.source)) this.algorithmRules.set(rule.source, rule);
      if (rule.source === rule.guId && !this.transferRules.has(rule.source)) this.transferRules.set(rule.source, rule);
    }
    // The standard-question expressions are findable by guId like any asset, after the assets
    // (an asset of the same guId wins). The loaded bundle itself is never changed.
    this.indexAssets(bundle.assetNode);
    this.indexAssets(bundle.standardQuestionExpression);
    this.questionCardOrder = this.templateQuestionOrder();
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

  /** First rule of rule set `ruleSet` leaving `source` whose trimmed, normalised label is `label`. */
  rule(ruleSet: string, source: string, label: string): Rule | undefined {
    return this.rules.get(ruleSetSourceKey(ruleSet, source))?.get(label);
  }

  /** First empty-label rule leaving `source`, whatever the rule set. */
  algorithmRule(source: string): Rule | undefined {
    return this.algorithmRules.get(source);
  }

  transferRule(node: string): Rule | undefined {
    return this.transferRules.get(node);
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
