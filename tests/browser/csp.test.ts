// The pages run under the companion server's Content-Security-Policy: a whole evaluation and the
// informational screens must work without a single refused script, style, image or request.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Records every policy violation on the page from its very first script on. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.cspViolations ?? ['the violation recorder is missing']);
}

describe('the content security policy', () => {
  it('is in force on the page: an image from another origin is refused and reported', async () => {
    const page = await openPage('/corlune/', {}, recordViolations);
    await page.evaluate(() => {
      const img = document.createElement('img');
      // Another origin on loopback (another port): refused by the policy before any request.
      img.src = 'http://127.0.0.1:9/pixel.png';
      document.body.append(img);
    });
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^img-src refused http:\/\/127\.0\.0\.1:9\/pixel\.png/)]);
  });

  it('requires Trusted Types: markup written as a plain text is refused, only the page policy passes', async () => {
    const page = await openPage('/corlune/', {}, recordViolations);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const outcome = await page.evaluate(() => {
      const probe = document.createElement('div');
      try {
        probe.innerHTML = '<b>plain</b>';
        return 'written';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(outcome).toBe('TypeError');
    // A second policy of another name is refused too.
    const second = await page.evaluate(() => {
      try {
        (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }).trustedTypes.createPolicy('other', {});
        return 'created';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(second).toBe('TypeError');
    await expect.poll(() => violations(page)).toEqual([
      expect.stringMatching(/^require-trusted-types-for refused/),
      expect.stringMatching(/^trusted-types refused/),
    ]);
    // The page's own content went through its policy: the cards are there.
    expect(await page.locator('#questionset .page-wrapper').count()).toBeGreaterThan(0);
  });

  it('refuses nothing during an evaluation to the Advice screen and on the Resources screen', async () => {
    const path = shipped().paths.find((p) => p.pieces.some((piece) => piece.length > 1));
    expect(path, 'the shipped bundle has a path through a multiple-answer card').toBeDefined();

    const page = await openPage('/corlune/', {}, recordViolations);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    for (const piece of path!.pieces) await answer(page, piece);
    await page.locator('#advice_btn').click();
    await expect.poll(() => page.locator('#advice').isVisible()).toBe(true);
    expect(await page.locator('#divAdvice [data-advice-id]').count()).toBeGreaterThan(0);

    await page.evaluate(() => (location.hash = '#!/content/resources'));
    await expect.poll(() => page.locator('#resources').isVisible()).toBe(true);
    // Its sections come in a chunk fetched at the first showing: wait for them to be in place.
    await expect.poll(() => page.locator('#resourcesContent .collapsable-section').count()).toBeGreaterThan(0);
    // Its images and viewers load after the screen shows; give them the moment a person would.
    await page.waitForLoadState('networkidle');

    expect(await violations(page)).toEqual([]);
    expect(problemsOf(page)).toEqual([]);
  });
});
