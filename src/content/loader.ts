/**
 * Bundle loader: turns the text of a bundle file into a `Bundle` and checks its shape only.
 *
 * Shape means: the required members are there and are lists or objects of the right kind, and
 * every record carries the fields the program reads with the right value forms. Whether the
 * records fit together (identifiers, rule sets, labels) is the checker's business
 * (`checkBundle`). Records are kept exactly as they stand in the file: nothing is copied,
 * renamed or dropped, so what the engine reads is what the author wrote.
 *
 * A shape problem throws `BundleFormatError` with one line that names the file and the record,
 * such as `bundle.json: rulesJson[12]: field "target" must be a text, found null`.
 */
import { AssetType, type Bundle } from './types.ts';
import { quoteValue } from './check.ts';

export class BundleFormatError extends Error {
  override readonly name = 'BundleFormatError';
}

type Kind = 'text' | 'list' | 'object' | 'boolean' | 'number';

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

/** A field's expected value forms; `null: true` admits null, `optional: true` admits absence. */
interface FieldRule {
  kinds: Kind[];
  null?: boolean;
  optional?: boolean;
}

const text: FieldRule = { kinds: ['text'] };
const optText: FieldRule = { kinds: ['text'], optional: true };
const optBoolean: FieldRule = { kinds: ['boolean'], optional: true };
const list: FieldRule = { kinds: ['list'] };
const optListOrNull: FieldRule = { kinds: ['list'], null: true, optional: true };
const optObjectOrNull: FieldRule = { kinds: ['object'], null: true, optional: true };
const number: FieldRule = { kinds: ['number'] };
const optNumber: FieldRule = { kinds: ['number'], optional: true };

function expected(rule: FieldRule): string {
  const names = rule.kinds.map((k) => KIND_NAMES[k]);
  if (rule.null) names.push('null');
  return names.join(' or ');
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

  field(record: Record<string, unknown>, name: string, rule: FieldRule, where: string): void {
    if (!Object.hasOwn(record, name)) {
      if (rule.optional) return;
      this.fail(where, `field "${name}" is missing; it must be ${expected(rule)}`);
    }
    const value = record[name];
    if (value === null && rule.null) return;
    const kind = kindOf(value);
    if (!rule.kinds.includes(kind as Kind)) {
      this.fail(where, `field "${name}" must be ${expected(rule)}, found ${describe(value)}`);
    }
  }

  fields(record: Record<string, unknown>, rules: Record<string, FieldRule>, where: string): void {
    for (const [name, rule] of Object.entries(rules)) this.field(record, name, rule, where);
  }

  /** Each element of the list in `record[name]` (when it is a list) must be an object. */
  elements(
    record: Record<string, unknown>,
    name: string,
    where: string,
    each: (element: Record<string, unknown>, where: string) => void,
  ): void {
    const value = record[name];
    if (!Array.isArray(value)) return;
    value.forEach((element, i) => {
      const at = `${where}.${name}[${i}]`;
      each(this.object(element, at), at);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Record shapes: the fields the program reads. Fields it never consults are not looked at.
// ---------------------------------------------------------------------------------------------

const RULE_FIELDS: Record<string, FieldRule> = {
  guId: text,
  source: text,
  label: text,
  target: text,
  targetRule: { kinds: ['text'], null: true },
};

const ASSET_FIELDS: Record<string, FieldRule> = {
  assetType: text,
  assetSubType: optText,
  label: text,
  keywords: optText,
  helpText: optText,
};

const QUESTION_FIELDS: Record<string, FieldRule> = {
  QALink: list,
  Expression: optListOrNull,
  baseQuestion: optText,
  expertQuestion: optText,
  externalIdentifier: optText,
};

const ANSWER_LINK_FIELDS: Record<string, FieldRule> = {
  questionGuId: text,
  answerGuId: text,
  ordering: number,
  expressionGuId: { kinds: ['text'], optional: true },
};

const ANSWER_FIELDS: Record<string, FieldRule> = {
  baseAnswer: optText,
  expertAnswer: optText,
  layAnswer: optText,
  exclusive: optBoolean,
  externalIdentifier: optText,
  mediaGuId: optText,
  referenceLinkField: optListOrNull,
  expression: optText,
};

const REFERENCE_LINK_FIELDS: Record<string, FieldRule> = { referenceGuId: text, ordering: optNumber };

const EXPRESSION_FIELDS: Record<string, FieldRule> = { expression: text };

const RECOMMENDATION_FIELDS: Record<string, FieldRule> = {
  nonVisual: { kinds: ['boolean'] },
  setName: optText,
  highLiteracyRecommendation: optText,
  averageLiteracyRecommendation: optText,
  lowLiteracyRecommendation: optText,
  externalIdentifier: optText,
  Items: optListOrNull,
  RecommendationMedia: optObjectOrNull,
};

const VALUE_SET_FIELDS: Record<string, FieldRule> = { APValueSetLink: list };
const VALUE_SET_LINK_FIELDS: Record<string, FieldRule> = { questionGuId: text, valueGuId: text };
const MEDIA_FIELDS: Record<string, FieldRule> = {
  fileName: text,
  mediaType: optText,
  mediaSubType: optText,
  mediaFileSize: optNumber,
};
const REFERENCE_FIELDS: Record<string, FieldRule> = { title: optText, keywords: optText, ReferenceMedia: optObjectOrNull };
const MEDIA_LINK_FIELDS: Record<string, FieldRule> = { mediaGuId: text };

/** Question types whose answers the program reads through `QALink`. */
const QUESTION_TYPES: ReadonlySet<string> = new Set([AssetType.StandardQuestion, AssetType.ValueCheckQuestion]);

/**
 * Asset types whose fields the program reads beyond their identity: the walked types, the
 * answers that questions link to, and the sub-points of scored recommendations. A record of any
 * other type (such as "ValueQuestion") only has to be identifiable: a walk that reaches it
 * stops there, and nothing else looks inside it.
 */
const READ_TYPES: ReadonlySet<string> = new Set([
  AssetType.Form,
  AssetType.StandardQuestion,
  AssetType.StandardAnswer,
  AssetType.Expression,
  AssetType.ValueCheckQuestion,
  AssetType.Algorithm,
  AssetType.Recommendation,
  AssetType.ValueSet,
  AssetType.Report,
  AssetType.SubPoint,
]);

/** `where` for an assetNode-like record: its list position, and its guId when it has one. */
function recordPlace(list: string, index: number, record: unknown): string {
  const guid = (record as { guId?: unknown } | null)?.guId;
  return typeof guid === 'string' ? `${list}[${index}] (guId ${quoteValue(guid, 40)})` : `${list}[${index}]`;
}

function readExpressionRecord(r: Reader, record: Record<string, unknown>, where: string): void {
  r.field(record, 'guId', text, where);
  r.fields(record, EXPRESSION_FIELDS, where);
}

function readAsset(r: Reader, record: Record<string, unknown>, where: string): void {
  r.field(record, 'assetType', text, where);
  const type = record.assetType as string;
  if (!READ_TYPES.has(type)) return;
  r.fields(record, ASSET_FIELDS, where);
  if (QUESTION_TYPES.has(type)) {
    r.fields(record, QUESTION_FIELDS, where);
    r.elements(record, 'QALink', where, (link, at) => r.fields(link, ANSWER_LINK_FIELDS, at));
    r.elements(record, 'Expression', where, (entry, at) => readExpressionRecord(r, entry, at));
  } else if (type === AssetType.StandardAnswer) {
    r.fields(record, ANSWER_FIELDS, where);
    r.elements(record, 'referenceLinkField', where, (link, at) => r.fields(link, REFERENCE_LINK_FIELDS, at));
  } else if (type === AssetType.Expression) {
    r.fields(record, EXPRESSION_FIELDS, where);
  } else if (type === AssetType.Recommendation) {
    r.fields(record, RECOMMENDATION_FIELDS, where);
    if (record.RecommendationMedia != null) {
      r.fields(r.object(record.RecommendationMedia, `${where}.RecommendationMedia`), MEDIA_LINK_FIELDS, `${where}.RecommendationMedia`);
    }
  } else if (type === AssetType.ValueSet) {
    r.fields(record, VALUE_SET_FIELDS, where);
    r.elements(record, 'APValueSetLink', where, (link, at) => r.fields(link, VALUE_SET_LINK_FIELDS, at));
  }
}

/** An assetNode record: an asset (it has `assetType`), a media record or a reference record. */
function readNodeRecord(r: Reader, value: unknown, list: string, index: number): void {
  const where = recordPlace(list, index, value);
  const record = r.object(value, where);
  r.field(record, 'guId', text, where);
  if (Object.hasOwn(record, 'assetType')) {
    readAsset(r, record, where);
  } else if (Object.hasOwn(record, 'fileName')) {
    r.fields(record, MEDIA_FIELDS, where);
  } else if (Object.hasOwn(record, 'ReferenceMedia')) {
    r.fields(record, REFERENCE_FIELDS, where);
    if (record.ReferenceMedia != null) {
      r.fields(r.object(record.ReferenceMedia, `${where}.ReferenceMedia`), MEDIA_LINK_FIELDS, `${where}.ReferenceMedia`);
    }
  }
  // Any other record without `assetType` is carried along untouched; the census counts it.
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

const MEMBERS = ['rulesJson', 'assetNode', 'standardQuestionSetJson', 'standardQuestionExpression'] as const;
const START_VALUES = ['firstAsset', 'targetRule', 'isRecommendation', 'isForm'] as const;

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
    r.fail('', `member "startValues" is missing; it must be an object with the texts ${START_VALUES.join(', ')} (firstAsset and targetRule may be empty)`);
  }
  const startValues = r.object(top.startValues, 'startValues');
  for (const name of START_VALUES) r.field(startValues, name, text, 'startValues');

  const rules = top.rulesJson as unknown[];
  if (rules.length === 0) r.fail('', 'rulesJson is empty; its first rule is the entry rule');
  rules.forEach((value, i) => r.fields(r.object(value, `rulesJson[${i}]`), RULE_FIELDS, `rulesJson[${i}]`));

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

interface JsonErrorPlace {
  problem: string;
  offset: number;
  line: number;
  column: number;
}

/**
 * Finds where a text that `JSON.parse` rejected stops being JSON. The engine's own message does
 * not always carry a position (and may quote the whole text), so the text is scanned again by a
 * small recogniser of the JSON grammar that only reports the first offending offset.
 */
export function locateJsonError(text: string): JsonErrorPlace {
  let i = 0;
  const place = (problem: string): JsonErrorPlace => {
    let line = 1;
    let lineStart = 0;
    for (let k = 0; k < i && k < text.length; k++) {
      if (text.charCodeAt(k) === 0x0a) {
        line++;
        lineStart = k + 1;
      }
    }
    return { problem, offset: i, line, column: i - lineStart + 1 };
  };
  class Stop {
    constructor(readonly problem: string) {}
  }
  const here = (): string => (i < text.length ? `unexpected ${quoteValue(text.charAt(i), 10)}` : 'unexpected end of text');
  const space = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  const literal = (word: string): void => {
    for (const ch of word) {
      if (text.charAt(i) !== ch) throw new Stop(here());
      i++;
    }
  };
  const string = (): void => {
    i++; // opening quote
    for (;;) {
      if (i >= text.length) throw new Stop('unterminated text');
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        i++;
        return;
      }
      if (code < 0x20) throw new Stop('control character in a text (write it as an escape)');
      if (code === 0x5c) {
        i++;
        const e = text.charAt(i);
        if (e === 'u') {
          for (let k = 1; k <= 4; k++) {
            if (!/[0-9a-fA-F]/.test(text.charAt(i + k))) {
              i += k;
              throw new Stop('bad \\u escape');
            }
          }
          i += 5;
        } else if ('"\\/bfnrt'.includes(e) && e !== '') {
          i++;
        } else {
          throw new Stop('bad escape');
        }
        continue;
      }
      i++;
    }
  };
  const isDigit = (): boolean => i < text.length && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39;
  const digits = (what: string): void => {
    if (!isDigit()) throw new Stop(`${here()} where ${what} should be`);
    while (isDigit()) i++;
  };
  const numberToken = (): void => {
    if (text.charAt(i) === '-') i++;
    if (text.charAt(i) === '0') i++;
    else digits('a digit');
    if (text.charAt(i) === '.') {
      i++;
      digits('a digit of the fraction');
    }
    if (text.charAt(i) === 'e' || text.charAt(i) === 'E') {
      i++;
      if (text.charAt(i) === '+' || text.charAt(i) === '-') i++;
      digits('a digit of the exponent');
    }
  };
  const memberName = (): void => {
    space();
    if (text.charAt(i) !== '"') throw new Stop(`${here()} where a member name in double quotes should be`);
    string();
    space();
    if (text.charAt(i) !== ':') throw new Stop(`${here()} where ":" should be`);
    i++;
  };
  const scalar = (): void => {
    const ch = text.charAt(i);
    if (ch === '"') string();
    else if (ch === 't') literal('true');
    else if (ch === 'f') literal('false');
    else if (ch === 'n') literal('null');
    else if (ch === '-' || (ch >= '0' && ch <= '9')) numberToken();
    else throw new Stop(`${here()} where a value should be`);
  };
  // Iterative over a stack of open containers (their closing characters), so that deeply nested
  // input cannot overflow the call stack.
  const value = (): void => {
    const open: ('}' | ']')[] = [];
    for (;;) {
      // A value is due.
      space();
      const ch = text.charAt(i);
      if (ch === '{' || ch === '[') {
        i++;
        space();
        const close = ch === '{' ? '}' : ']';
        if (text.charAt(i) === close) {
          i++;
        } else {
          if (close === '}') memberName();
          open.push(close);
          continue;
        }
      } else {
        scalar();
      }
      // A value has ended: close what it ends, or step past the comma to the next value.
      for (;;) {
        space();
        const close = open[open.length - 1];
        if (close === undefined) return;
        if (text.charAt(i) === close) {
          i++;
          open.pop();
          continue;
        }
        if (text.charAt(i) !== ',') throw new Stop(`${here()} where "," or "${close}" should be`);
        i++;
        if (close === '}') memberName();
        break;
      }
    }
  };
  try {
    value();
    space();
    if (i < text.length) throw new Stop(`${here()} after the end of the JSON value`);
  } catch (e) {
    if (e instanceof Stop) return place(e.problem);
    throw e;
  }
  // JSON.parse rejected what the recogniser accepts: say so without a position of our own.
  i = 0;
  return place('rejected by the JSON reader');
}
