/*
 * Checks `parseExpression` from text to tree and from text to error. Accepted texts go through
 * `ast`, which fails the test on a parse error, and often on through `show`, which flattens the
 * tree to a string whose brackets make the grouping visible. What `show` leaves out, such as
 * positions and freezing, is checked on the tree itself. Rejected texts bypass both helpers, and
 * their message and position are compared together.
 */
import { describe, expect, it } from 'vitest';
import type { Expr } from './ast.ts';
import { MAX_NESTING_DEPTH, parseExpression } from './parser.ts';

function ast(text: string): Expr {
  const result = parseExpression(text);
  // Throwing narrows `result` to the success variant, so `result.ast` type-checks below, and puts
  // the parser's message into the test failure.
  if (!result.ok) throw new Error(`parse failed: ${result.message}`);
  return result.ast;
}

/** A compact rendering of a tree: calls as name(args), groups in brackets. */
function show(expr: Expr): string {
  // There is no default branch: under strict null checks, an `Expr` kind without a case here makes
  // the `string` return type a compile error.
  switch (expr.kind) {
    case 'true':
      return 'true';
    case 'or':
      return `[${expr.operands.map(show).join(' OR ')}]`;
    case 'and':
      return `[${expr.operands.map(show).join(' AND ')}]`;
    case 'count':
      return `count(${expr.question})${expr.operator}${expr.value}`;
    case 'call':
      // Question and answers share one list, so the first item is the question: `Q|A|B` means
      // question Q with answers A and B. A label containing `|` would make this ambiguous.
      return `${expr.predicate}(${[expr.question, ...expr.answers].join('|')})`;
  }
}

describe('parseExpression: accepted texts', () => {
  // Redundant parentheses leave no node, because `parseTerm` returns the inner tree:
  // `((isSelected("Q", "A")))` shows the same as the bare call. Digits go through `Number`, so
  // `007` shows as 7.
  it.each([
    ['true', 'true'],
    ['isSelected("Q", "A")', 'isSelected(Q|A)'],
    ['isNotSelected("Q","A")', 'isNotSelected(Q|A)'],
    ['isAnySelected("Q", "A", "B")', 'isAnySelected(Q|A|B)'],
    ['isAnySelected("Q", "A")', 'isAnySelected(Q|A)'],
    ['isNotAnySelected("Q", "A", "B", "C", "D")', 'isNotAnySelected(Q|A|B|C|D)'],
    ['isOnlySelected("Q", "A", "B")', 'isOnlySelected(Q|A|B)'],
    ['countSelected("Q") >= 1', 'count(Q)>=1'],
    ['countSelected("Q") > 2', 'count(Q)>2'],
    ['countSelected("Q") < 4', 'count(Q)<4'],
    ['countSelected("Q")>=0', 'count(Q)>=0'],
    ['countSelected("Q") >= 007', 'count(Q)>=7'],
    ['(true)', 'true'],
    ['((isSelected("Q", "A")))', 'isSelected(Q|A)'],
    [' \n\t isSelected ( "Q" , "A" ) \u00a0', 'isSelected(Q|A)'],
    ['true && true', '[true AND true]'],
    ['true || true', '[true OR true]'],
  ])('%j', (text, shape) => {
    expect(show(ast(text))).toBe(shape);
  });

  it('keeps the question label as written and trims answer labels', () => {
    // `getExpressionArguments` trims only the arguments after the first. The question keeps its
    // spaces because the pool lookup compares question labels exactly as written.
    expect(ast('isAnySelected(" Q ", "  A ", "\tB\u00a0")')).toMatchObject({
      kind: 'call',
      predicate: 'isAnySelected',
      question: ' Q ',
      answers: ['A', 'B'],
      position: 0,
    });
    // A count comparison takes its question straight from the string token, without
    // `getExpressionArguments`, so this path needs its own check.
    expect(ast('countSelected(" Q ") > 1')).toMatchObject({ kind: 'count', question: ' Q ', operator: '>', value: 1 });
  });

  it('takes strings with any characters but a quote', () => {
    // Operators, parentheses and commas between quotes must not become tokens; the tokenizer jumps
    // from the opening quote to the next one.
    expect(ast('isSelected("LVEF < 60% && (x) || y", "\u2264 40 mm, or so")')).toMatchObject({
      question: 'LVEF < 60% && (x) || y',
      answers: ['\u2264 40 mm, or so'],
    });
  });

  it('records where each call starts', () => {
    // `true && ` takes 8 characters, so the count starts at 8; the call's name starts at 34, after
    // `|| `. A position is the start of the name token, not of its parenthesis or of the enclosing
    // group.
    const tree = ast('true && countSelected("Q") < 2 || isSelected("R", "B")');
    expect(tree).toMatchObject({
      kind: 'or',
      operands: [{ kind: 'and', operands: [{ kind: 'true' }, { kind: 'count', position: 8 }] }, { kind: 'call', position: 34 }],
    });
  });

  it('gives immutable trees', () => {
    const tree = ast('isSelected("Q", "A") && true');
    // `ParseCache` hands the same result to every caller asking for a text and freezes only the
    // outer object, so the tree has to arrive frozen from the parser.
    expect(Object.isFrozen(tree)).toBe(true);
    // `Object.freeze` is shallow, so the operands array is frozen and checked separately. The
    // condition is there to narrow the type; this text parses to an `and` node.
    if (tree.kind === 'and') expect(Object.isFrozen(tree.operands)).toBe(true);
  });
});

describe('parseExpression: precedence and nesting', () => {
  const a = 'isSelected("a", "1")';
  const b = 'isSelected("b", "1")';
  const c = 'isSelected("c", "1")';
  const d = 'isSelected("d", "1")';

  // `&&` binds tighter than `||` because each operand of a disjunction is a whole conjunction. A
  // chain of one operator gives a single node with all its operands, so `a || b || c` has three
  // operands rather than nested pairs.
  it.each([
    [`${a} || ${b} && ${c}`, '[isSelected(a|1) OR [isSelected(b|1) AND isSelected(c|1)]]'],
    [`${a} && ${b} || ${c}`, '[[isSelected(a|1) AND isSelected(b|1)] OR isSelected(c|1)]'],
    [`${a} && ${b} || ${c} && ${d}`, '[[isSelected(a|1) AND isSelected(b|1)] OR [isSelected(c|1) AND isSelected(d|1)]]'],
    [`(${a} || ${b}) && ${c}`, '[[isSelected(a|1) OR isSelected(b|1)] AND isSelected(c|1)]'],
    [`${a} && (${b} || (${c} && ${d}))`, '[isSelected(a|1) AND [isSelected(b|1) OR [isSelected(c|1) AND isSelected(d|1)]]]'],
    [`${a} || ${b} || ${c}`, '[isSelected(a|1) OR isSelected(b|1) OR isSelected(c|1)]'],
    [`${a} && ${b} && ${c}`, '[isSelected(a|1) AND isSelected(b|1) AND isSelected(c|1)]'],
  ])('%s', (text, shape) => {
    expect(show(ast(text))).toBe(shape);
  });

  it(`accepts ${MAX_NESTING_DEPTH} levels of parentheses and rejects one more`, () => {
    const nested = (n: number) => `${'('.repeat(n)}true${')'.repeat(n)}`;
    expect(parseExpression(nested(MAX_NESTING_DEPTH)).ok).toBe(true);
    // The parentheses at 0 to 99 are accepted and bring the depth to 100; the next one, at index
    // 100, is refused. That is why the position equals the limit itself.
    expect(parseExpression(nested(MAX_NESTING_DEPTH + 1))).toEqual({
      ok: false,
      message: `parentheses nested deeper than ${MAX_NESTING_DEPTH} levels at ${MAX_NESTING_DEPTH}`,
      position: MAX_NESTING_DEPTH,
    });
    // The depth check has to stop this before the call stack runs out: `parseExpression` rethrows
    // errors other than `ExpressionSyntaxError`, so a stack overflow would escape as an exception
    // instead of a failed result.
    expect(parseExpression('('.repeat(100_000)).ok).toBe(false);
  });

  it('parses long flat chains without deep recursion', () => {
    // `parseConjunction` collects operands in a loop, so the stack depth stays the same however
    // many terms are chained.
    const text = Array.from({ length: 20_000 }, () => 'true').join(' && ');
    expect(parseExpression(text).ok).toBe(true);
  });
});

describe('parseExpression: rejected texts', () => {
  // Errors at the end of the text point at the `end` token, whose position is the text length:
  // three spaces give 3. The whole text is tokenized before parsing starts, so a bad character
  // wins over a grammar error; `countSelected("Q") >= -1` reports the `-` and not a missing
  // number.
  it.each([
    ['', 'expected a predicate call, a countSelected comparison, "(" or true at 0', 0],
    ['   ', 'expected a predicate call, a countSelected comparison, "(" or true at 3', 3],
    ['isSelected("Q", "A"', 'expected ")" at 19', 19],
    ['(isSelected("Q", "A")', 'expected ")" at 21', 21],
    ['(true true)', 'expected ")" at 6', 6],
    ['true)', 'expected "&&", "||" or the end of the text at 4', 4],
    ['true true', 'expected "&&", "||" or the end of the text at 5', 5],
    ['true &&', 'expected a predicate call, a countSelected comparison, "(" or true at 7', 7],
    ['|| true', 'expected a predicate call, a countSelected comparison, "(" or true at 0', 0],
    ['()', 'expected a predicate call, a countSelected comparison, "(" or true at 1', 1],
    ['false', 'unknown name "false" at 0', 0],
    ['True', 'unknown name "True" at 0', 0],
    ['isselected("Q", "A")', 'unknown name "isselected" at 0', 0],
    ['isSelected "Q", "A"', 'expected "(" after isSelected at 11', 11],
    ['isSelected(Q, "A")', 'expected a double-quoted question label at 11', 11],
    ['isSelected("Q")', 'expected "," and an answer label at 14', 14],
    ['isSelected("Q", A)', 'expected a double-quoted answer label at 16', 16],
    ['isSelected("Q", "A", "B")', 'isSelected takes exactly one answer label: expected ")" at 19', 19],
    ['isNotSelected("Q", "A", "B")', 'isNotSelected takes exactly one answer label: expected ")" at 22', 22],
    ['isAnySelected("Q")', 'expected "," and an answer label at 17', 17],
    ['isOnlySelected("Q", "A" "B")', 'expected "," or ")" at 24', 24],
    ['isNotAnySelected("Q", "A",)', 'expected a double-quoted answer label at 26', 26],
    ['countSelected("Q")', 'expected ">=", ">" or "<" after countSelected(...) at 18', 18],
    ['countSelected("Q") && true', 'expected ">=", ">" or "<" after countSelected(...) at 19', 19],
    ['countSelected("Q", "A") > 1', 'expected ")" at 17', 17],
    ['countSelected("Q") > x', 'expected a non-negative whole number at 21', 21],
    ['countSelected("Q") >= -1', 'unexpected character "-" at 22', 22],
    ['countSelected("Q") >= 1.5', 'unexpected character "." at 23', 23],
    ['countSelected("Q") <= 1', 'operator "<=" is not supported (use ">=", ">" or "<") at 19', 19],
    ['countSelected("Q") == 1', 'operator "==" is not supported at 19', 19],
    ['1 > countSelected("Q")', 'expected a predicate call, a countSelected comparison, "(" or true at 0', 0],
    ['isSelected("Q", "A") ! true', 'unexpected character "!" at 21', 21],
    ['isSelected("Q" = "A")', 'unexpected character "=" at 15', 15],
    ['isSelected("Q", "A)', 'unterminated string starting at 16', 16],
    ['"Q"', 'expected a predicate call, a countSelected comparison, "(" or true at 0', 0],
  ])('%j', (text, message, position) => {
    expect(parseExpression(text)).toEqual({ ok: false, message, position });
  });

  it('clips long names in messages', () => {
    const result = parseExpression(`${'x'.repeat(100)}`);
    // The name is cut to its first 40 characters plus an ellipsis inside the quotes; the position
    // still refers to the full text.
    expect(result).toEqual({ ok: false, message: `unknown name "${'x'.repeat(40)}\u2026" at 0`, position: 0 });
  });
});
