/*
 * Runs expandIncludes on partials written to a temporary folder, and checks both the assembled
 * text and the message of each refusal. The folder is filled while the module loads, before any
 * test runs, and removed after the last one. The tests only read it, through assemble, which
 * passes index.html as the document name that messages start with.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { expandIncludes, partialsIn } from './includes.ts';

// A real folder on disk, with a file just outside partials/ that a climbing name would reach.
const top = mkdtempSync(join(tmpdir(), 'includes-'));
const dir = join(top, 'partials');
/**
 * Filling the slot of bar.html with tabs.html nests three partials, since tabs.html includes
 * note.html; loop.html names itself.
 */
const files: Record<string, string> = {
  'secret.html': '<p>outside the partials</p>\n',
  'partials/note.html': '<p>\n  note\n</p>\n',
  'partials/bars/bar.html': '<header class="bar" {{state}}>\n  <!-- @slot tabs -->\n</header>\n',
  'partials/bars/tabs.html': '<nav>\n  <!-- @include note.html -->\n</nav>\n',
  'partials/loop.html': '<div>\n  <!-- @include loop.html -->\n</div>\n',
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(dirname(join(top, name)), { recursive: true });
  writeFileSync(join(top, name), text);
}
afterAll(() => rmSync(top, { recursive: true, force: true }));

const assemble = (html: string): string => expandIncludes(html, 'index.html', partialsIn(dir));

describe('expandIncludes', () => {
  // Indentation adds up through the levels. In the second case `<p>` gets two spaces each from the
  // body marker, the slot line and the marker in tabs.html, six in all, and `note` has two more of
  // its own.
  it.each([
    {
      what: 'a marker becomes the partial, indented like the marker',
      html: '<main>\n  <!-- @include note.html -->\n</main>',
      built: '<main>\n  <p>\n    note\n  </p>\n</main>',
    },
    {
      what: 'values fill a placeholder and a slot, whose partial includes again',
      html: '<body>\n  <!-- @include bars/bar.html tabs=bars/tabs.html state=hidden -->\n</body>',
      built: '<body>\n  <header class="bar" hidden>\n    <nav>\n      <p>\n        note\n      </p>\n    </nav>\n  </header>\n</body>',
    },
    {
      what: 'without values the placeholder, its space and the slot line go',
      html: '<!-- @include bars/bar.html -->',
      built: '<header class="bar">\n</header>',
    },
  ])('$what', ({ html, built }) => {
    expect(assemble(html)).toBe(built);
  });

  // ../secret.html exists: only the name check stands between it and the page.
  it.each(['../secret.html', 'bars/../../secret.html', './note.html', '/etc/note.html', 'bars\\tabs.html',
    'bars//tabs.html', 'Note.html', 'note.htm', ''])('refuses the partial name "%s"', (name) => {
    // With the empty name only the verb is left after trimming and splitting, so the name falls
    // back to '' and fails the pattern like the others.
    const marker = `<!-- @include ${name} -->`;
    // A string given to toThrow matches any part of the message, so the explanation that follows
    // these words is not compared.
    expect(() => assemble(`<body>\n  ${marker}\n</body>`)).toThrow(`index.html: ${marker}: "${name}" is not a partial name`);
  });

  // The marker with `<b>` is still read whole, because a marker runs to the first `-->`, not the
  // first `>`. A slot is filled only in a partial's text, so one in the document reaches the
  // marker check and is refused.
  it.each([
    { marker: '<!-- @include screens/gone.html -->', reason: 'there is no partial pages/partials/screens/gone.html' },
    { marker: '<!-- @include note.html tabs=bars/tabs.html -->', reason: 'the partial has no {{tabs}} and no <!-- @slot tabs -->' },
    { marker: '<!-- @include bars/bar.html state=a state=b -->', reason: 'state is given twice' },
    { marker: '<!-- @include note.html state=<b> -->', reason: '"state=<b>" is not key=value' },
    { marker: '<!-- @inclde note.html -->', reason: 'not an include marker' },
    { marker: '<!-- @slot tabs -->', reason: 'a slot stands on a line of its own, in a partial' },
  ])('fails naming the document and the marker: $reason', ({ marker, reason }) => {
    expect(() => assemble(`<main>\n  ${marker}\n</main>`)).toThrow(`index.html: ${marker}: ${reason}`);
  });

  // The slot in bar.html turns into an include marker that is expanded inside bar.html, so the
  // message names that partial although the document gave the value. loop.html is read once; its
  // second include finds the name already in the chain.
  it.each([
    {
      marker: '<!-- @include bars/bar.html tabs=bars/gone.html -->',
      message: 'index.html (in bars/bar.html): <!-- @include bars/gone.html -->: there is no partial pages/partials/bars/gone.html',
    },
    {
      marker: '<!-- @include loop.html -->',
      message: 'index.html (in loop.html): <!-- @include loop.html -->: loop.html includes itself',
    },
  ])('names the chain of partials for a fault inside one: $marker', ({ marker, message }) => {
    expect(() => assemble(marker)).toThrow(message);
  });
});
