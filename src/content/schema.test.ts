/**
 * The shape tables against the loader and the types computed from them.
 *
 * Every record kind of `schema.ts`, nested lists and objects included, is placed in an
 * otherwise minimal bundle. Its minimal record (only the fields that may not be absent) must
 * load; without any one of those fields, with any field of the wrong value form, or with null
 * where null is not admitted, the loader must name that field in its one line. The expected
 * lines are written from the field's kind here, not by the loader's own wording code, so a
 * record kind the loader stops looking at, a field it skips, or an admitted absence or null it
 * rejects (or the reverse) fails a case.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { BundleFormatError, loadBundle } from './loader.ts';
import {
  ANSWER,
  ASSET_SHAPES,
  EXPRESSION,
  MEDIA,
  QUESTION,
  RECOMMENDATION,
  REFERENCE,
  RULE,
  START_VALUES,
  VALUE_SET,
  type Field,
  type Kind,
  type Shape,
} from './schema.ts';
import {
  isAnswer,
  isExpression,
  isMedia,
  isQuestion,
  isReadAsset,
  isRecommendation,
  isReference,
  isValueSet,
  type AnswerLink,
  type AssetBase,
  type MediaRecord,
  type NodeRecord,
  type QuestionAsset,
  type RecommendationAsset,
  type Rule,
  type StartValues,
  type UnhandledAsset,
} from './types.ts';

type Json = Record<string, unknown>;

const FORM_NAMES: Record<Kind, string> = {
  text: 'a text',
  list: 'a list',
  object: 'an object',
  boolean: 'true or false',
  number: 'a number',
};
const mustBe = (field: Field): string => FORM_NAMES[field.kind] + (field.nullable ? ' or null' : '');

/** A value of the field's form; lists get one minimal element so that the element is read too. */
function sample(field: Field): unknown {
  switch (field.kind) {
    case 'text':
      return 't';
    case 'number':
      return 1;
    case 'boolean':
      return false;
    case 'list':
      return [];
    case 'object':
      return minimal(field.shape ?? {});
  }
}

/** The record with only the fields that may not be absent. */
function minimal(shape: Shape): Json {
  return Object.fromEntries(Object.entries(shape).flatMap(([name, field]) => (field.optional ? [] : [[name, sample(field)]])));
}

/** A value of another form than the field's, and how the loader describes it. */
const wrongValue = (field: Field): [unknown, string] => (field.kind === 'text' ? [7, '7'] : ['x', 'the text "x"']);

interface RecordKind {
  name: string;
  shape: Shape;
  /** Fields that make the loader read the record as this kind; deleting one makes it another kind. */
  seed: Json;
  /** Puts the record into a minimal bundle; gives the bundle and the record's place in messages. */
  embed: (record: Json) => { bundle: Json; where: string };
}

function bundleWith(part: Json): Json {
  return {
    rulesJson: [minimal(RULE)],
    assetNode: [],
    standardQuestionSetJson: [],
    standardQuestionExpression: [],
    startValues: minimal(START_VALUES),
    ...part,
  };
}

const inAssetNode = (record: Json) => ({
  bundle: bundleWith({ assetNode: [record] }),
  where: typeof record.guId === 'string' ? `assetNode[0] (guId ${JSON.stringify(record.guId)})` : 'assetNode[0]',
});

const TOP_KINDS: RecordKind[] = [
  { name: 'rule', shape: RULE, seed: {}, embed: (record) => ({ bundle: bundleWith({ rulesJson: [record] }), where: 'rulesJson[0]' }) },
  { name: 'start values', shape: START_VALUES, seed: {}, embed: (record) => ({ bundle: bundleWith({ startValues: record }), where: 'startValues' }) },
  ...Object.entries(ASSET_SHAPES).map(([type, shape]): RecordKind => ({ name: type, shape, seed: { assetType: type }, embed: inAssetNode })),
  { name: 'media record', shape: MEDIA, seed: { fileName: 't' }, embed: inAssetNode },
  { name: 'reference record', shape: REFERENCE, seed: { ReferenceMedia: null }, embed: inAssetNode },
];

/** The kinds inside a kind: the element of each list field and each object field, with their places. */
function nestedKinds(parent: RecordKind): RecordKind[] {
  return Object.entries(parent.shape).flatMap(([name, field]) => {
    if (field.shape === undefined) return [];
    const base = { ...minimal(parent.shape), ...parent.seed };
    const kind: RecordKind = {
      name: `${parent.name} ${name}${field.kind === 'list' ? '[]' : ''}`,
      shape: field.shape,
      seed: {},
      embed: (record) => {
        const { bundle, where } = parent.embed({ ...base, [name]: field.kind === 'list' ? [record] : record });
        return { bundle, where: field.kind === 'list' ? `${where}.${name}[0]` : `${where}.${name}` };
      },
    };
    return [kind, ...nestedKinds(kind)];
  });
}

const KINDS = TOP_KINDS.flatMap((kind) => [kind, ...nestedKinds(kind)]);

interface Probe {
  title: string;
  bundle: Json;
  /** The loader's line, or null when the bundle must load. */
  message: string | null;
}

function probes(kind: RecordKind): Probe[] {
  const record = (): Json => ({ ...minimal(kind.shape), ...kind.seed });
  const probe = (title: string, change: (r: Json) => void, message: ((where: string) => string) | null): Probe => {
    const r = record();
    change(r);
    const { bundle, where } = kind.embed(r);
    return { title: `${kind.name}: ${title}`, bundle, message: message && `bundle.json: ${where}: ${message(where)}` };
  };
  const list: Probe[] = [probe('the minimal record loads', () => {}, null)];
  for (const [name, field] of Object.entries(kind.shape)) {
    if (!field.optional && !Object.hasOwn(kind.seed, name)) {
      list.push(probe(`without "${name}"`, (r) => delete r[name], () => `field "${name}" is missing; it must be ${mustBe(field)}`));
    }
    const [wrong, found] = wrongValue(field);
    list.push(probe(`"${name}" of the wrong form`, (r) => (r[name] = wrong), () => `field "${name}" must be ${mustBe(field)}, found ${found}`));
    list.push(
      field.nullable
        ? probe(`"${name}" null`, (r) => (r[name] = null), null)
        : probe(`"${name}" null`, (r) => (r[name] = null), () => `field "${name}" must be ${mustBe(field)}, found null`),
    );
  }
  // Without the field that names its kind, a record is read as a record of no kind: it loads.
  for (const name of Object.keys(kind.seed)) list.push(probe(`without "${name}", read as another kind`, (r) => delete r[name], null));
  return list;
}

function loadMessage(bundle: Json): string | null {
  try {
    loadBundle(JSON.stringify(bundle), 'bundle.json');
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(BundleFormatError);
    return (error as Error).message;
  }
}

describe('every record kind of the shape tables, as the loader reads it', () => {
  it('covers the nested kinds too', () => {
    // A kind whose nested lists went unlisted would silently drop their cases.
    expect(KINDS.map((k) => k.name)).toEqual(
      expect.arrayContaining([
        'StandardQuestion QALink[]',
        'StandardQuestion Expression[]',
        'StandardAnswer referenceLinkField[]',
        'Recommendation Items[]',
        'Recommendation RecommendationMedia',
        'ValueSet APValueSetLink[]',
        'Form Items[]',
        'reference record ReferenceMedia',
      ]),
    );
  });

  it.each(KINDS.flatMap(probes).map((p) => [p.title, p] as const))('%s', (_title, { bundle, message }) => {
    expect(loadMessage(bundle)).toBe(message);
  });
});

describe('the type guards agree with the shape tables', () => {
  const guards: [string, (r: NodeRecord) => boolean, Shape][] = [
    ['isQuestion', isQuestion, QUESTION],
    ['isAnswer', isAnswer, ANSWER],
    ['isExpression', isExpression, EXPRESSION],
    ['isRecommendation', isRecommendation, RECOMMENDATION],
    ['isValueSet', isValueSet, VALUE_SET],
  ];
  const types = [...Object.keys(ASSET_SHAPES), 'ValueQuestion', 'Calculation'];

  // A guard that promises a record type the loader did not check that record against would let
  // the engine read fields nobody looked at.
  it.each(guards)('%s holds exactly for the asset types checked against its shape', (_name, guard, shape) => {
    const holds = types.filter((type) => guard({ guId: 't', assetType: type }));
    const checked = Object.entries(ASSET_SHAPES).flatMap(([type, s]) => (s === shape ? [type] : []));
    expect(holds).toEqual(checked);
  });

  it('isReadAsset holds exactly for the asset types that have a shape', () => {
    expect(types.filter((type) => isReadAsset({ guId: 't', assetType: type }))).toEqual(Object.keys(ASSET_SHAPES));
    expect(isReadAsset({ guId: 't', assetType: 'toString' })).toBe(false);
  });

  it('isMedia and isReference hold for the records the loader reads as media and reference records', () => {
    const media = { ...minimal(MEDIA) } as NodeRecord;
    const reference = { ...minimal(REFERENCE), ReferenceMedia: null } as NodeRecord;
    expect([isMedia(media), isReference(media), isMedia(reference), isReference(reference)]).toEqual([true, false, false, true]);
  });
});

// The record types computed from the tables require exactly the fields the loader requires and
// admit null where it does. These lines are checked by the type checker (`tsc`, which compiles
// the tests too), not at run time.

/** The keys a value of `T` must have; an index signature counts as none. */
type RequiredKeys<T> = keyof { [K in keyof T as string extends K ? never : object extends Pick<T, K> ? never : K]: 0 };

expectTypeOf<RequiredKeys<Rule>>().toEqualTypeOf<'guId' | 'source' | 'label' | 'target' | 'targetRule'>();
expectTypeOf<Rule['targetRule']>().toEqualTypeOf<string | null>();
expectTypeOf<RequiredKeys<StartValues>>().toEqualTypeOf<'firstAsset' | 'targetRule' | 'isRecommendation' | 'isForm'>();
expectTypeOf<RequiredKeys<AssetBase>>().toEqualTypeOf<'guId' | 'assetType' | 'label'>();
expectTypeOf<RequiredKeys<QuestionAsset>>().toEqualTypeOf<'guId' | 'assetType' | 'label' | 'QALink'>();
expectTypeOf<QuestionAsset['assetType']>().toEqualTypeOf<'StandardQuestion' | 'ValueCheckQuestion'>();
expectTypeOf<QuestionAsset['baseQuestion']>().toEqualTypeOf<string | undefined>();
expectTypeOf<NonNullable<QuestionAsset['Expression']>[number]['expression']>().toEqualTypeOf<string>();
expectTypeOf<RequiredKeys<AnswerLink>>().toEqualTypeOf<'questionGuId' | 'answerGuId' | 'ordering'>();
expectTypeOf<RequiredKeys<RecommendationAsset>>().toEqualTypeOf<'guId' | 'assetType' | 'label' | 'nonVisual'>();
expectTypeOf<RecommendationAsset['RecommendationMedia']>().toEqualTypeOf<{ [extra: string]: unknown; mediaGuId: string } | null | undefined>();
expectTypeOf<RequiredKeys<MediaRecord>>().toEqualTypeOf<'guId' | 'fileName'>();
expectTypeOf<RequiredKeys<UnhandledAsset>>().toEqualTypeOf<'guId' | 'assetType'>();
// A field nobody reads stays reachable, as unknown.
expectTypeOf<QuestionAsset['layQuestion']>().toEqualTypeOf<unknown>();
