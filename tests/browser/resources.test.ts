/*
 * Drives the Resources screen in a browser and checks its collapsible sections, outbound links,
 * layout on a narrow screen and accessibility. Tests get their page from openResources, which
 * returns only once the app is ready and the sections exist, so they can query the DOM at once.
 * From there sections takes a snapshot of the state of the sections, and toggle finds the heading
 * to click by the same key that the snapshot reports. Several tests finish by requiring that
 * problemsOf has nothing to report for the page.
 */
import { createRequire } from 'node:module';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPage, problemsOf, teardown } from './harness.ts';

afterAll(teardown);

const ROUTE = '#!/content/resources';
/**
 * An ES module has no require of its own, so one is created to look up axe-core among the
 * installed packages. The result is a file path, which scan hands to addScriptTag.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Given settings, the page receives them in place of the served settings.json. The route goes to
 * openPage as a preparation step because the returned page has already started. An empty object is
 * truthy, so passing {} still replaces the file, while leaving the argument out does not.
 */
async function openResources(options: BrowserContextOptions = {}, settings?: object): Promise<Page> {
  const page = await openPage(`/corlune/${ROUTE}`, options, settings && (async (p) => {
    await p.route('**/corlune/settings.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(settings) }));
  }));
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // The screen's content arrives, as a chunk of its own, the first time the screen shows.
  await page.waitForFunction(() => document.querySelectorAll('#resources .collapsable-section').length > 0);
  return page;
}

/**
 * Four of these fields record the same fact, open or closed, in the different places where the
 * page marks it. Keeping them apart lets a test catch one mark that falls out of step with the
 * others.
 */
interface SectionState {
  key: string;
  selected: boolean;
  panelSelected: boolean;
  shown: boolean;
  /**
   * The raw attribute, so tests compare with the strings 'true' and 'false'; null means the
   * attribute is absent.
   */
  expanded: string | null;
  /** Direction of the chevron in degrees, from its computed transform. */
  chevron: number;
}

/**
 * Reads the sections in a single call inside the page, in document order. It does not wait or
 * retry, so a caller that expects a change to take time has to poll.
 */
async function sections(page: Page): Promise<SectionState[]> {
  return page.locator('#resources .collapsable-section').evaluateAll((elements) =>
    elements.map((section) => {
      const toggle = section.querySelector('.collapsable-toggle')!;
      const panel = section.querySelector<HTMLElement>('.collapsable-panel')!;
      // The matrix holds the cosine of the rotation in a and its sine in b, so atan2(b, a) gives
      // the angle: a = 0 and b = 1 make 90 degrees. A computed transform of "none" parses as the
      // identity matrix and gives 0.
      const m = new DOMMatrixReadOnly(getComputedStyle(section.querySelector('.chevron')!).transform);
      return {
        key: toggle.getAttribute('data-section')!,
        selected: section.classList.contains('selected'),
        panelSelected: panel.classList.contains('selected'),
        shown: !panel.hidden,
        expanded: toggle.getAttribute('aria-expanded'),
        chevron: Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI),
      };
    }),
  );
}

const toggle = (page: Page, key: string) => page.locator(`#resources .collapsable-toggle[data-section="${key}"]`);

describe('the collapsible sections', () => {
  it('start closed, open independently and close again on a second click', async () => {
    const page = await openResources();
    const start = await sections(page);
    // Eight: "Other apps" only where the installation names its page of apps.
    expect(start).toHaveLength(8);
    for (const s of start) expect(s).toMatchObject({ selected: false, panelSelected: false, shown: false, expanded: 'false' });
    // The turn is measured against this starting angle, so the test does not depend on which way a
    // closed chevron points.
    const closedChevron = start[0]!.chevron;

    await toggle(page, 'strengths').click();
    await toggle(page, 'patient').click();
    const open = await sections(page);
    for (const s of open) {
      const isOpen = s.key === 'strengths' || s.key === 'patient';
      expect(s, s.key).toMatchObject({ selected: isOpen, panelSelected: isOpen, shown: isOpen, expanded: String(isOpen) });
      expect(s.chevron - closedChevron, s.key).toBe(isOpen ? 90 : 0);
    }
    // The headings are links to "#": they must not leave the screen.
    expect(await page.evaluate(() => location.hash)).toBe(ROUTE);
    expect(await page.locator('#resources').isVisible()).toBe(true);

    await toggle(page, 'strengths').click();
    const after = await sections(page);
    expect(after.find((s) => s.key === 'strengths')).toMatchObject({ selected: false, panelSelected: false, shown: false, expanded: 'false', chevron: closedChevron });
    // The section left alone has to stay open, which shows that closing one does not close the
    // others.
    expect(after.find((s) => s.key === 'patient')).toMatchObject({ selected: true, shown: true });
    expect(problemsOf(page)).toEqual([]);
  });

  // The third column serves twice: its length is the expected number of "Other apps" sections and
  // its content the expected links. That works because each row has either no link or exactly one.
  it.each([
    ['without a page of other apps leaves the section out', {}, []],
    ['with the installation\'s page of other apps links to it', { otherAppsURL: 'https://apps.example/corlune?from=resources' }, ['https://apps.example/corlune?from=resources']],
  ])('%s', async (_name, settings, links) => {
    const page = await openResources({}, settings);
    const other = page.locator('#resources .collapsable-section.other');
    expect(await other.count()).toBe(links.length);
    expect(await other.locator('a[target="_blank"]').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(links);
    expect(await page.locator('#resources a[href*="example.org"]').count()).toBe(0);
    expect(problemsOf(page)).toEqual([]);
  });

  it('slides a panel over 400 ms and hides it only when the closing slide ends', async () => {
    const page = await openResources({ reducedMotion: 'no-preference' });
    const panel = page.locator('#panel-feasibility');
    // An animation that has ended and holds no final state drops out of getAnimations, so an empty
    // list means the slide is over.
    const slide = () =>
      panel.evaluate((e) => e.getAnimations().map((a) => ({ duration: a.effect?.getComputedTiming().duration, state: a.playState })));

    await toggle(page, 'feasibility').click();
    // The panel has to be in the layout before it can slide, so hidden is already gone while the
    // animation runs.
    expect(await panel.evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await slide()).toEqual([{ duration: 400, state: 'running' }]);
    await expect.poll(slide).toEqual([]);
    const height = await panel.evaluate((e) => e.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(100);

    await toggle(page, 'feasibility').click();
    // Closed at once in its marks, but still in the layout while it slides.
    expect(await page.locator('.collapsable-section.feasibility').getAttribute('class')).not.toContain('selected');
    expect(await panel.evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
    await expect.poll(() => panel.evaluate((e) => (e as HTMLElement).hidden)).toBe(true);

    // Turned round in mid-slide, the panel ends open.
    await toggle(page, 'feasibility').click();
    // Starting from closed, the three clicks open, close and open again, so the last direction
    // wins.
    await toggle(page, 'feasibility').click();
    await toggle(page, 'feasibility').click();
    await expect.poll(slide).toEqual([]);
    expect(await panel.evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
    // With 0 digits the heights may differ by less than half a pixel. A height left over from an
    // interrupted slide would show up here.
    expect(await panel.evaluate((e) => e.getBoundingClientRect().height)).toBeCloseTo(height, 0);
    expect(problemsOf(page)).toEqual([]);
  });

  it('is usable on a 360 px screen: no sideways page scroll, 44 px targets', async () => {
    // All nine sections, "Other apps" with them.
    const page = await openResources({ viewport: { width: 360, height: 640 } }, { otherAppsURL: 'https://apps.example/' });
    await toggle(page, 'decision-tree-assessing-severity').click();
    // The table in this section is measured below. In a closed panel both of its widths would be
    // 0, and the scroll check would fail.
    await toggle(page, 'strengths').click();
    const layout = await page.evaluate(() => ({
      pageWidth: document.documentElement.scrollWidth,
      targets: [...document.querySelectorAll('#resources .collapsable-toggle, #resources .button-group button')]
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height)),
      tableScrolls: (() => {
        const box = document.querySelector('.strengths .table-scroll')!;
        return box.scrollWidth > box.clientWidth;
      })(),
    }));
    // The scroll width of the root is at least the width of the viewport, so passing means that
    // nothing sticks out sideways.
    expect(layout.pageWidth).toBeLessThanOrEqual(360);
    // Nine headings and three visible buttons make 12 targets. The exact count also keeps the size
    // loop from passing on an empty list.
    expect(layout.targets).toHaveLength(9 + 3);
    // Each size is the smaller of width and height, so a target 300 px wide but 40 px high counts
    // as 40 and fails.
    for (const size of layout.targets) expect(size).toBeGreaterThanOrEqual(44);
    // The wide table scrolls inside its box instead of widening the page.
    expect(layout.tableScrolls).toBe(true);
  });
});

describe('outbound links', () => {
  it('open in a new window without access to the page', async () => {
    const page = await openResources();
    const links = await page.locator('a[target="_blank"]').evaluateAll((as) => as.map((a) => ({ href: a.getAttribute('href'), rel: a.getAttribute('rel') ?? '' })));
    const resources = await page.locator('#resources a[target="_blank"]').count();
    // Without at least one link on the screen, the loop below could pass without having checked
    // any from Resources.
    expect(resources).toBeGreaterThan(0);
    // Splitting rel into words makes the match apply to a whole token. A link without rel was read
    // as an empty string and fails.
    for (const link of links) expect(link.rel.split(/\s+/), link.href ?? '').toContain('noopener');
  });
});

describe('accessibility', () => {
  /** WCAG 2.1 A and AA violations on the shown screen, as "rule: targets". */
  async function scan(page: Page): Promise<string[]> {
    await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Element, opts: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
      // Screens that are not showing stay in the document with hidden set, so the scan is confined
      // to the first one without it.
      const shown = document.querySelector('[data-page]:not([hidden])')!;
      const result = await axe.run(shown, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
  }

  it('finds no violation on Resources with every section open, nor on Terms, About and News', async () => {
    // The checker is injected as an inline script, which the page's policy refuses.
    const page = await openResources({ viewport: { width: 360, height: 640 }, bypassCSP: true });
    // The keys are read once, before the first click. Each section starts closed, so one click
    // apiece leaves them all open, and their panels are rendered when the checker runs.
    for (const { key } of await sections(page)) await toggle(page, key).click();
    expect(await scan(page)).toEqual([]);
    for (const route of ['#!/content/terms', '#!/content/aboutApp', '#!/content/news']) {
      // Changing only the fragment keeps the same document, so the checker runs on each screen
      // without a new page load.
      await page.evaluate((hash) => { location.hash = hash; }, route);
      await page.waitForFunction((hash) => !document.querySelector(`[data-page="${hash.split('/').pop()}"]`)?.hasAttribute('hidden'), route);
      expect(await scan(page), route).toEqual([]);
    }
  });
});
