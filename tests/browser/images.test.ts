// The figures of the reference screens load when they are first shown, in the space kept for
// them, and arrive in the smaller WebP form under the address the page names.
import type { Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPage, problemsOf, teardown } from './harness.ts';

afterAll(teardown);

/**
 * Matched as path endings, whatever precedes them in the URL. Both must stay unrequested at first;
 * only the first is then opened and measured.
 */
const FIGURES = ['Assets/img/decision-tree-assessing-severity.jpg', 'Assets/img/eligibility-transcatheter-e2e.svg'];

describe('the Resources figures', () => {
  it('are not fetched with the Evaluate screen, and load in their reserved box once their section opens', async () => {
    const asked: string[] = [];
    let release: (() => Promise<void>) | undefined;
    const page = await openPage('/corlune/', { viewport: { width: 800, height: 900 } }, async (p) => {
      p.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // The decision tree is held back until the test has measured its box.
      await p.route('**/decision-tree-assessing-severity.jpg', (route: Route) => {
        release = () => route.continue();
      });
    });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.waitForLoadState('networkidle');
    expect(asked.filter((path) => FIGURES.some((figure) => path.endsWith(figure)))).toEqual([]);

    await page.evaluate(() => (location.hash = '#!/content/resources'));
    // The screen's content comes in a chunk fetched at its first showing; the figure must be on
    // the page, its section closed, for the absence of its request to mean anything.
    await expect.poll(() => page.locator('.decision-tree-assessing-severity-panzoom img').count()).toBe(1);
    await page.waitForTimeout(300);
    expect(asked.filter((path) => FIGURES.some((figure) => path.endsWith(figure)))).toEqual([]);

    const figure = page.locator('.decision-tree-assessing-severity-panzoom img');
    const arrived = page.waitForResponse((response) => response.url().endsWith(FIGURES[0]!));
    await page.locator('#resources .collapsable-toggle[data-section="decision-tree-assessing-severity"]').click();
    await expect.poll(() => release !== undefined).toBe(true);
    const box = await figure.evaluate((img) => ({ width: img.getBoundingClientRect().width, height: img.getBoundingClientRect().height, loaded: (img as HTMLImageElement).complete }));
    expect(box.loaded).toBe(false);
    expect(box.width).toBeGreaterThan(100);
    expect(box.height).toBeCloseTo((box.width * 900) / 1200, 0);

    await release!();
    expect((await arrived).headers()['content-type']).toBe('image/webp');
    await expect.poll(() => figure.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(1200);
    expect(await figure.evaluate((img) => img.getBoundingClientRect().height)).toBeCloseTo(box.height, 0);
    expect(problemsOf(page)).toEqual([]);
  });
});
