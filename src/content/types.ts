/**
 * Record kinds of the content bundle.
 *
 * Field names and value forms are those of the bundle file; the loader keeps them as they stand
 * (fields that no operation consults may be absent). Identifiers (`guId` and every field that
 * names one) are 36-character lower-case 8-4-4-4-12 hex texts compared as exact strings.
 */

/** Asset types the engine dispatches on. Any other type name ends a walk. */
export const AssetType = {
  Form: 'Form',
  StandardQuestion: 'StandardQuestion',
  StandardAnswer: 'StandardAnswer',
  Expression: 'Expression',
  ValueCheckQuestion: 'ValueCheckQuestion',
  Algorithm: 'Algorithm',
  Recommendation: 'Recommendation',
  ValueSet: 'ValueSet',
  Report: 'Report',
  ValueQuestion: 'ValueQuestion',
  SubPoint: 'SubPoint',
} as const;

export const SubAssetType = {
  Default: 'Default',
  MultipleChoiceSingleAnswer: 'MultipleChoiceSingleAnswer',
  MultipleChoiceMultipleAnswers: 'MultipleChoiceMultipleAnswers',
  Instruction: 'Instruction',
  Information: 'Information',
  Intervention: 'Intervention',
  General: 'General',
  MultipleChoice: 'MultipleChoice',
} as const;

/** One outgoing edge of a node in one context (rule set `guId`). */
export interface Rule {
  /** The rule set this rule belongs to. For a transfer rule it equals `source`. */
  guId: string;
  /** The asset, or transfer node, the rule leaves. */
  source: string;
  /** Condition: an answer label, "True"/"False", empty, or a "Transfer to ..." description. */
  label: string;
  /** Next asset or transfer node; empty on terminal rules. */
  target: string;
  /** The rule set that becomes current when the rule is taken; null on transfer rules. */
  targetRule: string | null;
}

/** Fields every asset record carries that the program reads. */
export interface AssetBase {
  guId: string;
  assetType: string;
  assetSubType: string;
  label: string;
  keywords: string;
  helpText: string;
  active?: boolean;
  [extra: string]: unknown;
}

/** Element of a question's `QALink`. */
export interface AnswerLink {
  questionGuId: string;
  answerGuId: string;
  ordering: number;
  /** When set: the `guId` of one of the question's `Expression` entries governing visibility. */
  expressionGuId: string;
  expressionType?: string;
  guId?: string;
  [extra: string]: unknown;
}

export interface ExpressionAsset extends AssetBase {
  assetType: 'Expression';
  expression: string;
}

export interface QuestionAsset extends AssetBase {
  assetType: 'StandardQuestion' | 'ValueCheckQuestion' | 'ValueQuestion';
  baseQuestion: string;
  expertQuestion: string;
  externalIdentifier: string;
  QALink: AnswerLink[];
  /** Conditional-visibility expressions of this question. */
  Expression: ExpressionAsset[] | null;
  layQuestion?: string;
}

export interface ReferenceLink {
  referenceGuId: string;
  ordering: number;
  assetHeaderGuId?: string;
  guId?: string;
  [extra: string]: unknown;
}

export interface AnswerAsset extends AssetBase {
  assetType: 'StandardAnswer';
  baseAnswer: string;
  expertAnswer: string;
  layAnswer: string;
  exclusive: boolean;
  externalIdentifier: string;
  mediaGuId: string;
  showImageLabel?: boolean;
  referenceLinkField: ReferenceLink[] | null;
  /** Only on the answers of a value-check question: its condition text. */
  expression?: string;
}

export interface RecommendationItem {
  subPointGuId: string;
  categorylist: string;
  [extra: string]: unknown;
}

export interface RecommendationMediaLink {
  recommendationGuId: string;
  mediaGuId: string;
}

export interface RecommendationAsset extends AssetBase {
  assetType: 'Recommendation';
  nonVisual: boolean;
  setName: string;
  highLiteracyRecommendation: string;
  averageLiteracyRecommendation: string;
  lowLiteracyRecommendation: string;
  externalIdentifier: string;
  Items: RecommendationItem[] | null;
  RecommendationMedia: RecommendationMediaLink | null;
}

export interface SubPointAsset extends AssetBase {
  assetType: 'SubPoint';
  lowLiteracySubPoint: string;
}

export interface ValueSetLink {
  valueSetGuId: string;
  questionGuId: string;
  valueGuId: string;
  assetGuId?: string;
  ordering?: number;
  guId?: string;
  [extra: string]: unknown;
}

export interface ValueSetAsset extends AssetBase {
  assetType: 'ValueSet';
  APValueSetLink: ValueSetLink[];
}

export interface AlgorithmAsset extends AssetBase {
  assetType: 'Algorithm';
}

export interface ReportAsset extends AssetBase {
  assetType: 'Report';
}

/** A media record: no `assetType`, found by `guId` all the same. */
export interface MediaRecord {
  guId: string;
  fileName: string;
  mediaType: string;
  mediaSubType: string;
  mediaFileSize: number;
  mediaFileCheckSum: number;
  width?: number;
  height?: number;
  description?: string;
  [extra: string]: unknown;
}

/** A reference record: the target of an answer's media button. */
export interface ReferenceRecord {
  guId: string;
  title: string;
  keywords: string;
  ReferenceMedia: { referenceGuId: string; mediaGuId: string } | null;
  ReferenceAttributeSet?: { guId: string } | null;
  referenceType?: number;
  [extra: string]: unknown;
}

export type Asset =
  | ExpressionAsset
  | QuestionAsset
  | AnswerAsset
  | RecommendationAsset
  | SubPointAsset
  | ValueSetAsset
  | AlgorithmAsset
  | ReportAsset
  | AssetBase;

/** Anything that can stand in `assetNode`. */
export type NodeRecord = Asset | MediaRecord | ReferenceRecord;

/** Start values shipped with the bundle. Empty texts mean "take them from the entry rule". */
export interface StartValues {
  firstAsset: string;
  targetRule: string;
  /** Text; true exactly when lower-cased it equals "true". */
  isRecommendation: string;
  isForm: string;
}

/** The bundle as loaded: the four lists and the start values. */
export interface Bundle {
  rulesJson: Rule[];
  assetNode: NodeRecord[];
  standardQuestionSetJson: QuestionAsset[];
  standardQuestionExpression: ExpressionAsset[];
  startValues: StartValues;
}

export function isAsset(record: NodeRecord): record is Asset {
  return typeof (record as AssetBase).assetType === 'string';
}

export function isQuestion(record: NodeRecord | undefined): record is QuestionAsset {
  const t = (record as AssetBase | undefined)?.assetType;
  return t === AssetType.StandardQuestion || t === AssetType.ValueCheckQuestion;
}

export function isAnswer(record: NodeRecord | undefined): record is AnswerAsset {
  return (record as AssetBase | undefined)?.assetType === AssetType.StandardAnswer;
}

export function isRecommendation(record: NodeRecord | undefined): record is RecommendationAsset {
  return (record as AssetBase | undefined)?.assetType === AssetType.Recommendation;
}

export function isExpression(record: NodeRecord | undefined): record is ExpressionAsset {
  return (record as AssetBase | undefined)?.assetType === AssetType.Expression;
}

export function isValueSet(record: NodeRecord | undefined): record is ValueSetAsset {
  return (record as AssetBase | undefined)?.assetType === AssetType.ValueSet;
}

export function isMedia(record: NodeRecord | undefined): record is MediaRecord {
  return record !== undefined && !isAsset(record) && typeof (record as MediaRecord).fileName === 'string';
}

export function isReference(record: NodeRecord | undefined): record is ReferenceRecord {
  return record !== undefined && !isAsset(record) && 'ReferenceMedia' in record;
}

/** Message cards are Recommendations of these subtypes; "Default" ones are advice items. */
export const MESSAGE_SUBTYPES: ReadonlySet<string> = new Set([
  SubAssetType.Information,
  SubAssetType.Instruction,
  SubAssetType.Intervention,
]);
