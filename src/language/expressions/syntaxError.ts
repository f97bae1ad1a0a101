/**
 * The one error that the lexer and the parser raise. It never leaves the package:
 * `parseExpression` turns it into a failed `ParseResult`.
 */
export class ExpressionSyntaxError extends Error {
  /** 0-based character position in the text that was parsed. */
  readonly position: number;

  constructor(description: string, position: number) {
    super(`${description} at ${position}`);
    this.name = 'ExpressionSyntaxError';
    this.position = position;
  }
}

const MESSAGE_CLIP = 40;

/**
 * A piece of the text as it is quoted in a message: in double quotes, with control characters
 * escaped and long values clipped.
 */
export function quoteForMessage(text: string): string {
  const clipped = text.length > MESSAGE_CLIP ? `${text.slice(0, MESSAGE_CLIP)}\u2026` : text;
  return JSON.stringify(clipped);
}
