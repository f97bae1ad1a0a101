// The page's byte budget, checked on the build the browser tests drive (this project's global
// set-up rebuilds dist/ when it is older than its sources). See pages/budget.ts for what counts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brotliBytes, firstLoadScripts, overBudget, type Weighed } from '../../pages/budget.ts';
import { ROOT } from '../stale.ts';

// Set on 2027-01-02 from a fresh build: the first load then weighed 45,590 bytes in brotli and
// the content 32,168. Each limit is that figure plus 5 %, so a change that makes a first visit
// download noticeably more has to say so here, with the new figure, rather than creep in. Lower
// them when the page gets lighter; raise them only for something a first card needs.
const FIRST_LOAD_LIMIT = 47_869;
const CONTENT_LIMIT = 33_776;

const DIST = join(ROOT, 'dist');

function weigh(what: string, files: string[], limit: number): Weighed {
  return { what, files, limit, bytes: files.reduce((sum, file) => sum + brotliBytes(readFileSync(join(DIST, file))), 0) };
}

describe('the page build stays within its byte budget', () => {
  it.each(['index.html', 'emailresult.html'])('%s: the entry script and its static imports', (document) => {
    const scripts = firstLoadScripts(DIST, document);
    expect(scripts.length, `${document} names no module script`).toBeGreaterThan(0);
    expect(overBudget(weigh(`the first-load JavaScript of ${document}`, scripts, FIRST_LOAD_LIMIT))).toBeNull();
  });

  it('the content the page receives', () => {
    const content = readdirSync(join(DIST, 'assets')).filter((name) => /^corlune\.bundle-[\w-]+\.json$/.test(name));
    expect(content, 'the build writes one content file').toHaveLength(1);
    expect(overBudget(weigh('the content bundle', content.map((name) => `assets/${name}`), CONTENT_LIMIT))).toBeNull();
  });

  // Each is a chunk of its own, outside both documents' first load, and still in the offline
  // worker's list: a visit without the network must find it when the feature is first used.
  it.each(['recordLaunch', 'resources', 'floating-ui.dom', 'sendEmail', 'alternatives', 'console'])('%s loads on demand and is kept for offline use', (lazy) => {
    const chunk = readdirSync(join(DIST, 'assets')).find((name) => name.endsWith('.js') && name.startsWith(`${lazy}-`));
    expect(chunk, `the build has a chunk of its own for ${lazy}`).toBeDefined();
    for (const document of ['index.html', 'emailresult.html']) expect(firstLoadScripts(DIST, document)).not.toContain(`assets/${chunk}`);
    expect(readFileSync(join(DIST, 'sw.js'), 'utf8')).toContain(JSON.stringify(`assets/${chunk}`));
  });
});
