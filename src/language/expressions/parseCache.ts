/**
 * Memory of parse results by text. Parsing is a pure function of the text, so each distinct text
 * is parsed once; failures are remembered as well as successes. The number of distinct texts is
 * bounded by the content bundle, so entries are kept for the life of the cache.
 */
import type { ParseResult } from './parser.ts';

export class ParseCache {
  private readonly results = new Map<string, ParseResult>();

  constructor(private readonly parseText: (text: string) => ParseResult) {}

  get(text: string): ParseResult {
    let result = this.results.get(text);
    if (result === undefined) {
      result = Object.freeze(this.parseText(text));
      this.results.set(text, result);
    }
    return result;
  }

  /** The number of distinct texts parsed so far. */
  get size(): number {
    return this.results.size;
  }
}
