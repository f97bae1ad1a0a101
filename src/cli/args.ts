/**
 * Parsing of the engine commands' words: an optional BUNDLE (the first word that is not an
 * option) and named options. Values of options are taken exactly as given: a path string may be
 * empty or start with anything but "--".
 */
export interface ParsedArgs {
  bundle: string | undefined;
  options: Map<string, string | true>;
}

export type ArgsResult = { ok: true; args: ParsedArgs } | { ok: false; message: string };

/** `valued` options take the next word (or `--name=value`); `flags` take none. */
export function parseArgs(words: readonly string[], valued: readonly string[], flags: readonly string[]): ArgsResult {
  const options = new Map<string, string | true>();
  let bundle: string | undefined;
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (word.startsWith('--')) {
      const eq = word.indexOf('=');
      const name = eq >= 0 ? word.slice(2, eq) : word.slice(2);
      if (valued.includes(name)) {
        const value = eq >= 0 ? word.slice(eq + 1) : words[++i];
        if (value === undefined) return { ok: false, message: `--${name} needs a value` };
        options.set(name, value);
      } else if (flags.includes(name) && eq < 0) {
        options.set(name, true);
      } else {
        return { ok: false, message: `unknown option ${word.slice(0, 40)}` };
      }
    } else if (bundle === undefined) {
      bundle = word;
    } else {
      return { ok: false, message: `one bundle file at most (also got ${word.slice(0, 40)})` };
    }
  }
  return { ok: true, args: { bundle, options } };
}

/** A whole number of at least 1, or undefined. */
export function positiveInteger(text: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}
