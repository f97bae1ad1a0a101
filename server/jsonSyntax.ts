// Where a text stops being JSON, found without quoting it. JSON.parse's own messages repeat part
// of the text ('Unexpected token ..., "..." is not valid JSON'), and a settings file holds a key,
// so a syntax error is reported by position only. Used only after JSON.parse has refused a text.

const isWhitespace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isHex = (c: string | undefined) => c !== undefined && /^[0-9a-fA-F]$/.test(c);
const ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);

/**
 * The offset (in UTF-16 code units) of the first character at which `text` is no longer valid
 * JSON, `text.length` when it ends too early, or undefined when it is valid JSON. Iterative, so
 * deeply nested input cannot overflow the stack.
 */
export function jsonErrorOffset(text: string): number | undefined {
  let i = 0;
  // Open containers, innermost last.
  const open: ('{' | '[')[] = [];
  let expect: 'value' | 'key' | 'after' = 'value';

  // Each returns the offset just past what it read, or an error offset as ~offset (negative).
  const string = (start: number): number => {
    let j = start + 1;
    for (;;) {
      const c = text[j];
      if (c === undefined) return ~j;
      if (c === '"') return j + 1;
      if (c.charCodeAt(0) < 0x20) return ~j;
      if (c !== '\\') {
        j += 1;
      } else if (ESCAPES.has(text[j + 1] as string)) {
        j += 2;
      } else if (text[j + 1] === 'u') {
        for (let k = j + 2; k < j + 6; k++) if (!isHex(text[k])) return ~k;
        j += 6;
      } else {
        return ~(j + 1);
      }
    }
  };
  const number = (start: number): number => {
    let j = start;
    if (text[j] === '-') j += 1;
    if (text[j] === '0') {
      j += 1;
    } else if (isDigit(text[j])) {
      while (isDigit(text[j])) j += 1;
    } else {
      return ~j;
    }
    if (text[j] === '.') {
      j += 1;
      if (!isDigit(text[j])) return ~j;
      while (isDigit(text[j])) j += 1;
    }
    if (text[j] === 'e' || text[j] === 'E') {
      j += 1;
      if (text[j] === '+' || text[j] === '-') j += 1;
      if (!isDigit(text[j])) return ~j;
      while (isDigit(text[j])) j += 1;
    }
    return j;
  };
  const literal = (start: number, word: string): number => {
    for (let k = 0; k < word.length; k++) if (text[start + k] !== word[k]) return ~(start + k);
    return start + word.length;
  };

  for (;;) {
    while (isWhitespace(text[i])) i += 1;
    const c = text[i];
    let end: number;
    if (expect === 'value') {
      if (c === '{' || c === '[') {
        i += 1;
        while (isWhitespace(text[i])) i += 1;
        if (text[i] === (c === '{' ? '}' : ']')) {
          i += 1;
          expect = 'after';
        } else {
          open.push(c);
          expect = c === '{' ? 'key' : 'value';
        }
        continue;
      }
      if (c === '"') end = string(i);
      else if (c === '-' || isDigit(c)) end = number(i);
      else if (c === 't') end = literal(i, 'true');
      else if (c === 'f') end = literal(i, 'false');
      else if (c === 'n') end = literal(i, 'null');
      else return i;
      if (end < 0) return ~end;
      i = end;
      expect = 'after';
    } else if (expect === 'key') {
      if (c !== '"') return i;
      end = string(i);
      if (end < 0) return ~end;
      i = end;
      while (isWhitespace(text[i])) i += 1;
      if (text[i] !== ':') return i;
      i += 1;
      expect = 'value';
    } else {
      const top = open.at(-1);
      if (top === undefined) return i === text.length ? undefined : i;
      if (c === ',') {
        i += 1;
        expect = top === '{' ? 'key' : 'value';
      } else if (c === (top === '{' ? '}' : ']')) {
        i += 1;
        open.pop();
      } else {
        return i;
      }
    }
  }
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
