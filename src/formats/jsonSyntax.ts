// Where a text stops being JSON, and where a JSON object repeats a member name. Bundles, the
// settings file and the server's bodies are all read with JSON.parse, whose messages neither
// always carry a position nor keep from quoting the text (a settings file holds a key), so a
// refused text is scanned again here. Every offset is in UTF-16 code units.

/** Where a text stops being JSON: what was found there, its offset and its 1-based line and column. */
export interface JsonSyntaxError {
  problem: string;
  offset: number;
  line: number;
  column: number;
}

/**
 * A character as a problem names it: in double quotes, with control characters (C0, DEL, C1,
 * line and paragraph separators) escaped, so the message stays one line.
 */
function quoteCharacter(ch: string): string {
  return JSON.stringify(ch).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The first place at which `text` is no longer JSON (at `text.length` when it ends too early),
 * or undefined when it is JSON. A small recogniser of the JSON grammar that stops at the first
 * offending character: it agrees with JSON.parse on which texts are JSON and, where JSON.parse
 * names a position, on the position. Only the problem text quotes the text, and only the one
 * character found; a caller that must quote nothing reports the line and column alone.
 */
export function jsonSyntaxError(text: string): JsonSyntaxError | undefined {
  let i = 0;
  const place = (problem: string): JsonSyntaxError => ({ problem, offset: i, ...lineAndColumn(text, i) });
  class Stop {
    constructor(readonly problem: string) {}
  }
  const here = (): string => (i < text.length ? `unexpected ${quoteCharacter(text.charAt(i))}` : 'unexpected end of text');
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
  return undefined;
}

/** The 1-based line and column of `offset` in `text`; lines end at "\n" (so also at "\r\n"). */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line += 1;
    lineStart = i + 1;
  }
  return { line, column: offset - lineStart + 1 };
}

/**
 * The offset of the first member name that repeats an earlier name of the same object in
 * `text`, or undefined when no name repeats. JSON.parse keeps the last of two equal names
 * without a word, so `{"webApiUrl":"a","webApiUrl":"b"}` would mean whatever the last one says
 * while a reader of the first line sees another value. Call it on text JSON.parse accepted.
 */
export function duplicateKeyOffset(text: string): number | undefined {
  // Per open container: the names seen so far (objects only) and whether a name comes next.
  const frames: { names: Set<string> | undefined; nameNext: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7b /* { */) {
      frames.push({ names: new Set(), nameNext: true });
    } else if (c === 0x5b /* [ */) {
      frames.push({ names: undefined, nameNext: false });
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      frames.pop();
    } else if (c === 0x2c /* , */) {
      const top = frames.at(-1);
      if (top?.names) top.nameNext = true;
    } else if (c === 0x22 /* " */) {
      let end = i + 1;
      let escaped = false;
      for (; end < text.length; end++) {
        const d = text.charCodeAt(end);
        if (d === 0x5c /* \ */) {
          escaped = true;
          end += 1;
        } else if (d === 0x22) {
          break;
        }
      }
      const top = frames.at(-1);
      if (top?.names && top.nameNext) {
        const raw = text.slice(i + 1, end);
        const name = escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
        if (top.names.has(name)) return i;
        top.names.add(name);
        top.nameNext = false;
      }
      i = end;
    }
  }
  return undefined;
}
