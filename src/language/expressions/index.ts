/** The expression language: parsing, evaluation, predicates and value-check conditions. */
export type { AnswerPool, PoolAnswer, PoolEntry } from './pool.ts';
export { EMPTY_POOL } from './pool.ts';
export type {
  AndExpr,
  ComparisonOperator,
  CountComparison,
  Expr,
  OrExpr,
  PredicateCall,
  SetPredicate,
  TrueExpr,
} from './ast.ts';
export { MAX_NESTING_DEPTH, parseExpression, type ParseResult } from './parser.ts';
export { tokenize, type Token, type TokenKind } from './lexer.ts';
export { evaluateAst, ExpressionEvaluator, normaliseExpressionText, type EvaluationResult } from './evaluate.ts';
export {
  countSelected,
  findEntry,
  getExpressionArguments,
  isAnySelected,
  isNotAnySelected,
  isNotSelected,
  isOnlySelected,
  isQuestionAnswerSelected,
  isSelected,
} from './predicates.ts';
export { getValueCheckExpressionAnswer } from './valueCheck.ts';
export { expressionQuestions, expressionReferences, type ExpressionReference } from './references.ts';
export { ParseCache } from './parseCache.ts';
export { expressionWords, type ExpressionNamer } from './words.ts';
