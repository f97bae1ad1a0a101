// The page's byte budget, read from a finished build (dist/): what a first visit must download
// before the first card can run (the document's entry scripts and every module they import
// statically) and the content the page receives, each weighed as the server sends it, brotli at
// quality 11. Modules reached only through import() load when a feature is used, so they are
// not part of the first load.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/**
 * The specifiers of a module's static imports and re-exports (`import … from "x"`, `import "x"`,
 * `export … from "x"`), in order; `import("x")` is left out. Written for the bundler's output,
 * where these statements stand at the top level and a bare `import(` never starts one.
 */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const statement = /(?:^|[;}\s])(?:import\s*(?:[\w$*{}\s,]*?\bfrom\s*)?|export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*)(["'`])([^"'`]+)\1/g;
  for (const match of code.matchAll(statement)) found.push(match[2]!);
  return found;
}

/** The `src` of each module script of an HTML document, in document order. */
export function moduleScripts(html: string): string[] {
  const sources: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag);
    if (src) sources.push(src[1]!);
  }
  return sources;
}

/**
 * Every script a document loads before its code can run: its module scripts and, transitively,
 * their static imports, as paths relative to `root` (the folder the document lies in). A
 * specifier that leaves `root` or names no file is an error: the budget would otherwise weigh
 * less than the page loads.
 */
export function firstLoadScripts(root: string, documentName: string, read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string[] {
  const seen = new Set<string>();
  const visit = (path: string): void => {
    const name = relative(root, path);
    if (name.startsWith('..')) throw new Error(`${documentName} loads ${path}, outside ${root}`);
    if (seen.has(name)) return;
    seen.add(name);
    const from = dirname(path);
    for (const specifier of staticImports(read(path))) {
      if (!specifier.startsWith('.')) throw new Error(`${name} imports ${specifier}, which is not a file of the build`);
      visit(normalize(join(from, specifier)));
    }
  };
  for (const src of moduleScripts(read(join(root, documentName)))) visit(normalize(join(root, src)));
  return [...seen];
}

/** Bytes of `data` compressed as the build's brotli copies are (quality 11). */
export function brotliBytes(data: Buffer | string): number {
  return brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** One budget: the files it weighs, their brotli bytes together and the limit. */
export interface Weighed {
  what: string;
  files: string[];
  bytes: number;
  limit: number;
}

/** The line a test fails with for a budget that is exceeded, or null within it. */
export function overBudget(weighed: Weighed): string | null {
  if (weighed.bytes <= weighed.limit) return null;
  return `${weighed.what} is ${weighed.bytes} bytes in brotli, over its limit of ${weighed.limit} bytes by ${weighed.bytes - weighed.limit}: ${weighed.files.join(', ')}`;
}
