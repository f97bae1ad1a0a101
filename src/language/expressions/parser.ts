/**
 * Recursive-descent parser of the expression language.
 *
 * ```
 * expression  := disjunction
 * disjunction := conjunction ( "||" conjunction )*
 * conjunction := term ( "&&" term )*
 * term        := "(" expression ")"
 *              | "countSelected" "(" STRING ")" ( ">=" | ">" | "<" ) NUMBER
 *              | ( "isSelected" | "isNotSelected" ) "(" STRING "," STRING ")"
 *              | ( "isAnySelected" | "isNotAnySelected" | "isOnlySelected" ) "(" STRING ( "," STRING )+ ")"
 *              | "true"
 * ```
 *
 * The parser reads text that has already been trimmed and normalised (`normaliseLabel`), where a
 * stored `[{Q}]` is a quoted string and `= "` has become `, "`. Anything else is a parse error
 * carrying the 0-based position, in the parsed text, of the token that does not fit.
 *
 * Choices the language leaves open:
 * - `isSelected` and `isNotSelected` with more than one answer label are parse errors (the grammar
 *   gives them exactly one).
 * - Words are case-sensitive: `True`, `false` or an unknown predicate name are parse errors.
 * - Parentheses may nest at most `MAX_NESTING_DEPTH` levels, so that no text can exhaust the stack
 *   of the parser or the evaluator.
 */
import type { ComparisonOperator, Expr, SetPredicate } from './ast.ts';
import { tokenize, type Token, type TokenKind } from './lexer.ts';
import { getExpressionArguments } from './predicates.ts';
import { ExpressionSyntaxError, quoteForMessage } from './syntaxError.ts';

export type { ComparisonOperator, Expr, SetPredicate } from './ast.ts';
export type { AndExpr, CountComparison, OrExpr, PredicateCall, TrueExpr } from './ast.ts';

export type ParseResult = { ok: true; ast: Expr } | { ok: false; message: string; position: number };

/** Deepest nesting of parentheses accepted (the shipped bundle uses two levels). */
export const MAX_NESTING_DEPTH = 100;

const SET_PREDICATES: ReadonlySet<string> = new Set<SetPredicate>([
  'isSelected',
  'isNotSelected',
  'isAnySelected',
  'isNotAnySelected',
  'isOnlySelected',
]);

const SINGLE_ANSWER_PREDICATES: ReadonlySet<string> = new Set<SetPredicate>(['isSelected', 'isNotSelected']);

const COMPARISONS: Partial<Record<TokenKind, ComparisonOperator>> = { ge: '>=', gt: '>', lt: '<' };

const TRUE: Expr = Object.freeze({ kind: 'true' });

/** Parses a trimmed, normalised expression text into a tree. Never throws. */
export function parseExpression(normalisedText: string): ParseResult {
  try {
    const parser = new Parser(tokenize(normalisedText));
    return { ok: true, ast: parser.parseWhole() };
  } catch (error) {
    if (error instanceof ExpressionSyntaxError) {
      return { ok: false, message: error.message, position: error.position };
    }
    throw error;
  }
}

class Parser {
  private index = 0;
  private depth = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  parseWhole(): Expr {
    const ast = this.parseDisjunction();
    const token = this.peek();
    if (token.kind !== 'end') this.fail('expected "&&", "||" or the end of the text', token);
    return ast;
  }

  private parseDisjunction(): Expr {
    const first = this.parseConjunction();
    if (this.peek().kind !== 'or') return first;
    const operands: Expr[] = [first];
    while (this.accept('or')) operands.push(this.parseConjunction());
    return Object.freeze({ kind: 'or', operands: Object.freeze(operands) });
  }

  private parseConjunction(): Expr {
    const first = this.parseTerm();
    if (this.peek().kind !== 'and') return first;
    const operands: Expr[] = [first];
    while (this.accept('and')) operands.push(this.parseTerm());
    return Object.freeze({ kind: 'and', operands: Object.freeze(operands) });
  }

  private parseTerm(): Expr {
    const token = this.peek();
    if (token.kind === 'lparen') {
      if (this.depth >= MAX_NESTING_DEPTH) {
        this.fail(`parentheses nested deeper than ${MAX_NESTING_DEPTH} levels`, token);
      }
      this.index++;
      this.depth++;
      const inner = this.parseDisjunction();
      this.expect('rparen', 'expected ")"');
      this.depth--;
      return inner;
    }
    if (token.kind !== 'name') {
      this.fail('expected a predicate call, a countSelected comparison, "(" or true', token);
    }
    const name = token.value;
    if (name === 'true') {
      this.index++;
      return TRUE;
    }
    if (name === 'countSelected') return this.parseCount(token);
    if (SET_PREDICATES.has(name)) return this.parseCall(token, name as SetPredicate);
    return this.fail(`unknown name ${quoteForMessage(name)}`, token);
  }

  private parseCount(nameToken: Token): Expr {
    this.index++;
    this.expect('lparen', 'expected "(" after countSelected');
    const question = this.expect('string', 'expected a double-quoted question label').value;
    this.expect('rparen', 'expected ")"');
    const operatorToken = this.peek();
    const operator = COMPARISONS[operatorToken.kind];
    if (operator === undefined) {
      this.fail('expected ">=", ">" or "<" after countSelected(...)', operatorToken);
    }
    this.index++;
    const digits = this.expect('number', 'expected a non-negative whole number').value;
    return Object.freeze({ kind: 'count', question, operator, value: Number(digits), position: nameToken.start });
  }

  private parseCall(nameToken: Token, predicate: SetPredicate): Expr {
    this.index++;
    this.expect('lparen', `expected "(" after ${predicate}`);
    const args = [this.expect('string', 'expected a double-quoted question label').value];
    const single = SINGLE_ANSWER_PREDICATES.has(predicate);
    this.expect('comma', 'expected "," and an answer label');
    args.push(this.expect('string', 'expected a double-quoted answer label').value);
    for (;;) {
      const token = this.peek();
      if (token.kind === 'rparen') break;
      if (token.kind !== 'comma') this.fail(single ? 'expected ")"' : 'expected "," or ")"', token);
      if (single) this.fail(`${predicate} takes exactly one answer label: expected ")"`, token);
      this.index++;
      args.push(this.expect('string', 'expected a double-quoted answer label').value);
    }
    this.index++;
    const { question, answers } = getExpressionArguments(args);
    return Object.freeze({ kind: 'call', predicate, question, answers: Object.freeze(answers), position: nameToken.start });
  }

  private peek(): Token {
    // The token list always ends with an `end` token, which is never consumed.
    return this.tokens[this.index] ?? this.tokens[this.tokens.length - 1]!;
  }

  private accept(kind: TokenKind): boolean {
    if (this.peek().kind !== kind) return false;
    this.index++;
    return true;
  }

  private expect(kind: TokenKind, description: string): Token {
    const token = this.peek();
    if (token.kind !== kind) this.fail(description, token);
    this.index++;
    return token;
  }

  private fail(description: string, token: Token): never {
    throw new ExpressionSyntaxError(description, token.start);
  }
}
