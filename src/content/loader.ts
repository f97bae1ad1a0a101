/**
 * Bundle loader: turns the text of a bundle file into a `Bundle` and checks its shape only.
 *
 * Shape means: the required members are there and are lists or objects of the right kind, and
 * every record carries the fields the program reads with the right value forms, as the tables
 * of `schema.ts` list them (the record types are computed from the same tables). Whether the
 * records fit together (identifiers, rule sets, labels) is the checker's business
 * (`checkBundle`). Records are kept exactly as they stand in the file: nothing is copied,
 * renamed or dropped, so what the engine reads is what the author wrote.
 *
 * A shape problem throws `BundleFormatError` with one line that names the file and the record,
 * such as `bundle.json: rulesJson[12]: field "target" must be a text, found null`.
 */
import { ASSET_IDENTITY, ASSET_SHAPES, AssetType, IDENTITY, MEDIA, REFERENCE, RULE, START_VALUES, type Field, type Kind, type Shape } from './schema.ts';
import type { Bundle } from './types.ts';
import { quoteValue } from './check.ts';
import { jsonSyntaxError, type JsonSyntaxError } from '../formats/jsonSyntax.ts';

export class BundleFormatError extends Error {
  override readonly name = 'BundleFormatError';
}

const KIND_NAMES: Record<Kind, string> = {
  text: 'a text',
  list: 'a list',
  object: 'an object',
  boolean: 'true or false',
  number: 'a number',
};

function kindOf(value: unknown): Kind | 'null' | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return 'other';
  }
}

/** What a value is, for "found ..." in a message; texts are quoted and clipped. */
function describe(value: unknown): string {
  switch (kindOf(value)) {
    case 'null':
      return 'null';
    case 'list':
      return 'a list';
    case 'object':
      return 'an object';
    case 'text':
      return `the text ${quoteValue(value as string, 40)}`;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return typeof value;
  }
}

/** What a field must be, for "must be ..." in a message, such as "a text or null". */
function expected(field: Field): string {
  return field.nullable ? `${KIND_NAMES[field.kind]} or null` : KIND_NAMES[field.kind];
}

/** Reading context: the file name and the path of the record being read, for messages. */
class Reader {
  constructor(private readonly fileName: string) {}

  fail(where: string, what: string): never {
    throw new BundleFormatError(where ? `${this.fileName}: ${where}: ${what}` : `${this.fileName}: ${what}`);
  }

  object(value: unknown, where: string): Record<string, unknown> {
    if (kindOf(value) !== 'object') this.fail(where, `must be an object, found ${describe(value)}`);
    return value as Record<string, unknown>;
  }

  field(record: Record<string, unknown>, name: string, field: Field, where: string): void {
    if (!Object.hasOwn(record, name)) {
      if (field.optional) return;
      this.fail(where, `field "${name}" is missing; it must be ${expected(field)}`);
    }
    const value = record[name];
    if (value === null && field.nullable) return;
    if (kindOf(value) !== field.kind) this.fail(where, `field "${name}" must be ${expected(field)}, found ${describe(value)}`);
  }

  /**
   * Checks `record` against `shape`: first every field's value form, in table order, then what
   * the fields hold (each element of a list, a nested object), in the same order. An element
   * is placed as `where.name[i]`, a nested object as `where.name`.
   */
  shape(record: Record<string, unknown>, shape: Shape, where: string): void {
    for (const [name, field] of Object.entries(shape)) this.field(record, name, field, where);
    for (const [name, field] of Object.entries(shape)) {
      if (field.shape === undefined || !Object.hasOwn(record, name)) continue;
      const value = record[name];
      if (field.kind === 'list' && Array.isArray(value)) {
        value.forEach((element, i) => {
          const at = `${where}.${name}[${i}]`;
          this.shape(this.object(element, at), field.shape as Shape, at);
        });
      } else if (field.kind === 'object' && kindOf(value) === 'object') {
        this.shape(value as Record<string, unknown>, field.shape, `${where}.${name}`);
      }
    }
  }
}

/** Shapes of the asset types the program reads; found by own key only, so that "toString" is no type. */
const READ_SHAPES: ReadonlyMap<string, Shape> = new Map(Object.entries(ASSET_SHAPES));

/** `where` for an assetNode-like record: its list position, and its guId when it has one. */
function recordPlace(list: string, index: number, record: unknown): string {
  const guid = (record as { guId?: unknown } | null)?.guId;
  return typeof guid === 'string' ? `${list}[${index}] (guId ${quoteValue(guid, 40)})` : `${list}[${index}]`;
}

/**
 * The shapes an assetNode record is read by, in the order they are checked: its identity, then
 * as an asset (it has `assetType`), a media record (`fileName`) or a reference record
 * (`ReferenceMedia`). An asset of a type outside `ASSET_SHAPES` is read for its identity only;
 * any other record without `assetType` is carried along untouched (the census counts it).
 * The page's form of a bundle keeps exactly the fields these shapes list (`wire.ts`).
 */
export function nodeShapes(record: Record<string, unknown>): Shape[] {
  if (Object.hasOwn(record, 'assetType')) {
    const shape = READ_SHAPES.get(record.assetType as string);
    return shape === undefined ? [IDENTITY, ASSET_IDENTITY] : [IDENTITY, ASSET_IDENTITY, shape];
  }
  if (Object.hasOwn(record, 'fileName')) return [IDENTITY, MEDIA];
  if (Object.hasOwn(record, 'ReferenceMedia')) return [IDENTITY, REFERENCE];
  return [IDENTITY];
}

function readNodeRecord(r: Reader, value: unknown, list: string, index: number): void {
  const where = recordPlace(list, index, value);
  const record = r.object(value, where);
  for (const shape of nodeShapes(record)) r.shape(record, shape, where);
}

/** Same value forms as in assetNode, and the asset type the list stands for. */
function readTypedList(r: Reader, records: unknown[], list: string, types: ReadonlySet<string>, typeName: string): void {
  records.forEach((value, i) => {
    const record = r.object(value, recordPlace(list, i, value));
    if (!types.has(record.assetType as string)) {
      const found = Object.hasOwn(record, 'assetType') ? `assetType ${describe(record.assetType)}` : 'no assetType';
      r.fail(recordPlace(list, i, value), `must be ${typeName} record, found ${found}`);
    }
    readNodeRecord(r, value, list, i);
  });
}

/** The lists of a bundle, in the order they are checked. Keyed by `Bundle`, so none can be left out. */
const MEMBERS = Object.keys({
  rulesJson: true,
  assetNode: true,
  standardQuestionSetJson: true,
  standardQuestionExpression: true,
} satisfies Record<Exclude<keyof Bundle, 'startValues'>, true>);

/**
 * Parses a bundle file and checks its shape. `fileName` only labels the messages.
 * Throws `BundleFormatError` (one line) when the text is not JSON or a record has the wrong shape.
 */
export function loadBundle(source: string, fileName: string): Bundle {
  const r = new Reader(fileName);
  // Editors on some systems write a byte-order mark; it is not part of the JSON text.
  const json = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    const at = locateJsonError(json);
    r.fail('', `not JSON: ${at.problem} at line ${at.line}, column ${at.column} (offset ${at.offset})`);
  }
  if (kindOf(parsed) !== 'object') r.fail('', `the bundle must be one JSON object, found ${describe(parsed)}`);
  const top = parsed as Record<string, unknown>;

  for (const name of MEMBERS) {
    if (!Object.hasOwn(top, name)) r.fail('', `member "${name}" is missing; it must be a list`);
    if (!Array.isArray(top[name])) r.fail('', `member "${name}" must be a list, found ${describe(top[name])}`);
  }
  if (!Object.hasOwn(top, 'startValues')) {
    r.fail('', `member "startValues" is missing; it must be an object with the texts ${Object.keys(START_VALUES).join(', ')} (firstAsset and targetRule may be empty)`);
  }
  const startValues = r.object(top.startValues, 'startValues');
  r.shape(startValues, START_VALUES, 'startValues');

  const rules = top.rulesJson as unknown[];
  if (rules.length === 0) r.fail('', 'rulesJson is empty; its first rule is the entry rule');
  rules.forEach((value, i) => r.shape(r.object(value, `rulesJson[${i}]`), RULE, `rulesJson[${i}]`));

  (top.assetNode as unknown[]).forEach((value, i) => readNodeRecord(r, value, 'assetNode', i));
  readTypedList(r, top.standardQuestionSetJson as unknown[], 'standardQuestionSetJson', new Set([AssetType.StandardQuestion]), 'a StandardQuestion');
  readTypedList(r, top.standardQuestionExpression as unknown[], 'standardQuestionExpression', new Set([AssetType.Expression]), 'an Expression');

  return {
    rulesJson: top.rulesJson,
    assetNode: top.assetNode,
    standardQuestionSetJson: top.standardQuestionSetJson,
    standardQuestionExpression: top.standardQuestionExpression,
    startValues: startValues,
  } as unknown as Bundle;
}

// ---------------------------------------------------------------------------------------------
// Locating a JSON syntax error
// ---------------------------------------------------------------------------------------------

/**
 * Where a text that `JSON.parse` rejected stops being JSON. Should the recogniser accept what
 * JSON.parse refused, the message says so without a position of its own.
 */
function locateJsonError(text: string): JsonSyntaxError {
  return jsonSyntaxError(text) ?? { problem: 'rejected by the JSON reader', offset: 0, line: 1, column: 1 };
}
