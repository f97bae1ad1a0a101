/*
 * Checks the functions that locate faults in JSON text, by offset or by line and column. Tables
 * pin positions counted by hand, while random texts test the two offset finders against an
 * independent verdict: whether JSON.parse accepts the text, or whether a list of names shrinks
 * when made a Set. The random tests show that a fault is found exactly when there is one; the
 * tables show that it is placed on the right character.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { duplicateKeyOffset, jsonErrorOffset, lineAndColumn } from './jsonSyntax.ts';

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
    // The `+ 1` allows the position after the last character and avoids a remainder by zero: for a
    // text of 4, 9 % 5 is 4, which appends.
    const i = at % (text.length + 1);
    // An empty `char` deletes when `replace` is true and leaves the text as it was otherwise.
    return text.slice(0, i) + char + text.slice(replace ? i + 1 : i);
  });

describe('jsonErrorOffset', () => {
  it('finds an error exactly where JSON.parse refuses a text', () => {
    fc.assert(
      fc.property(fc.oneof(mutated, fc.json(), fc.string({ unit: 'binary', maxLength: 12 })), (text) => {
        const offset = jsonErrorOffset(text);
        expect(offset === undefined).toBe(parses(text));
        if (offset !== undefined) {
          expect(offset).toBeGreaterThanOrEqual(0);
          // An offset equal to the length is valid: the text ended too early.
          expect(offset).toBeLessThanOrEqual(text.length);
          // Nothing before the offset is wrong: cut there, the text is valid or merely ends early.
          expect([undefined, offset]).toContain(jsonErrorOffset(text.slice(0, offset)));
        }
      }),
      { numRuns: 3000 },
    );
  });

  // In '[01]' the 0 is already a whole number, so the 1 at offset 2 is the error. In '[tru]' it is
  // the bracket at 4, where the e is missing.
  it.each([
    ['an unquoted name', '{ webApiUrl: 1 }', 2],
    ['a trailing comma', '{"a": 1,}', 8],
    ['an unterminated string', '{"a": "secret', 13],
    ['a raw line break in a string', '{"a": "x\ny"}', 8],
    ['a bad escape', '{"a": "\\x"}', 8],
    ['a short unicode escape', '{"a": "\\u12g4"}', 11],
    ['a leading zero', '[01]', 2],
    ['a bare decimal point', '[1.]', 3],
    ['a misspelt literal', '[tru]', 4],
    ['text after the value', '{} {}', 3],
    ['an empty text', '', 0],
  ])('places %s', (_, text, offset) => {
    expect(jsonErrorOffset(text)).toBe(offset);
  });

  it('survives nesting far deeper than a recursive reader could', () => {
    expect(jsonErrorOffset(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toBeUndefined();
    expect(jsonErrorOffset(`${'['.repeat(100_000)}x`)).toBe(100_000);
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
  // The offset is that of the repeated name's opening quote: 13 in the second row, where the first
  // "a" opens at 1.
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
    // duplicateKeyOffset expects text that JSON.parse accepts; a mistyped row fails here first.
    expect(JSON.parse(text)).toBeDefined();
    expect(duplicateKeyOffset(text)).toBe(offset);
  });

  it('finds a repeat exactly when an object built of spelt names repeats one', () => {
    // Names spelt plainly or with an escape; values are any JSON, itself free of repeats.
    const spelt = fc.constantFrom(['a', '"a"'], ['a', '"\\u0061"'], ['b', '"b"'], ['a:', '"a:"'], ['{', '"{"'], ['"', '"\\""']);
    fc.assert(
      fc.property(fc.array(fc.tuple(spelt, fc.json({ maxDepth: 2 })), { maxLength: 5 }), fc.boolean(), (members, nested) => {
        const object = `{${members.map(([[, name], value]) => `${name}:${value}`).join(',')}}`;
        // The nested form adds a sibling object with its own "a", which must not count as a repeat
        // of an "a" inside `outer`.
        const text = nested ? `[1,{"outer":${object}},{"a":0}]` : object;
        const names = members.map(([[name]]) => name);
        expect(duplicateKeyOffset(text) !== undefined).toBe(new Set(names).size !== names.length);
      }),
      { numRuns: 2000 },
    );
  });
});
