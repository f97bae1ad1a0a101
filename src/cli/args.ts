/**
 * Parsing of the engine commands' words: bundle files (the words that are not options, at most
 * `maxBundles` of them; one unless a command says otherwise) and named options. Values of options are taken exactly as given: a path string may be
 * empty or start with anything but "--".
 */
export interface ParsedArgs {
  /** The first bundle file named, if any. */
  bundle: string | undefined;
  /** Every bundle file named, in order. */
  bundles: string[];
  options: Map<string, string | true>;
}

export type ArgsResult = { ok: true; args: ParsedArgs } | { ok: false; message: string };

/** `valued` options take the next word (or `--name=value`); `flags` take none. */
export function parseArgs(words: readonly string[], valued: readonly string[], flags: readonly string[], maxBundles = 1): ArgsResult {
  const options = new Map<string, string | true>();
  const bundles: string[] = [];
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
    } else if (bundles.length < maxBundles) {
      bundles.push(word);
    } else {
      const most = maxBundles === 1 ? 'one bundle file' : `${maxBundles} bundle files`;
      return { ok: false, message: `${most} at most (also got ${word.slice(0, 40)})` };
    }
  }
  return { ok: true, args: { bundle: bundles[0], bundles, options } };
}

/** A whole number of at least 1, or undefined. */
export function positiveInteger(text: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}
