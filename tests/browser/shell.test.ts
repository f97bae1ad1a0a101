/*
 * Checks the frame around the evaluation: which screen and tab a route shows, outbound links,
 * screen heights, the media dialog, the start order, and the page opened straight from disk. Most
 * tests load the served page through `open`, which returns once the page marks itself ready, and
 * compare what `marks` reads with the expected tab and screen. The native tests go through
 * `openFromFile` instead, which starts a browser of its own on a temporary profile and fails on
 * any uncaught page error. One of them builds into `dist-native` under the repository root and
 * deletes that folder afterwards, so nothing else should be using it meanwhile.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { AnswerAsset } from '../../src/content/types.ts';
import { findChromium, openPage, problemsOf, teardown } from './harness.ts';
import { answer, shipped } from './shipped.ts';

afterAll(teardown);

const { content, paths } = shipped();
/**
 * Two levels up from this folder; the build script is started from here because its path is given
 * relative to it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `route` is appended as it stands, so a hash route must bring its own "#". `options` goes on to
 * `openPage`, for instance to set the viewport.
 */
async function open(route = '', options = {}): Promise<Page> {
  const page = await openPage(`/corlune/${route}`, options);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

/** The marked header tabs and footer links, and the screen on show. */
async function marks(page: Page): Promise<{ marked: string[]; shown: string[] }> {
  // Screens count as shown by their `hidden` property, not by computed style. Both results are
  // lists, so a second marked tab or a second open screen makes a comparison fail instead of going
  // unnoticed.
  return page.evaluate(() => ({
    marked: [...document.querySelectorAll('.header-tabs .tab.selected, .footer-links .footer-link.selected')].map((e) => e.id),
    shown: [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((s) => !s.hidden).map((s) => s.dataset.page!),
  }));
}

describe('routes', () => {
  // Each row holds the route, the screen expected and the ids expected to be marked. An unknown
  // route falls back to the Evaluate screen, whose tab stays marked with or without the trailing
  // slash.
  it.each([
    ['', 'calculator', ['calculator-Tab']],
    ['#!/content/calculator', 'calculator', ['calculator-Tab']],
    ['#!/content/calculator/', 'calculator', ['calculator-Tab']],
    ['#!/content/aboutApp', 'aboutApp', ['about-Tab']],
    // A footer link is marked only when its address equals the route exactly.
    ['#!/content/aboutApp/', 'aboutApp', []],
    ['#!/content/nowhere', 'calculator', ['calculator-Tab']],
  ])('%j shows %s', async (route, page, marked) => {
    const p = await open(route);
    await expect.poll(() => marks(p)).toEqual({ marked, shown: [page] });
  });

  it('settles the Evaluate route on its trailing-slash form while no advice exists', async () => {
    const page = await open('#!/content/calculator');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/calculator/');
  });

  it('returns from the Advice tab to Evaluate while no advice exists', async () => {
    const page = await open();
    // `force` skips Playwright's actionability checks, so the click is sent even if the tab is
    // presented as unavailable.
    await page.locator('#advice-Tab').click({ force: true });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!/content/calculator/');
    // The hash settles first; the Evaluate screen shows at the hashchange that follows.
    await expect.poll(() => marks(page)).toEqual({ marked: ['calculator-Tab'], shown: ['calculator'] });
  });

  it('opens every footer screen with its link marked and neither tab marked', async () => {
    const page = await open();
    // All four links are clicked on the same page, so each round also proves that the mark of the
    // previous one was removed. Link ids and screen names mostly differ, hence the pairs.
    for (const [link, screen] of [['guideline-Tab', 'resources'], ['legal-Tab', 'terms'], ['about-Tab', 'aboutApp'], ['news', 'news']] as const) {
      await page.locator(`#${link}`).click();
      await expect.poll(() => marks(page)).toEqual({ marked: [link], shown: [screen] });
    }
    await page.locator('#calculator-Tab').click();
    await expect.poll(() => marks(page)).toEqual({ marked: ['calculator-Tab'], shown: ['calculator'] });
  });

  it('shows the footer links with their short labels on a 320 px screen', async () => {
    const page = await open('', { viewport: { width: 320, height: 640 } });
    // `innerText` returns only rendered text, so a label hidden by CSS for this width does not
    // count.
    expect(await page.locator('#about-Tab').innerText()).toBe('About');
    const wide = await open('', { viewport: { width: 1024, height: 700 } });
    expect(await wide.locator('#about-Tab').innerText()).toBe('About App');
  });
});

describe('a whole evaluation in the shell', () => {
  it('reaches the Advice screen through the Advice tab once advice exists', async () => {
    const page = await open();
    for (const piece of paths[paths.length - 1]!.pieces) await answer(page, piece);
    // Clicked without `force`, unlike the test with no advice: by now the tab must accept an
    // ordinary click.
    await page.locator('#advice-Tab').click();
    await expect.poll(() => marks(page)).toEqual({ marked: ['advice-Tab'], shown: ['advice'] });
    expect(await page.locator('#divAdvice [data-advice-id]').count()).toBe(paths[paths.length - 1]!.advice.length);
    expect(problemsOf(page)).toEqual([]);
  });
});

describe('reference screens', () => {
  it('open every outbound link in a new window, without access to the page', async () => {
    // The Resources screen is filled the first time it shows; About with the page.
    const page = await open('#!/content/resources');
    await expect.poll(() => page.locator('#resourcesContent a[href^="http"]').count()).toBeGreaterThan(0);
    // Changing the hash keeps the same document, so the links already filled into the Resources
    // screen are still there to be collected below.
    await page.evaluate(() => { location.hash = '#!/content/aboutApp'; });
    await expect.poll(() => page.locator('#aboutContent').isVisible()).toBe(true);
    // Looks through the whole document, hidden screens included, not just the one on show.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('a[href^="http"]')].map((a) => [a.target, a.rel.includes('noopener')]));
    // `every` is true for an empty list, so the count is checked first.
    expect(links.length).toBeGreaterThan(10);
    expect(links.every(([target, noopener]) => target === '_blank' && noopener)).toBe(true);
    expect(await page.locator('#aboutContent').innerText()).toContain('Build: 19');
  });
});

describe('minimum heights', () => {
  it('fill the window at load, and on resize keep the height measured at start-up', async () => {
    const page = await open('', { viewport: { width: 1000, height: 800 } });
    // Reads the inline style the page sets, not the computed value, so a minimum height from a
    // style sheet would not satisfy the test.
    const minHeight = () => page.locator('#calculator').evaluate((e) => (e as HTMLElement).style.minHeight);
    // The same sum the page is expected to make: window height less header, footer and one pixel.
    const frame = await page.evaluate(() =>
      innerHeight - document.querySelector<HTMLElement>('.app-header')!.offsetHeight - document.querySelector<HTMLElement>('.app-footer')!.offsetHeight - 1);
    // Set by the load step, which may run after the page says it is ready.
    await expect.poll(minHeight).toBe(`${frame}px`);
    await page.setViewportSize({ width: 1000, height: 600 });
    // The height must still be the one for the 800 px window, 800 - 169 = 631; the same
    // subtraction for 600 px would give 431.
    await expect.poll(minHeight).toBe(`${800 - 169}px`);
  });
});

describe('dialogs', () => {
  it('centres the media window vertically: 800 px window, 300 px dialog, 250 px from the top', async () => {
    const page = await open('', { viewport: { width: 1000, height: 800 } });
    // Answer up to the card that carries the echo-image buttons.
    const withMedia = new Set(content.questionCardOrder.filter((q) =>
      content.questionCard(q)!.answers.some((a) => (content.asset(a.answerGuid) as AnswerAsset).referenceLinkField?.length)));
    // Index of the first piece that answers a card with media, or -1 if the path meets none. A
    // piece holds answer ids, so its card is looked up through the first of them.
    const at = (p: (typeof paths)[number]) => p.pieces.findIndex((piece) => withMedia.has(content.input(piece[0]!)!.questionGuId));
    const path = paths.find((p) => at(p) >= 0)!;
    // `slice` leaves out the media card's own piece, so that card is on the page, still
    // unanswered, when its button is clicked.
    for (const piece of path.pieces.slice(0, at(path))) await answer(page, piece);
    // Fixed before the dialog opens, so its position is worked out from this height. With
    // `border-box` the 300 px include padding and border, which makes the expected top (800 - 300)
    // / 2 = 250.
    await page.evaluate(() => {
      const dialog = document.getElementById('appModalWindow') as HTMLDialogElement;
      dialog.style.height = '300px';
      dialog.style.boxSizing = 'border-box';
    });
    await page.locator('#questionset .media-button').first().click();
    expect(await page.locator('#appModalWindow').evaluate((d) => d.getBoundingClientRect().top)).toBe(250);
    // A native modal dialog closes on Escape by default; this one must stay open until its own
    // close button is pressed.
    await page.keyboard.press('Escape');
    expect(await page.locator('#appModalWindow').isVisible()).toBe(true);
    await page.locator('#appModalWindow .dialog-close').click();
    expect(await page.locator('#appModalWindow').isVisible()).toBe(false);
  });
});

describe('start order and setting', () => {
  it('starts its parts in the fixed order, in the web setting when served over http', async () => {
    const page = await open();
    // Polled because the last entry, `load`, may be added after the page has marked itself ready.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.startOrder)).toBe(
      'content settings utilities shell notifications viewmodel components startup dismissed console load');
    expect(await page.evaluate(() => document.documentElement.dataset.setting)).toBe('web');
  });

  it('is in the native setting when the document is opened from a file', async () => {
    // Reads the built page in `dist`, so a build must exist before this test runs.
    await openFromFile(fileURLToPath(new URL('../../dist/index.html', import.meta.url)), async (page) => {
      expect(await page.evaluate(() => document.documentElement.dataset.setting)).toBe('native');
      expect(await page.locator('#questionset .question-card').count()).toBe(1);
      // No phone bridge: the simulated phone reports device ready, and the page hides the splash.
      await expect.poll(() => page.evaluate(() => (window as unknown as { corluneSimulatedPlatform: { calls: string[][] } }).corluneSimulatedPlatform.calls))
        .toEqual(expect.arrayContaining([['hideSplash'], ['getVersionNumber']]));
    });
  });

  it('a native build carries the settings it was built with, checked, into a page opened from a file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corlune-native-build-'));
    try {
      const settingsFile = join(dir, 'settings.json');
      writeFileSync(settingsFile, JSON.stringify({ googleAnalyticsTrackingId: 'UA-7-1' }));
      // `process.execPath` runs the script with the same Node binary as the tests. The call is
      // synchronous, so the output folder is complete when the page is opened.
      const built = spawnSync(process.execPath, ['scripts/build-native.mjs', settingsFile], { cwd: ROOT, encoding: 'utf8' });
      expect(built.status, built.stderr).toBe(0);
      await openFromFile(join(ROOT, 'dist-native', 'index.html'), async (page) => {
        // The first tracker call must be the one that starts it, with the id from the settings
        // file; it is polled since it may come after the ready mark.
        await expect.poll(() => page.evaluate(() => (window as unknown as { corluneSimulatedPlatform: { tracked: string[][] } }).corluneSimulatedPlatform.tracked[0]))
          .toEqual(['startTrackerWithId', 'UA-7-1']);
      });
      // Second half: the same script must refuse an id of the wrong form, with a non-zero exit and
      // a message naming the setting. The message is accepted on either output stream.
      writeFileSync(settingsFile, JSON.stringify({ googleAnalyticsTrackingId: 'nope' }));
      const refused = spawnSync(process.execPath, ['scripts/build-native.mjs', settingsFile], { cwd: ROOT, encoding: 'utf8' });
      expect(refused.status).not.toBe(0);
      expect(refused.stdout + refused.stderr).toContain('googleAnalyticsTrackingId must look like');
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(join(ROOT, 'dist-native'), { recursive: true, force: true });
    }
  }, 60_000);
});

/** Opens a document from the file system, as a phone app's web view does, and runs `check` on it. */
async function openFromFile(file: string, check: (page: Page) => Promise<void>): Promise<void> {
  const executablePath = findChromium()!;
  // A fresh profile for each call, so nothing stored by an earlier run reaches this one.
  const profile = mkdtempSync(join(tmpdir(), 'corlune-native-'));
  // A phone app's web view reads its own files; Chromium needs to be told it may.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--allow-file-access-from-files', '--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(pathToFileURL(file).href);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 10_000 });
    await check(page);
    // Checked after `check`, so errors set off by its actions count as well.
    expect(errors).toEqual([]);
  } finally {
    // The browser must be closed before its profile folder is deleted, as it uses the folder while
    // running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
