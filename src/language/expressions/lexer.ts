/**
 * Tokenizer of the expression language. It reads the normalised text once, left to right, and
 * yields the tokens with their 0-based start positions. White space may stand between any two
 * tokens; it is the white space that `String.prototype.trim` removes (spaces, tabs, line breaks,
 * no-break spaces and the other Unicode spaces).
 */
import { ExpressionSyntaxError, quoteForMessage } from './syntaxError.ts';

export type TokenKind =
  | 'lparen' // (
  | 'rparen' // )
  | 'comma' // ,
  | 'and' // &&
  | 'or' // ||
  | 'ge' // >=
  | 'gt' // >
  | 'lt' // <
  | 'number' // a run of decimal digits
  | 'string' // a double-quoted string; `value` holds the characters between the quotes
  | 'name' // a word: a letter or "_" followed by letters, digits and "_"
  | 'end'; // end of the text

export interface Token {
  readonly kind: TokenKind;
  /** 0-based position of the token's first character (the text length for `end`). */
  readonly start: number;
  /** The string's contents, the word, the digits, or the operator as written. */
  readonly value: string;
}

/** White space between tokens: exactly the characters that `String.prototype.trim` removes. */
export function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isWordStart(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

function isWordPart(code: number): boolean {
  return isWordStart(code) || isDigit(code);
}

function characterAt(text: string, position: number): string {
  return String.fromCodePoint(text.codePointAt(position) ?? 0);
}

/**
 * Splits `text` into tokens, ending with one `end` token.
 * @throws ExpressionSyntaxError for a character that starts no token, or an unterminated string.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (isWhiteSpace(code)) {
      i++;
      continue;
    }
    const start = i;
    const next = text.charCodeAt(i + 1);
    switch (code) {
      case 0x28 /* ( */:
        tokens.push({ kind: 'lparen', start, value: '(' });
        i++;
        continue;
      case 0x29 /* ) */:
        tokens.push({ kind: 'rparen', start, value: ')' });
        i++;
        continue;
      case 0x2c /* , */:
        tokens.push({ kind: 'comma', start, value: ',' });
        i++;
        continue;
      case 0x26 /* & */:
        if (next !== 0x26) throw new ExpressionSyntaxError('expected "&&"', start);
        tokens.push({ kind: 'and', start, value: '&&' });
        i += 2;
        continue;
      case 0x7c /* | */:
        if (next !== 0x7c) throw new ExpressionSyntaxError('expected "||"', start);
        tokens.push({ kind: 'or', start, value: '||' });
        i += 2;
        continue;
      case 0x3e /* > */:
        if (next === 0x3d /* = */) {
          tokens.push({ kind: 'ge', start, value: '>=' });
          i += 2;
        } else {
          tokens.push({ kind: 'gt', start, value: '>' });
          i++;
        }
        continue;
      case 0x3c /* < */:
        if (next === 0x3d /* = */) {
          throw new ExpressionSyntaxError('operator "<=" is not supported (use ">=", ">" or "<")', start);
        }
        tokens.push({ kind: 'lt', start, value: '<' });
        i++;
        continue;
      case 0x3d /* = */:
        if (next === 0x3d) throw new ExpressionSyntaxError('operator "==" is not supported', start);
        throw new ExpressionSyntaxError('unexpected character "="', start);
      case 0x22 /* " */: {
        const close = text.indexOf('"', start + 1);
        if (close < 0) throw new ExpressionSyntaxError('unterminated string starting', start);
        tokens.push({ kind: 'string', start, value: text.slice(start + 1, close) });
        i = close + 1;
        continue;
      }
      default:
        break;
    }
    if (isDigit(code)) {
      i++;
      while (i < length && isDigit(text.charCodeAt(i))) i++;
      tokens.push({ kind: 'number', start, value: text.slice(start, i) });
      continue;
    }
    if (isWordStart(code)) {
      i++;
      while (i < length && isWordPart(text.charCodeAt(i))) i++;
      tokens.push({ kind: 'name', start, value: text.slice(start, i) });
      continue;
    }
    throw new ExpressionSyntaxError(`unexpected character ${quoteForMessage(characterAt(text, start))}`, start);
  }
  tokens.push({ kind: 'end', start: length, value: '' });
  return tokens;
}
