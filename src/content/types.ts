/**
 * Record kinds of the content bundle.
 *
 * Field names and value forms are those of the bundle file; the loader keeps them as they stand
 * (fields that no operation consults may be absent). The types are computed from the shapes in
 * `schema.ts`, the same tables the loader checks a bundle against, so a type promises exactly
 * what a loaded bundle holds: a field the loader admits absent is optional here.
 */
import {
  ASSET_SHAPES,
  AssetType,
  type ANSWER_LINK,
  type ASSET_BASE,
  type ASSET_IDENTITY,
  type AssetOf,
  type FieldsOf,
  type IDENTITY,
  type MEDIA,
  type MEDIA_LINK,
  type QUESTION_EXPRESSION,
  type ReadAssetType,
  type RECOMMENDATION_ITEM,
  type REFERENCE,
  type REFERENCE_LINK,
  type RecordOf,
  type RULE,
  type START_VALUES,
  type VALUE_SET_LINK,
} from './schema.ts';

export { AssetType };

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
export type Rule = FieldsOf<typeof RULE>;

/** Fields every asset record of a read type carries. */
export type AssetBase = RecordOf<typeof ASSET_BASE>;

/** Element of a question's `QALink`. */
export type AnswerLink = RecordOf<typeof ANSWER_LINK>;

/** Entry of a question's `Expression` list. */
export type QuestionExpression = RecordOf<typeof QUESTION_EXPRESSION>;

export type ExpressionAsset = AssetOf<'Expression'>;

export type QuestionAsset = AssetOf<'StandardQuestion' | 'ValueCheckQuestion'>;

export type ReferenceLink = RecordOf<typeof REFERENCE_LINK>;

export type AnswerAsset = AssetOf<'StandardAnswer'>;

export type RecommendationItem = RecordOf<typeof RECOMMENDATION_ITEM>;

export type RecommendationMediaLink = RecordOf<typeof MEDIA_LINK>;

export type RecommendationAsset = AssetOf<'Recommendation'>;

export type SubPointAsset = AssetOf<'SubPoint'>;

export type ValueSetLink = RecordOf<typeof VALUE_SET_LINK>;

export type ValueSetAsset = AssetOf<'ValueSet'>;

export type AlgorithmAsset = AssetOf<'Algorithm'>;

export type ReportAsset = AssetOf<'Report'>;

export type FormAsset = AssetOf<'Form'>;

/** A record of an asset type the program does not read (such as "ValueQuestion"): identity only. */
export type UnhandledAsset = RecordOf<typeof ASSET_IDENTITY>;

/** A media record: no `assetType`, found by `guId` all the same. */
export type MediaRecord = RecordOf<typeof MEDIA>;

/** A reference record: the target of an answer's media button. */
export type ReferenceRecord = RecordOf<typeof REFERENCE>;

/** A record without `assetType` that is neither media nor reference: carried along, unread. */
export type OtherRecord = RecordOf<typeof IDENTITY>;

/** An asset of a type whose fields the loader checked: one record type per key of `ASSET_SHAPES`. */
export type ReadAsset = { [T in ReadAssetType]: AssetOf<T> }[ReadAssetType];

/**
 * Any asset. Comparing `assetType` with a read type's name does not rule out `UnhandledAsset`
 * for the compiler (its `assetType` is any text); `isReadAsset` and the `is*` guards do.
 */
export type Asset = ReadAsset | UnhandledAsset;

/** Anything that can stand in `assetNode`. */
export type NodeRecord = Asset | MediaRecord | ReferenceRecord | OtherRecord;

/** Start values shipped with the bundle. Empty texts mean "take them from the entry rule". */
export type StartValues = FieldsOf<typeof START_VALUES>;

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

/** An asset of one of the types the loader checks beyond identity (`ASSET_SHAPES`). */
export function isReadAsset(record: NodeRecord | undefined): record is ReadAsset {
  const t = (record as AssetBase | undefined)?.assetType;
  return typeof t === 'string' && Object.hasOwn(ASSET_SHAPES, t);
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
