/*
 * Checks the JSON scanners in two ways. Random texts near the edge of valid JSON hold
 * jsonSyntaxError to JSON.parse, both on which texts are accepted and on the position of the
 * error, while tables pin exact wording, offsets, lines and columns. duplicateKeyOffset is also
 * run on generated objects whose names are known beforehand, so the expected answer comes from the
 * list of names and not from a second scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { duplicateKeyOffset, jsonSyntaxError, lineAndColumn } from './jsonSyntax.ts';

const offsetOf = (text: string) => jsonSyntaxError(text)?.offset;

const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

// JSON texts with one character put in, taken out or changed: mostly broken, near the edge of valid.
const mutated = fc
  .tuple(fc.json(), fc.nat(), fc.constantFrom('', ...'{}[]:,"\\/-+.eE0123456789tfnlu \t\n\r\u0000\u001f\u2028x'), fc.boolean())
  .map(([text, at, char, replace]) => {
    // The `+ 1` lets the place fall at the very end: for `[1]` and 7, 7 % 4 is 3, so the character
    // is appended. An empty character with `replace` deletes one, and without it leaves the text
    // valid.
    const i = at % (text.length + 1);
    return text.slice(0, i) + char + text.slice(replace ? i + 1 : i);
  });

// JSON texts with up to two characters cut at one place and a breaking character put there.
const spliced = fc
  .tuple(fc.json(), fc.nat(), fc.nat(2), fc.constantFrom('', ',', '}', ']', '"', ':', 'x', '\\', '\n', '-', '0', '.', 'e'))
  .map(([json, at, cut, insert]) => {
    // For `{"a":1}` with place 6, cut 1 and a comma, the result is `{"a":1,`, which ends early. A
    // cut reaching past the end is harmless, since slice clamps it.
    const p = at % (json.length + 1);
    return json.slice(0, p) + insert + json.slice(p + cut);
  });

/** The position JSON.parse's message names for a refused text, when it names one. */
const parsePosition = (text: string): number | undefined => {
  try {
    JSON.parse(text);
    return undefined;
  } catch (error) {
    // Message wording depends on the JavaScript engine. Without "at position N" the result is
    // undefined and the caller skips the comparison.
    const position = /at position (\d+)/.exec((error as Error).message)?.[1];
    return position === undefined ? undefined : Number(position);
  }
};

describe('jsonSyntaxError', () => {
  it('finds an error exactly where JSON.parse refuses a text', () => {
    fc.assert(
      fc.property(fc.oneof(mutated, spliced, fc.json(), fc.string({ unit: 'binary', maxLength: 12 })), (text) => {
        const offset = offsetOf(text);
        expect(offset === undefined).toBe(parses(text));
        if (offset !== undefined) {
          expect(offset).toBeGreaterThanOrEqual(0);
          // An offset equal to the length is allowed: it marks a text that ends too early.
          expect(offset).toBeLessThanOrEqual(text.length);
          // Nothing before the offset is wrong: cut there, the text is valid or merely ends early.
          expect([undefined, offset]).toContain(offsetOf(text.slice(0, offset)));
          // Where JSON.parse names a position, it is the same one.
          const position = parsePosition(text);
          if (position !== undefined) expect(offset).toBe(position);
        }
      }),
      { numRuns: 4000 },
    );
  });

  // Offsets point at the offending character, not at the start of its token. In the short unicode
  // escape the backslash is at 7 and "u" at 8, so the third digit, "g", gives 11. In `[01]` the
  // number ends after the zero, which leaves "1" at 2 as the unexpected character.
  it.each<[string, string, number, string]>([
    ['an unquoted name', '{ webApiUrl: 1 }', 2, 'unexpected "w" where a member name in double quotes should be'],
    ['a trailing comma', '{"a": 1,}', 8, 'unexpected "}" where a member name in double quotes should be'],
    ['a missing value', '{"a":}', 5, 'unexpected "}" where a value should be'],
    ['a missing comma', '{"a": 1 "b": 2}', 8, 'unexpected "\\"" where "," or "}" should be'],
    ['an unterminated string', '{"a": "secret', 13, 'unterminated text'],
    ['a raw line break in a string', '{"a": "x\ny"}', 8, 'control character in a text (write it as an escape)'],
    ['a bad escape', '{"a": "\\x"}', 8, 'bad escape'],
    ['a short unicode escape', '{"a": "\\u12g4"}', 11, 'bad \\u escape'],
    ['a leading zero', '[01]', 2, 'unexpected "1" where "," or "]" should be'],
    ['a bare decimal point', '[1.]', 3, 'unexpected "]" where a digit of the fraction should be'],
    ['a misspelt literal', '[tru]', 4, 'unexpected "]"'],
    ['text after the value', '{} {}', 3, 'unexpected "{" after the end of the JSON value'],
    ['a line separator, named as an escape', '[1,\u2028]', 3, 'unexpected "\\u2028" where a value should be'],
    ['an empty text', '', 0, 'unexpected end of text where a value should be'],
  ])('places %s', (_, text, offset, problem) => {
    // Line and column come from lineAndColumn itself, so these rows test only that they belong to
    // the offset; the table for that function checks its values.
    expect(jsonSyntaxError(text)).toEqual({ problem, offset, ...lineAndColumn(text, offset) });
  });

  it('survives nesting far deeper than a recursive reader could', () => {
    // Both a valid and a broken text are needed: the first closes every level, the second must
    // still report the "x" right after the 100,000 brackets.
    expect(jsonSyntaxError(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toBeUndefined();
    expect(offsetOf(`${'['.repeat(100_000)}x`)).toBe(100_000);
  });
});

describe('lineAndColumn', () => {
  it.each([
    ['abc', 0, 1, 1],
    ['abc', 2, 1, 3],
    ['a\nbc', 2, 2, 1],
    ['a\r\nb\r\ncd', 7, 3, 2],
    ['a\n', 2, 2, 1],
  ])('of offset %#', (text, offset, line, column) => {
    expect(lineAndColumn(text, offset)).toEqual({ line, column });
  });
});

describe('duplicateKeyOffset', () => {
  it.each<[string, string, number | undefined]>([
    ['distinct names', '{"a":1,"b":{"a":2},"c":[{"a":3},{"a":4}]}', undefined],
    ['a name repeated in one object', '{"a":1,"b":2,"a":3}', 13],
    ['a name repeated in a nested object', '{"x":{"a":1, "a":2}}', 13],
    ['a name spelt with an escape', '{"a":1,"\\u0061":2}', 7],
    ['names that only look alike', '{"a":1,"A":2,"a ":3}', undefined],
    ['a name repeated as a value only', '{"a":"a","b":["a","a"]}', undefined],
    ['a quote and a brace inside texts', '{"a":"}\\"{","b":"\\"a\\"","a":1}', 24],
    ['equal names in sibling objects', '[{"a":1},{"a":1}]', undefined],
  ])('%s', (_, text, offset) => {
    // duplicateKeyOffset expects text that JSON.parse accepts, so each row is first shown to meet
    // that.
    expect(JSON.parse(text)).toBeDefined();
    expect(duplicateKeyOffset(text)).toBe(offset);
  });

  it('finds a repeat exactly when an object built of spelt names repeats one', () => {
    // Names spelt plainly or with an escape; values are any JSON, itself free of repeats.
    const spelt = fc.constantFrom(['a', '"a"'], ['a', '"\\u0061"'], ['b', '"b"'], ['a:', '"a:"'], ['{', '"{"'], ['"', '"\\""']);
    fc.assert(
      fc.property(fc.array(fc.tuple(spelt, fc.json({ maxDepth: 2 })), { maxLength: 5 }), fc.boolean(), (members, nested) => {
        // The second item of each pair is the source spelling and goes into the text; the decoded
        // first item is used for the expected result.
        const object = `{${members.map(([[, name], value]) => `${name}:${value}`).join(',')}}`;
        // The wrapper adds an outer object and a sibling holding "a", neither of which may count
        // as a repeat of an inner name.
        const text = nested ? `[1,{"outer":${object}},{"a":0}]` : object;
        const names = members.map(([[name]]) => name);
        // The plain and escaped spellings of "a" give two names but a Set of size 1, so a repeat
        // is expected.
        expect(duplicateKeyOffset(text) !== undefined).toBe(new Set(names).size !== names.length);
      }),
      { numRuns: 2000 },
    );
  });
});
