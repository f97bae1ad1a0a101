// The floor of the page benchmark: a plain page holding the path's cards prebuilt as hidden
// markup, with a tiny script that swaps the next card in on each answer. It uses the element ids
// and attributes Corlune's cards use (card id = question guId, answer input id, `label[for]`, the
// Next button under `data-next-btn`, `questionset`, `advice_btn`), so one driver clicks through both.
import { readFileSync } from 'node:fs';
import type { PathCard } from './longestPath.ts';
import { serveFiles } from './serve.ts';

const SCRIPT = readFileSync(new URL('./floor.js', import.meta.url), 'utf8');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

function cardHtml(card: PathCard): string {
  const type = card.multiple ? 'checkbox' : 'radio';
  const answers = card.answers
    .map(
      (a) =>
        `<div class="answer"><input type="${type}" id="${escapeHtml(a.id)}" name="${card.guid}">` +
        `<label for="${escapeHtml(a.id)}">${escapeHtml(a.text)}</label></div>`,
    )
    .join('');
  const next = card.multiple ? `<div data-next-btn="${card.guid}"><button id="next_btn" type="button">Next</button></div>` : '';
  return (
    `<div class="question-card" id="${card.guid}"><section>` +
    `<h2 id="heading-${card.guid}">${escapeHtml(card.heading)}</h2>` +
    `<div class="answers" role="${card.multiple ? 'group' : 'radiogroup'}" aria-labelledby="heading-${card.guid}">${answers}</div>` +
    `</section>${next}</div>`
  );
}

export function floorHtml(cards: readonly PathCard[]): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title>
<style>
body { font: 16px/1.4 system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; }
.answer label { display: inline-block; padding: 0.5rem 0.75rem; cursor: pointer; }
</style>
<script type="module" src="/floor.js"></script>
</head>
<body>
<main>
<h1>Evaluate</h1>
<div id="questionset"></div>
<div id="adviceControls" hidden><a id="advice_btn" href="#">View Full Advice</a></div>
</main>
<div id="template" hidden>${cards.map(cardHtml).join('\n')}</div>
</body>
</html>
`;
}

/**
 * Serves the floor page at / and its script at /floor.js on a free loopback port, cacheable as
 * Corlune's own files are (the document revalidated, the script kept): a repeat visit of the
 * floor then gets what the HTTP cache offers, as Corlune's gets what its offline worker keeps.
 */
export function startFloor(cards: readonly PathCard[]): Promise<{ origin: string; close(): Promise<void> }> {
  return serveFiles(
    {
      '/': ['text/html; charset=utf-8', floorHtml(cards)],
      '/floor.js': ['text/javascript; charset=utf-8', SCRIPT],
    },
    { cached: true },
  );
}
