/**
 * The record shapes of the content bundle, written down once.
 *
 * Each shape lists the fields of one record kind that the program reads, with the value form
 * each may take. The loader walks these tables to check a bundle (`loader.ts`), and the record
 * types of `types.ts` are computed from the same tables (`FieldsOf`, `RecordOf`, `AssetOf`), so
 * a field the loader admits absent is optional in its type, and a field that is in a type is
 * one the loader has looked at. Fields the program never reads are not listed: the loader
 * leaves them alone and the types reach them only through `[extra: string]: unknown`.
 *
 * Identifiers (`guId` and every field that names one) are 36-character lower-case 8-4-4-4-12
 * hex texts compared as exact strings; the shapes only ask that they are texts.
 *
 * Order matters: the loader checks the fields of a shape in the order written here, then the
 * elements of its lists and its nested objects in the same order, and stops at the first
 * problem. Reordering a table changes which problem a record with several is reported for.
 */

/** Value forms of a field, as JSON gives them. */
export type Kind = 'text' | 'list' | 'object' | 'boolean' | 'number';

declare const VALUE: unique symbol;

/**
 * One field of a shape: the value form the loader admits (and whether null or absence is also
 * admitted) and, for lists and objects, the shape of each element or of the object.
 * `T` is the TypeScript type those forms stand for; it exists only for the type computations.
 */
export interface Field<T = unknown, Optional extends boolean = boolean> {
  readonly kind: Kind;
  readonly nullable: boolean;
  readonly optional: Optional;
  /** Lists: the shape of every element. Objects: the shape of the object. */
  readonly shape?: Shape;
  /** Never present at run time. */
  readonly [VALUE]?: T;
}

export type Shape = { readonly [name: string]: Field };

type ValueOf<F> = F extends { readonly [VALUE]?: infer T } ? T : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The declared fields of a shape as an object type; absent-admitted fields are optional. */
export type FieldsOf<S extends Shape> = Simplify<
  { -readonly [K in keyof S as S[K] extends { optional: false } ? K : never]: ValueOf<S[K]> } & {
    -readonly [K in keyof S as S[K] extends { optional: false } ? never : K]?: ValueOf<S[K]>;
  }
>;

/** `FieldsOf`, plus every other member the record carries in the file, unread and unchecked. */
export type RecordOf<S extends Shape> = Simplify<FieldsOf<S> & { [extra: string]: unknown }>;

function field<T>(kind: Kind, shape?: Shape): Field<T, false> {
  return shape ? { kind, nullable: false, optional: false, shape } : { kind, nullable: false, optional: false };
}

const text = field<string>('text');
const number = field<number>('number');
const boolean = field<boolean>('boolean');

function listOf<S extends Shape>(shape: S): Field<RecordOf<S>[], false> {
  return field('list', shape);
}

function objectOf<S extends Shape>(shape: S): Field<RecordOf<S>, false> {
  return field('object', shape);
}

/** The field may be absent. */
function optional<T>(f: Field<T, false>): Field<T, true> {
  return { ...f, optional: true };
}

/** The field may be null. */
function orNull<T, O extends boolean>(f: Field<T, O>): Field<T | null, O> {
  return { ...f, nullable: true };
}

const optText = optional(text);

// ---------------------------------------------------------------------------------------------
// Asset types
// ---------------------------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------------------------
// Rules and start values
// ---------------------------------------------------------------------------------------------

/** One outgoing edge of a node in one context (rule set `guId`). */
export const RULE = {
  /** The rule set this rule belongs to. For a transfer rule it equals `source`. */
  guId: text,
  /** The asset, or transfer node, the rule leaves. */
  source: text,
  /** Condition: an answer label, "True"/"False", empty, or a "Transfer to ..." description. */
  label: text,
  /** Next asset or transfer node; empty on terminal rules. */
  target: text,
  /** The rule set that becomes current when the rule is taken; null on transfer rules. */
  targetRule: orNull(text),
} satisfies Shape;

/** Start values shipped with the bundle. Empty texts mean "take them from the entry rule". */
export const START_VALUES = {
  firstAsset: text,
  targetRule: text,
  /** Text; true exactly when lower-cased it equals "true". */
  isRecommendation: text,
  isForm: text,
} satisfies Shape;

// ---------------------------------------------------------------------------------------------
// Records of assetNode
// ---------------------------------------------------------------------------------------------

/** What every record of assetNode has; a record without `assetType` needs no more. */
export const IDENTITY = { guId: text } satisfies Shape;

/** What a record of an asset type the program does not read needs: nothing beyond identity. */
export const ASSET_IDENTITY = { ...IDENTITY, assetType: text } satisfies Shape;

/** Fields every asset of a read type carries. */
export const ASSET_BASE = {
  ...ASSET_IDENTITY,
  assetSubType: optText,
  label: text,
  keywords: optText,
  helpText: optText,
} satisfies Shape;

/** An entry of a question's `Expression` list: a copy of an Expression record, read for these two. */
export const QUESTION_EXPRESSION = { guId: text, expression: text } satisfies Shape;

/** Element of a question's `QALink`. */
export const ANSWER_LINK = {
  questionGuId: text,
  answerGuId: text,
  ordering: number,
  /** When set: the `guId` of one of the question's `Expression` entries governing visibility. */
  expressionGuId: optText,
} satisfies Shape;

export const QUESTION = {
  ...ASSET_BASE,
  QALink: listOf(ANSWER_LINK),
  /** Conditional-visibility expressions of this question. */
  Expression: optional(orNull(listOf(QUESTION_EXPRESSION))),
  baseQuestion: optText,
  expertQuestion: optText,
  externalIdentifier: optText,
} satisfies Shape;

export const REFERENCE_LINK = { referenceGuId: text, ordering: optional(number) } satisfies Shape;

export const ANSWER = {
  ...ASSET_BASE,
  baseAnswer: optText,
  expertAnswer: optText,
  layAnswer: optText,
  exclusive: optional(boolean),
  externalIdentifier: optText,
  mediaGuId: optText,
  referenceLinkField: optional(orNull(listOf(REFERENCE_LINK))),
  /** Only on the answers of a value-check question: its condition text. */
  expression: optText,
} satisfies Shape;

export const EXPRESSION = { ...ASSET_BASE, expression: text } satisfies Shape;

/** Element of a Recommendation's `Items`: the sub-point that scores it and its category. */
export const RECOMMENDATION_ITEM = { subPointGuId: optText, categorylist: optText } satisfies Shape;

/** `RecommendationMedia` of a Recommendation and `ReferenceMedia` of a reference record. */
export const MEDIA_LINK = { mediaGuId: text } satisfies Shape;

export const RECOMMENDATION = {
  ...ASSET_BASE,
  nonVisual: boolean,
  setName: optText,
  highLiteracyRecommendation: optText,
  averageLiteracyRecommendation: optText,
  lowLiteracyRecommendation: optText,
  externalIdentifier: optText,
  Items: optional(orNull(listOf(RECOMMENDATION_ITEM))),
  RecommendationMedia: optional(orNull(objectOf(MEDIA_LINK))),
} satisfies Shape;

export const SUB_POINT = { ...ASSET_BASE, lowLiteracySubPoint: optText } satisfies Shape;

/** Element of a Form's `Items`: one question of the form. */
export const FORM_ITEM = { questionGuId: optText } satisfies Shape;

export const FORM = { ...ASSET_BASE, Items: optional(orNull(listOf(FORM_ITEM))) } satisfies Shape;

export const VALUE_SET_LINK = { questionGuId: text, valueGuId: text } satisfies Shape;

export const VALUE_SET = { ...ASSET_BASE, APValueSetLink: listOf(VALUE_SET_LINK) } satisfies Shape;

/**
 * The asset types whose fields the program reads beyond their identity: the walked types, the
 * answers that questions link to, and the sub-points of scored recommendations. A record of any
 * other type (such as "ValueQuestion") only has to be identifiable (`ASSET_IDENTITY`): a walk
 * that reaches it stops there, and nothing else looks inside it.
 */
export const ASSET_SHAPES = {
  [AssetType.Form]: FORM,
  [AssetType.StandardQuestion]: QUESTION,
  [AssetType.StandardAnswer]: ANSWER,
  [AssetType.Expression]: EXPRESSION,
  [AssetType.ValueCheckQuestion]: QUESTION,
  [AssetType.Algorithm]: ASSET_BASE,
  [AssetType.Recommendation]: RECOMMENDATION,
  [AssetType.ValueSet]: VALUE_SET,
  [AssetType.Report]: ASSET_BASE,
  [AssetType.SubPoint]: SUB_POINT,
} satisfies { readonly [type in (typeof AssetType)[keyof typeof AssetType]]?: Shape };

export type ReadAssetType = keyof typeof ASSET_SHAPES;

/** The record type of an asset of read type(s) `T`: its shape, with `assetType` narrowed to `T`. */
export type AssetOf<T extends ReadAssetType> = Simplify<RecordOf<(typeof ASSET_SHAPES)[T]> & { assetType: T }>;

/** A media record: no `assetType`; recognised by its `fileName`. */
export const MEDIA = {
  ...IDENTITY,
  fileName: text,
  mediaType: optText,
  mediaSubType: optText,
  mediaFileSize: optional(number),
  /** The picture's size in px, when known: the page reserves its box before the file arrives. */
  width: optional(number),
  height: optional(number),
} satisfies Shape;

/** A reference record: the target of an answer's media button; recognised by `ReferenceMedia`. */
export const REFERENCE = {
  ...IDENTITY,
  title: optText,
  keywords: optText,
  ReferenceMedia: optional(orNull(objectOf(MEDIA_LINK))),
} satisfies Shape;
