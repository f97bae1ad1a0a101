// Hands the content bundle to the page in its wire form (a Vite plugin, run in Node at build
// time): the page imports `virtual:corlune-page-bundle`, a module made from
// bundle/corlune.bundle.json that holds only the fields the program reads, as one JSON text given to JSON.parse (which V8 reads much
// faster than an object literal of the same data). The documents name that module in a
// modulepreload link, so the browser fetches it beside the app's code instead of after it.
//
// The bundle is checked as the server and the command check it; a bundle the loader refuses
// stops the build with the loader's one-line message.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { loadBundle } from '../src/content/loader.ts';
import { pageBundle } from '../src/content/wire.ts';
import { contentVersion } from '../src/content/version.ts';

/** The module id the page imports the bundle by. */
export const PAGE_BUNDLE_ID = 'virtual:corlune-page-bundle';

/**
 * The source of the page's bundle module: the page form as a JSON text, and the version of the
 * whole file (which the reduced records would not hash to).
 */
export function bundleModule(bundleText: string, fileName: string): string {
  const bundle = loadBundle(bundleText, fileName);
  const version = contentVersion(bundle);
  const text = JSON.stringify(pageBundle(bundle));
  return `export default JSON.parse(${JSON.stringify(text)});\nexport const version = ${JSON.stringify(version)};\n`;
}

export function contentBundle(bundleFile: string): Plugin {
  const file = resolve(bundleFile);
  // Named as a file beside the bundle (no file has the name), so the chunk is named after it.
  const moduleId = join(dirname(file), 'corlune.bundle.page.js');
  return {
    name: 'corlune:content-bundle',
    resolveId(source) {
      return source === PAGE_BUNDLE_ID ? moduleId : null;
    },
    load(id) {
      if (id !== moduleId) return null;
      this.addWatchFile(file);
      return bundleModule(readFileSync(file, 'utf8'), 'bundle/corlune.bundle.json');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((item) => item.type === 'chunk' && item.facadeModuleId === moduleId);
        if (!chunk) return html;
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
