// Assembles the two documents from the screen partials in pages/partials/, at build time and in
// the dev server alike (a Vite plugin, run in Node; never shipped to the page).
//
// A document (or a partial) names a partial with a marker:
//
//   <!-- @include screens/advice.html -->
//
// and the marker becomes the partial's text, its lines indented like the marker's line. Where the two
// documents differ inside a shared piece, the marker passes values, `key=value`:
//
//   - `{{key}}` in the partial takes the value as text (a single word, so never markup). An empty
//     one takes the space before it along: `<section …" {{attributes}}>` becomes `<section …">`.
//   - `<!-- @slot key -->`, on a line of its own in the partial, takes the partial the value names
//     (a document-only piece such as the main page's tab bar); without a value the line goes.
//
// Partial names are checked against a strict pattern before any file is opened: lowercase words
// joined by `-`, folders by `/`, ending in `.html`; so `..`, `.`, absolute paths and backslashes
// can never reach outside pages/partials/. Everything that does not add up (a missing partial,
// a refused name, a value the partial has no place for, a partial that includes itself, a marker
// that is not an include) stops the build with one message naming the document and the marker.
import { readFileSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORD = '[a-z0-9]+(?:-[a-z0-9]+)*';
const PARTIAL_NAME = new RegExp(`^(?:${WORD}/)*${WORD}\\.html$`);
const KEY = /^[a-z][a-z0-9-]*$/;
const VALUE = /^[A-Za-z0-9./-]+$/;

/** Every `@` comment: an include, a slot left where it may not stand, or a mistyped marker. */
const MARKER = /<!--\s*@([\s\S]*?)-->/g;
const SLOT = /^([ \t]*)<!--[ \t]*@slot[ \t]+(\S+?)[ \t]*-->[ \t]*(?:\r?\n|$)/gm;
const PLACEHOLDER = /( ?)\{\{([^{}]*)\}\}/g;

/** Reads a partial by its checked name; returns undefined when there is no such file. */
export type PartialReader = (name: string) => string | undefined;

/** Reads partials from `dir`, a folder on disk. */
export function partialsIn(dir: string): PartialReader {
  return (name) => {
    try {
      return readFileSync(join(dir, name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };
}

/**
 * Replaces every include marker in `html` (the text of `document`, named in messages) with its
 * partial, recursively. Throws an Error naming the document and the offending marker.
 */
export function expandIncludes(html: string, document: string, read: PartialReader): string {
  return expand(html, document, read, []);
}

/** Builds the Error for a marker that does not add up. */
type Refusal = (reason: string) => Error;

function expand(text: string, document: string, read: PartialReader, within: string[]): string {
  return text.replace(MARKER, (marker: string, body: string, offset: number) => {
    const refuse: Refusal = (reason) => {
      const where = within.length ? `${document} (in ${within.join(' > ')})` : document;
      return new Error(`${where}: ${marker}: ${reason}`);
    };
    const [verb, name = '', ...pairs] = body.trim().split(/\s+/);
    if (verb === 'slot') throw refuse('a slot stands on a line of its own, in a partial');
    if (verb !== 'include') throw refuse('not an include marker (<!-- @include NAME [key=value ...] -->)');
    if (!PARTIAL_NAME.test(name)) {
      throw refuse(`"${name}" is not a partial name: lowercase words joined by "-", folders by "/", ending in .html`);
    }
    if (within.includes(name)) throw refuse(`${name} includes itself`);
    const values = parseValues(pairs, refuse);
    const source = read(name);
    if (source === undefined) throw refuse(`there is no partial pages/partials/${name}`);
    const expanded = expand(fill(source, values, refuse), document, read, [...within, name]);
    return indentLike(text, offset, expanded.replace(/\r?\n$/, ''));
  });
}

function parseValues(pairs: string[], refuse: Refusal): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of pairs) {
    const [key = '', value = '', ...rest] = pair.split('=');
    if (!KEY.test(key) || !VALUE.test(value) || rest.length) {
      throw refuse(`"${pair}" is not key=value (key: a lowercase word; value: letters, digits, ".", "/", "-")`);
    }
    if (values.has(key)) throw refuse(`${key} is given twice`);
    values.set(key, value);
  }
  return values;
}

/** Puts the marker's values into the partial's slots and placeholders. */
function fill(source: string, values: Map<string, string>, refuse: Refusal): string {
  const used = new Set<string>();
  const slotted = source.replace(SLOT, (_line: string, indent: string, key: string) => {
    used.add(key);
    const value = values.get(key);
    return value === undefined ? '' : `${indent}<!-- @include ${value} -->\n`;
  });
  const placed = slotted.replace(PLACEHOLDER, (whole: string, space: string, key: string) => {
    if (!KEY.test(key)) throw refuse(`the partial has a placeholder ${whole.trim()} that is not a lowercase word`);
    used.add(key);
    const value = values.get(key);
    return value === undefined ? '' : `${space}${value}`;
  });
  for (const key of values.keys()) {
    if (!used.has(key)) throw refuse(`the partial has no {{${key}}} and no <!-- @slot ${key} -->`);
  }
  return placed;
}

/** Lines after the first take the indentation of the marker's line, when the marker starts it. */
function indentLike(text: string, offset: number, inserted: string): string {
  const lead = text.slice(text.lastIndexOf('\n', offset - 1) + 1, offset);
  if (!/^[ \t]+$/.test(lead)) return inserted;
  return inserted.replace(/\n(?=[^\r\n])/g, `\n${lead}`);
}

/** The Vite plugin: assembles each document from the partials in `dir` before Vite reads it. */
export function htmlIncludes(dir: string): Plugin {
  const read = partialsIn(dir);
  const isPartial = (file: string): boolean => {
    const path = relative(dir, file);
    return path !== '' && path.split(sep)[0] !== '..' && !isAbsolute(path);
  };
  let root = '';
  return {
    name: 'corlune:html-includes',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      // Before Vite looks for scripts and styles, so those in a partial are bundled as well.
      order: 'pre',
      handler(html, context) {
        // The dev server hands a partial opened on its own here too; it is not a document.
        if (isPartial(context.filename)) return html;
        return expandIncludes(html, relative(root, context.filename), read);
      },
    },
    // A partial is in no module graph, so the dev server would not reload a page for it.
    hotUpdate({ file }) {
      if (this.environment.name !== 'client' || !isPartial(file)) return;
      this.environment.hot.send({ type: 'full-reload' });
      return [];
    },
  };
}
