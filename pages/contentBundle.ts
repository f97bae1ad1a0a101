// Hands the content bundle to the page in its wire form (a Vite plugin, run in Node at build
// time). The page imports `virtual:corlune-page-bundle` and calls its `loadContent()`, which
// gives the records of bundle/corlune.bundle.json with only the fields the program reads, and
// the version of the whole file (which the reduced records would not hash to).
//
// A web build writes them as a JSON file of its own (assets/corlune.bundle-HASH.json) that both
// documents preload, so the browser fetches it beside the app's code; fetched and parsed as
// JSON, the text is not kept in memory as a script's source would be. A native build (whose
// pages open from the phone's own files, where a fetch may be refused) carries the same text
// inside the script, given to JSON.parse, which reads it much faster than an object literal.
//
// The bundle is checked as the server and the command check it; a bundle the loader refuses
// stops the build with the loader's one-line message.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { loadBundle } from '../src/content/loader.ts';
import { pageBundle } from '../src/content/wire.ts';
import { contentVersion } from '../src/content/version.ts';
import { parseReviews, type Reviews } from '../src/content/reviews.ts';

/** The module id the page imports the content by. */
export const PAGE_BUNDLE_ID = 'virtual:corlune-page-bundle';

/**
 * The text the page receives: `{"version": …, "bundle": …}`, the page form of the bundle and
 * the version of the whole file.
 */
export function contentText(bundleText: string, fileName: string, reviewsText?: string): string {
  const bundle = loadBundle(bundleText, fileName);
  if (reviewsText === undefined) return JSON.stringify({ version: contentVersion(bundle), bundle: pageBundle(bundle) });
  let reviews: Reviews;
  try {
    reviews = parseReviews(JSON.parse(reviewsText));
  } catch (error) {
    throw new Error(`bundle/source/reviews.json: ${error instanceof SyntaxError ? 'not JSON' : (error as Error).message}`, { cause: error });
  }
  return JSON.stringify({ version: contentVersion(bundle), bundle: pageBundle(bundle), reviews });
}

/** The sign-offs beside a bundle file: its source folder's reviews file, when there is one. */
export function reviewsFileOf(bundleFile: string): string {
  return join(dirname(bundleFile), 'source', 'reviews.json');
}

/** The name of the web build's content file, after its text. */
export function contentFileName(text: string): string {
  return `assets/corlune.bundle-${createHash('sha256').update(text).digest('hex').slice(0, 10)}.json`;
}

/** The module of a web build: fetches the content file, which lies beside the script. */
function fetchingModule(fileName: string): string {
  const address = `./${fileName.slice('assets/'.length)}`;
  return `export async function loadContent() {
  const response = await fetch(new URL(/* @vite-ignore */ ${JSON.stringify(address)}, import.meta.url));
  if (!response.ok) throw new Error(\`the content did not load: HTTP \${response.status}\`);
  return response.json();
}
`;
}

/** The module of a native build: the content inside the script. */
export function embeddingModule(text: string): string {
  return `export async function loadContent() {
  return JSON.parse(${JSON.stringify(text)});
}
`;
}

export function contentBundle(bundleFile: string, options: { embed: boolean }): Plugin {
  const file = resolve(bundleFile);
  // Named as a file beside the bundle (no file has the name), so a chunk made of it says what it is.
  const moduleId = join(dirname(file), 'corlune.bundle.page.js');
  let fileName: string | undefined;
  let serving = false;
  return {
    name: 'corlune:content-bundle',
    configResolved(config) {
      // The development server writes no files: it serves the content inside the script.
      serving = config.command === 'serve';
    },
    resolveId(source) {
      return source === PAGE_BUNDLE_ID ? moduleId : null;
    },
    load(id) {
      if (id !== moduleId) return null;
      this.addWatchFile(file);
      const reviews = reviewsFileOf(file);
      if (existsSync(reviews)) this.addWatchFile(reviews);
      const text = contentText(readFileSync(file, 'utf8'), 'bundle/corlune.bundle.json', existsSync(reviews) ? readFileSync(reviews, 'utf8') : undefined);
      if (options.embed || serving) return embeddingModule(text);
      fileName = contentFileName(text);
      this.emitFile({ type: 'asset', fileName, source: text });
      return fetchingModule(fileName);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!fileName) return html;
        // Fetched with the code, not after it; `crossorigin` matches the mode of the page's fetch.
        return [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
