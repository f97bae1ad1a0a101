/*
 * Feeds the loader the good fixture's text, either as it stands or with one thing changed, and
 * compares the result or the exact error line. A changed case goes from `parsed()` through a
 * mutation and back to text, because `loadBundle` takes text and parses it itself. `loadError`
 * turns the expected throw into a message to compare. The lookup tests at the end share one loaded
 * bundle, so they must leave its records unchanged.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BundleFormatError, loadBundle } from './loader.ts';
import { getAssetByGuid, getValueCheckAnswer } from './lookups.ts';
import type { AnswerLink, QuestionAsset } from './types.ts';

/**
 * Resolved against this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const GOOD_TEXT = readFileSync(new URL('../../tests/fixtures/good.bundle.json', import.meta.url), 'utf8');
/**
 * Members are typed loosely on purpose: a case has to be able to put a wrong value into a record
 * or delete a field.
 */
type Json = Record<string, unknown> & {
  rulesJson: Record<string, unknown>[];
  assetNode: Record<string, unknown>[];
  standardQuestionExpression: Record<string, unknown>[];
  startValues: Record<string, unknown>;
};
/**
 * Parses anew on each call, so a case may mutate its copy without the next one seeing the change.
 */
const parsed = (): Json => JSON.parse(GOOD_TEXT) as Json;
/**
 * Gives -1 for an unknown guId; `at` then yields undefined and the mutation itself throws, so a
 * mistyped guId cannot pass unnoticed.
 */
const indexOf = (b: Json, guid: string): number => b.assetNode.findIndex((r) => r.guId === guid);
/**
 * The tail must have four characters to fill the twelve-digit last group: "b001" gives
 * "…-00000000b001".
 */
const g = (tail: string): string => `00000000-0000-4000-8000-00000000${tail}`;

function loadError(text: string): string {
  try {
    loadBundle(text, 'bundle.json');
  } catch (error) {
    // Any other error, such as a TypeError from reading a malformed record, fails here instead of
    // having its message compared.
    expect(error).toBeInstanceOf(BundleFormatError);
    return (error as Error).message;
  }
  // Stands outside the `try`, since inside it the `catch` would take this error for one from the
  // loader.
  throw new Error('loaded without complaint');
}

describe('loadBundle', () => {
  it('keeps every record as it stands in the file', () => {
    const bundle = loadBundle(GOOD_TEXT, 'good.bundle.json');
    const json = parsed();
    expect(bundle.rulesJson).toEqual(json.rulesJson);
    expect(bundle.assetNode).toEqual(json.assetNode);
    expect(bundle.standardQuestionExpression).toEqual(json.standardQuestionExpression);
    expect(bundle.startValues).toEqual(json.startValues);
  });

  it('ignores the name tables, present or not, and a byte-order mark', () => {
    const json = parsed();
    // This is the bundle's top-level name table, not the `assetType` field of a record. Only the
    // four lists and `startValues` are required at the top level.
    delete json.assetType;
    json.assetSubType = 'anything';
    // `JSON.parse` refuses a leading U+FEFF, so this passes only because the loader cuts it off
    // first.
    expect(loadBundle(`\ufeff${JSON.stringify(json)}`, 'b.json').rulesJson).toHaveLength(json.rulesJson.length);
  });

  const at = (b: Json, guid: string): Record<string, unknown> => b.assetNode[indexOf(b, guid)]!;
  // The position is part of the expected message. Adding a fixture record ahead of this one shifts
  // the 8, and likewise the other indexes written out in the cases.
  const q1 = `assetNode[8] (guId "${g('b001')}")`;

  // Each case changes the parsed good fixture (or returns `{ whole }` to replace it) and gives the one line.
  const shapeCases: { name: string; mutate: (b: Json) => unknown; message: string }[] = [
    { name: 'not an object', mutate: (b) => ({ whole: [b] }), message: 'the bundle must be one JSON object, found a list' },
    {
      name: 'start values missing',
      mutate: (b) => delete (b as Partial<Json>).startValues,
      message: 'member "startValues" is missing; it must be an object with the texts firstAsset, targetRule, isRecommendation, isForm (firstAsset and targetRule may be empty)',
    },
    { name: 'a start flag that is a boolean', mutate: (b) => (b.startValues.isForm = false), message: 'startValues: field "isForm" must be a text, found false' },
    { name: 'a list that is an object', mutate: (b) => (b.rulesJson = {} as never), message: 'member "rulesJson" must be a list, found an object' },
    { name: 'a list missing', mutate: (b) => delete (b as Partial<Json>).assetNode, message: 'member "assetNode" is missing; it must be a list' },
    { name: 'no entry rule', mutate: (b) => (b.rulesJson = []), message: 'rulesJson is empty; its first rule is the entry rule' },
    { name: 'a rule that is a text', mutate: (b) => (b.rulesJson[3] = 'rule' as never), message: 'rulesJson[3]: must be an object, found the text "rule"' },
    { name: 'a target that is null', mutate: (b) => (b.rulesJson[12]!.target = null), message: 'rulesJson[12]: field "target" must be a text, found null' },
    { name: 'a targetRule that is a number', mutate: (b) => (b.rulesJson[2]!.targetRule = 5), message: 'rulesJson[2]: field "targetRule" must be a text or null, found 5' },
    { name: 'a rule without a label', mutate: (b) => delete b.rulesJson[0]!.label, message: 'rulesJson[0]: field "label" is missing; it must be a text' },
    { name: 'a record without guId', mutate: (b) => delete b.assetNode[4]!.guId, message: 'assetNode[4]: field "guId" is missing; it must be a text' },
    { name: 'a question without answer links', mutate: (b) => (at(b, g('b001')).QALink = null), message: `${q1}: field "QALink" must be a list, found null` },
    {
      name: 'an answer link with a numeric answerGuId',
      // `QALink` is still a list, so the question's own fields pass; the error comes from the
      // later pass over the list's elements, which adds `.QALink[1]` to the place.
      mutate: (b) => ((at(b, g('b001')).QALink as Record<string, unknown>[])[1]!.answerGuId = 12),
      message: `${q1}.QALink[1]: field "answerGuId" must be a text, found 12`,
    },
    {
      name: 'a recommendation flag written as text',
      // No text is converted to a boolean. `reviewItems` compares this flag with `=== true`, so a
      // text let through here would silently drop the advice item from review.
      mutate: (b) => (at(b, g('d101')).nonVisual = 'true'),
      message: `assetNode[4] (guId "${g('d101')}"): field "nonVisual" must be true or false, found the text "true"`,
    },
    { name: 'an asset whose label is null', mutate: (b) => (b.assetNode[0]!.label = null), message: `assetNode[0] (guId "${g('a001')}"): field "label" must be a text, found null` },
    {
      name: 'a value set without links',
      mutate: (b) => delete at(b, g('f001')).APValueSetLink,
      message: `assetNode[26] (guId "${g('f001')}"): field "APValueSetLink" is missing; it must be a list`,
    },
    {
      name: 'a standard-question expression of another type',
      // The type named here is valid in another list. `readTypedList` compares the type before it
      // checks any shape, so the message speaks of the type and not of missing question fields.
      mutate: (b) => (b.standardQuestionExpression[0]!.assetType = 'StandardQuestion'),
      message: `standardQuestionExpression[0] (guId "${g('e101')}"): must be an Expression record, found assetType the text "StandardQuestion"`,
    },
    {
      name: 'a wrong text, quoted clipped and escaped',
      // "Mild" and the line break make 5 characters and 35 of the y's fill up the limit of 40 that
      // `describe` passes. The clip counts the break as one character, before it is escaped to
      // two.
      mutate: (b) => (at(b, g('b001')).QALink = `Mild\n${'y'.repeat(100)}`),
      message: `${q1}: field "QALink" must be a list, found the text "Mild\\n${'y'.repeat(35)}\u2026"`,
    },
  ];

  it.each(shapeCases)('says in one line what is wrong: $name', ({ mutate, message }) => {
    const json = parsed();
    const replaced = mutate(json);
    // `mutate` returns whatever its expression yields: true from a `delete`, null from `target =
    // null`, or the assigned value. Only the `{ whole }` form has this member; the optional
    // chaining covers null, and the rest give undefined, so the mutated `json` is used.
    const whole = (replaced as { whole?: unknown } | undefined)?.whole;
    const text = loadError(JSON.stringify(whole ?? json));
    expect(text).toBe(`bundle.json: ${message}`);
    // Also catches a raw line break written into an expected message, which the equality above
    // would accept.
    expect(text).not.toMatch(/\n/);
  });

  it('reads type-specific fields only on records of that type', () => {
    const json = parsed();
    json.assetNode[0]!.QALink = 3; // an Algorithm: its QALink is never read
    expect(() => loadBundle(JSON.stringify(json), 'b.json')).not.toThrow();
  });

  it('asks only for identity of records whose type the program does not read', () => {
    const json = parsed();
    // The fixture already has a record with guId f001. The loader does not compare guIds between
    // records, so the repeat does not matter here.
    json.assetNode.push(
      { guId: g('f001'), assetType: 'ValueQuestion', label: 'Measured' }, // no QALink
      { guId: g('f002'), assetType: 'Calculation' }, // no label either
    );
    expect(() => loadBundle(JSON.stringify(json), 'b.json')).not.toThrow();
    json.assetNode.push({ guId: g('f003'), assetType: 7 });
    // The index is left open because it depends on the fixture's length; the guId identifies the
    // record instead.
    expect(loadError(JSON.stringify(json))).toMatch(/assetNode\[\d+\] \(guId "[^"]+f003"\): field "assetType" must be a text, found 7$/);
  });

  const jsonCases: { name: string; text: string; message: string }[] = [
    { name: 'a missing value', text: '{"a":}', message: 'bundle.json: not JSON: unexpected "}" where a value should be at line 1, column 6 (offset 5)' },
    { name: 'a missing comma on a later line', text: '{\n  "a": 1\n  "b": 2\n}', message: 'bundle.json: not JSON: unexpected "\\"" where "," or "}" should be at line 3, column 3 (offset 13)' },
    { name: 'a cut-off text', text: '{"rulesJson": [', message: 'bundle.json: not JSON: unexpected end of text where a value should be at line 1, column 16 (offset 15)' },
    { name: 'an empty file', text: '', message: 'bundle.json: not JSON: unexpected end of text where a value should be at line 1, column 1 (offset 0)' },
    { name: 'two values', text: '{}\n{}', message: 'bundle.json: not JSON: unexpected "{" after the end of the JSON value at line 2, column 1 (offset 3)' },
    { name: 'a raw line break in a text', text: '{"a": "x\ny"}', message: 'bundle.json: not JSON: control character in a text (write it as an escape) at line 1, column 9 (offset 8)' },
  ];

  it.each(jsonCases)('places a JSON syntax error: $name', ({ text, message }) => {
    expect(loadError(text)).toBe(message);
  });
});

describe('lookups on a loaded bundle', () => {
  const bundle = loadBundle(GOOD_TEXT, 'good.bundle.json');

  it('finds a media record by guId although it has no assetType, and nothing for a transfer node', () => {
    expect(getAssetByGuid(bundle.assetNode, g('9001'))).toEqual([expect.objectContaining({ fileName: expect.stringMatching(/^00000000-/) })]);
    // Written out in full because its fourth group is a000, while `g` builds guIds with 8000.
    expect(getAssetByGuid(bundle.assetNode, '00000000-0000-4000-a000-000000000001')).toEqual([]);
  });

  it('takes the first of several records with one guId', () => {
    const first = { guId: 'x', n: 1 };
    // `toEqual` compares by value, so `n` is what tells the two records with guId "x" apart.
    expect(getAssetByGuid([{ guId: 'y', n: 0 }, first, { guId: 'x', n: 2 }], 'x')).toEqual([first]);
  });

  it("finds a value-check answer by its link's answerGuId", () => {
    const question = getAssetByGuid(bundle.assetNode, g('b001'))[0] as QuestionAsset;
    const link = question.QALink[2] as AnswerLink;
    expect(getValueCheckAnswer(bundle.assetNode, link).map((r) => r.guId)).toEqual([g('c013')]);
    // The spread makes a new link, so the one in the shared bundle keeps its `answerGuId`.
    expect(getValueCheckAnswer(bundle.assetNode, { ...link, answerGuId: g('c0ff') })).toEqual([]);
  });
});
