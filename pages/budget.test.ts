/*
 * Exercises the budget helpers on short strings written in the tests, so no finished build is
 * needed. The two scanners, for module code and for HTML, are tried on their own before
 * firstLoadScripts, which chains them through an injected reader. Sizes reach overBudget as plain
 * numbers, so nothing is compressed here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstLoadScripts, moduleScripts, overBudget, staticImports } from './budget.ts';

describe('staticImports', () => {
  // The empty results count as much as the matches: in `reimport(` the keyword follows a letter
  // instead of a start, `;`, `}` or whitespace, and `export{a,b}` has no `from`.
  it.each([
    ['named import', 'import{a as b}from"./app-1.js";b()', ['./app-1.js']],
    ['bare import', 'import"./side.js";', ['./side.js']],
    ['template-quoted specifier', 'import{t}from`./app-2.js`;', ['./app-2.js']],
    ['namespace import', 'import * as ns from "./ns.js";', ['./ns.js']],
    ['re-export', 'export{x}from"./x.js";export*from"./y.js";export * as z from "./z.js";', ['./x.js', './y.js', './z.js']],
    ['several in a row', 'import{a}from"./a.js";import{b}from"./b.js";', ['./a.js', './b.js']],
    ['dynamic import is on demand', 'const m=()=>import(`./lazy.js`);x=n4(()=>import("./other.js"),[])', []],
    ['a word ending in "import" is no statement', 'reimport("./no.js");', []],
    ['a local export list is no import', 'export{a,b};', []],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe('moduleScripts', () => {
  it('takes the src of module scripts only', () => {
    // The classic script fails the type check; the inline one passes it, unquoted value included,
    // but has no src to report.
    const html = '<script src="classic.js"></script><script type="module" crossorigin src="./assets/index-1.js"></script><script type=module>inline()</script>';
    expect(moduleScripts(html)).toEqual(['./assets/index-1.js']);
  });
});

describe('firstLoadScripts', () => {
  const root = '/dist';
  // Throws for a path outside the map, so a walk that strays fails the test. Keys are built with
  // join to match the paths firstLoadScripts asks for.
  const files = (map: Record<string, string>) => (path: string) => {
    const text = map[path];
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  };

  it('follows static imports transitively, once each, and leaves dynamic ones out', () => {
    const read = files({
      [join(root, 'index.html')]: '<script type="module" src="./assets/index.js"></script>',
      [join(root, 'assets/index.js')]: 'import{t}from"./app.js";t()',
      [join(root, 'assets/app.js')]: 'import"./runtime.js";import{r}from"./runtime.js";const e=()=>import(`./email.js`)',
      [join(root, 'assets/runtime.js')]: 'export const r=1',
    });
    // Importers come before what they import. The second mention of runtime.js stops at the seen
    // set, and email.js is not in the map, so following the dynamic import would throw.
    expect(firstLoadScripts(root, 'index.html', read)).toEqual(['assets/index.js', 'assets/app.js', 'assets/runtime.js']);
  });

  it('refuses an import that leaves the build rather than weighing less than is loaded', () => {
    const read = files({
      [join(root, 'index.html')]: '<script type="module" src="./assets/index.js"></script>',
      [join(root, 'assets/index.js')]: 'import{x}from"preact";',
    });
    expect(() => firstLoadScripts(root, 'index.html', read)).toThrow(/preact/);
  });
});

describe('overBudget', () => {
  it('is silent within the limit, the limit itself included', () => {
    expect(overBudget({ what: 'the first load', files: ['a.js'], bytes: 100, limit: 100 })).toBeNull();
  });

  it('names the files, the size and the limit when over it', () => {
    // The whole sentence is compared, so rewording the message means changing it here too; 101 -
    // 100 gives the final 1.
    expect(overBudget({ what: 'the first load', files: ['assets/a.js', 'assets/b.js'], bytes: 101, limit: 100 })).toBe(
      'the first load is 101 bytes in brotli, over its limit of 100 bytes by 1: assets/a.js, assets/b.js',
    );
  });
});
