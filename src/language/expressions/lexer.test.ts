/*
 * Runs `tokenize` on short texts and checks the tokens, their start positions and the errors. The
 * `kinds` helper reduces each token to `kind@start`, so layout cases compare one flat list, while
 * token values are checked on whole tokens.
 */
import { describe, expect, it } from 'vitest';
import { tokenize } from './lexer.ts';

const kinds = (text: string) => tokenize(text).map((t) => `${t.kind}@${t.start}`);

describe('tokenize', () => {
  it('reads every token kind with its position', () => {
    expect(kinds('( ) , && || >= > < 12 "a b" isSelected')).toEqual([
      'lparen@0', 'rparen@2', 'comma@4', 'and@6', 'or@9', 'ge@12', 'gt@15', 'lt@17',
      'number@19', 'string@22', 'name@28', 'end@38',
    ]);
  });

  it('keeps string contents as written, up to the next quote, without escapes', () => {
    const [token] = tokenize('"  a\\ (b) && || \n "');
    expect(token).toEqual({ kind: 'string', start: 0, value: '  a\\ (b) && || \n ' });
    expect(tokenize('""')[0]).toEqual({ kind: 'string', start: 0, value: '' });
  });

  it('needs no white space between tokens and accepts any between them', () => {
    expect(kinds('countSelected("Q")>=1')).toEqual(['name@0', 'lparen@13', 'string@14', 'rparen@17', 'ge@18', 'number@20', 'end@21']);
    // Six white space characters of one UTF-16 unit each put `true` at 6; the trailing no-break
    // space yields no token but still moves `end` to 11.
    expect(kinds('\t\n\r\u00a0\u2003\ufefftrue\u00a0')).toEqual(['name@6', 'end@11']);
  });

  // An unterminated string is reported at its opening quote, not at the end of the text. In `1.5`
  // the digit run stops first, so the error falls on the dot at 1.
  it.each([
    ['a & b', 'expected "&&" at 2', 2],
    ['a | b', 'expected "||" at 2', 2],
    ['x <= 1', 'operator "<=" is not supported (use ">=", ">" or "<") at 2', 2],
    ['x == 1', 'operator "==" is not supported at 2', 2],
    ['x = 1', 'unexpected character "=" at 2', 2],
    ['!x', 'unexpected character "!" at 0', 0],
    ['1.5', 'unexpected character "." at 1', 1],
    ['-1', 'unexpected character "-" at 0', 0],
    ['"open', 'unterminated string starting at 0', 0],
    ['a "b" "c', 'unterminated string starting at 6', 6],
    ['\u00e9', 'unexpected character "\u00e9" at 0', 0],
    ['\u0001', 'unexpected character "\\u0001" at 0', 0],
  ])('rejects %j', (text, message, position) => {
    expect(() => tokenize(text)).toThrow(expect.objectContaining({ message, position }));
  });
});
