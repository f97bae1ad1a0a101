import type { Page } from 'playwright-core';
import { isMedia, isReference, type AnswerAsset } from '../../src/content/types.ts';
import { answer, shipped } from './shipped.ts';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVICES } from './devices.ts';
import { openPage, problemsOf, teardown } from './harness.ts';

afterAll(teardown);

const { content, paths } = shipped();

async function open(options = {}, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openPage('/corlune/', options, prepare);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

describe('the card catalogue', () => {
  it('builds every card once, with the identifiers links and the console rely on', async () => {
    const page = await open();
    // Cards are built when first shown; the others follow while the page is idle.
    await page.waitForFunction(() => document.querySelectorAll('#template > *, #questionset > *').length === 27 + 20);
    const facts = await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>('#template > *, #questionset > *')];
      const inputs = [...document.querySelectorAll<HTMLInputElement>('input[data-guid]')];
      const card = (id: string) => document.getElementById(id)!.closest<HTMLElement>('.page-wrapper')!;
      const nine = inputs.find((i) => i.name === '9');
      const grade = inputs.filter((i) => i.name === '26');
      const intervention = all.filter((c) => c.querySelector('.close-bar'));
      return {
        questionCards: all.filter((c) => c.classList.contains('question-card')).length,
        messageCards: all.filter((c) => c.classList.contains('page-message')).length,
        uniqueIds: new Set(inputs.map((i) => i.id)).size === inputs.length,
        nine: nine ? [...card(nine.id).querySelectorAll('input')].map((i) => i.id) : [],
        general: inputs.filter((i) => i.dataset.label === 'No Answer' || i.dataset.label === 'Any').length,
        exclusive: inputs.filter((i) => i.dataset.exclusive === 'True').length,
        checkboxFlags: [...new Set(inputs.filter((i) => i.type === 'checkbox').map((i) => i.dataset.exclusive))].sort(),
        radioFlags: inputs.filter((i) => i.type === 'radio' && i.hasAttribute('data-exclusive')).length,
        gradeImages: grade.map((i) => !!i.closest('.question')!.querySelector('label img') && !i.closest('.question')!.querySelector('.media-button')),
        mediaButtons: [...document.querySelectorAll('.media-button')].map((b) => b.textContent!.trim()),
        intervention: intervention.map((c) => [c.classList.contains('warning'), !!c.querySelector('.do-not-show-link')]),
        doNotShowLinks: document.querySelectorAll('.do-not-show-link').length,
        headingsWithEmptyEdge: [...document.querySelectorAll('.question-heading')].filter((h) => /^<br>|<br>$/.test(h.innerHTML.trim())).length,
        nextRows: [...document.querySelectorAll<HTMLElement>('[data-next-btn]')].map((r) => r.querySelector('#next_btn')!.classList.contains('disabled')),
      };
    });
    expect(facts).toMatchObject({
      questionCards: 27,
      messageCards: 20,
      uniqueIds: true,
      nine: ['9g', '9h'],
      general: 0,
      exclusive: 4,
      checkboxFlags: ['False', 'True'],
      radioFlags: 0,
      intervention: [[true, true]],
      doNotShowLinks: 1,
      headingsWithEmptyEdge: 0,
      // One per multiple-answer card, disabled until something is ticked.
      nextRows: [true, true, true, true],
    });
    expect(facts.gradeImages.length).toBeGreaterThan(1);
    expect(facts.gradeImages.every(Boolean)).toBe(true);
    expect(facts.mediaButtons).toEqual(Array(4).fill('Click to view ECHO image'));
    expect(problemsOf(page)).toEqual([]);
  });

  it('opens a media button\'s echo image in the media window and reports it', async () => {
    // Every file a media button can open answers 1.2 s late, as over a slow link: the window
    // must be checked for the picture once it has arrived, not the moment it opens.
    const echoFiles = new Set(content.questionCardOrder.flatMap((q) => content.questionCard(q)!.answers.flatMap((a) =>
      ((content.asset(a.answerGuid) as AnswerAsset).referenceLinkField ?? []).flatMap((link) => {
        const reference = content.asset(link.referenceGuId);
        const file = isReference(reference) && reference.ReferenceMedia ? content.asset(reference.ReferenceMedia.mediaGuId) : undefined;
        return isMedia(file) ? [file.fileName] : [];
      }))));
    expect(echoFiles.size).toBeGreaterThan(0);
    const delayed: string[] = [];
    const page = await open({}, async (p) => {
      await p.route(
        (url) => echoFiles.has(decodeURIComponent(url.pathname.split('/').at(-1)!)),
        async (route) => {
          delayed.push(route.request().url());
          await new Promise((resolve) => setTimeout(resolve, 1200));
          await route.continue();
        },
      );
    });
    const events: unknown[] = [];
    await page.exposeFunction('recordEvent', (detail: unknown) => events.push(detail));
    await page.evaluate(() => document.addEventListener('corlune:analytics', (e) => (window as unknown as { recordEvent(d: unknown): void }).recordEvent((e as CustomEvent).detail)));
    // Answer, as a person would, up to the card that carries the media buttons.
    const withMedia = new Set(content.questionCardOrder.filter((q) =>
      content.questionCard(q)!.answers.some((a) => (content.asset(a.answerGuid) as AnswerAsset).referenceLinkField?.length)));
    const path = paths.find((p) => p.pieces.some((piece) => withMedia.has(content.input(piece[0]!)!.questionGuId)))!;
    const at = path.pieces.findIndex((piece) => withMedia.has(content.input(piece[0]!)!.questionGuId));
    for (const piece of path.pieces.slice(0, at)) await answer(page, piece);
    const button = page.locator('#questionset .media-button').first();
    await button.click();
    const dialog = page.locator('#appModalWindow');
    expect(await dialog.isVisible()).toBe(true);
    // The picture arrives after the window opens; wait (bounded) for it to have loaded.
    await expect.poll(() => dialog.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    // The picture checked is one that came late.
    expect(delayed).toContain(await dialog.locator('img').evaluate((img) => (img as HTMLImageElement).src));
    // Relayed from the page to the test through an exposed function, so it lands a little later.
    await expect.poll(() => events.at(-1)).toEqual(['send', 'event', 'Primary Function', 'Clicked', 'Carpt Class_I_Gif']);
  });
});

// A window narrow enough for two answers a row: the next card then lies well below the first
// screen, far enough for the animation to show.
describe('scrolling to a shown card', () => {
  it('animates towards the new card over about two seconds, never at start-up', async () => {
    const page = await open({ reducedMotion: 'no-preference', viewport: { width: 900, height: 600 } });
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Answer the first card so the next question is appended below it.
    // Pressed without the scroll a pointer click makes first, so only the page's own scroll moves it.
    const first = paths.find((p) => p.pieces.length > 1)!.pieces[0]!;
    await page.locator(`label[for="${first[0]}"]`).dispatchEvent('click');
    const samples: number[] = [];
    for (let i = 0; i < 12; i++) {
      samples.push(await page.evaluate(() => window.scrollY));
      await page.waitForTimeout(200);
    }
    const target = await page.evaluate(() => {
      const current = document.querySelector('#questionset .question-card .group-section:not(.no-box-shadow)')!;
      return Math.min(current.getBoundingClientRect().top + window.scrollY, document.documentElement.scrollHeight - window.innerHeight);
    });
    // Still moving after half a second, and arrived (or stopped at the bottom) by the end.
    expect(samples[2]!).toBeGreaterThan(0);
    expect(samples[2]!).toBeLessThan(samples[11]!);
    expect(Math.abs(samples[11]! - target)).toBeLessThan(3);
  });

  it.each(['wheel', 'touchstart', 'pointerdown', 'keydown'])('stops the card scroll at once on the person\'s %s', async (type) => {
    const page = await open({ reducedMotion: 'no-preference', viewport: { width: 900, height: 600 } });
    const first = paths.find((p) => p.pieces.length > 1)!.pieces[0]!;
    await page.locator(`label[for="${first[0]}"]`).dispatchEvent('click');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.evaluate((t) => window.dispatchEvent(new Event(t)), type);
    const stoppedAt = await page.evaluate(() => window.scrollY);
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.scrollY)).toBe(stoppedAt);
  });

  it('starts no card scroll when the person\'s next input comes before the press\'s card is painted', async () => {
    // With reduced motion the scroll is a jump, so one that started at all would show.
    const first = paths.find((p) => p.pieces.length > 1)!.pieces[0]!;
    const pressThen = async (input: string | null) => {
      const page = await open({ reducedMotion: 'reduce', viewport: { width: 900, height: 600 } });
      await page.evaluate(([id, type]) => {
        document.querySelector<HTMLElement>(`label[for="${id}"]`)!.click();
        // In the same task as the press: before its card is painted.
        if (type) document.body.dispatchEvent(new PointerEvent(type, { bubbles: true }));
      }, [first[0]!, input] as const);
      return page;
    };
    const scrollY = (page: Page) => page.evaluate(() => window.scrollY);
    // Alone, the press jumps once its card is painted: some frames after the press.
    const alone = await pressThen(null);
    await expect.poll(() => scrollY(alone)).toBeGreaterThan(0);
    // Interrupted, the scroll is dropped before it starts; the 400 ms would show a late one.
    const interrupted = await pressThen('pointerdown');
    await interrupted.waitForTimeout(400);
    expect(await scrollY(interrupted)).toBe(0);
  });

  it.each(DEVICES)('stops the card scroll on a real gesture of the person on a $name', async (device) => {
    const page = await open({ ...device.context, reducedMotion: 'no-preference' });
    const first = paths.find((p) => p.pieces.length > 1)!.pieces[0]!;
    await device.press(page.locator(`label[for="${first[0]}"]`));
    const target = await page.evaluate(() => {
      const current = document.querySelector('#questionset .question-card .group-section:not(.no-box-shadow)')!;
      return Math.min(current.getBoundingClientRect().top + window.scrollY, document.documentElement.scrollHeight - window.innerHeight);
    });
    // Under way, and well short of the card: the animation takes two seconds.
    await expect.poll(() => page.evaluate(() => window.scrollY), { interval: 20 }).toBeGreaterThan(0);
    await device.interrupt(page);
    // What the gesture itself scrolls settles at once; from then on the page stays where it is.
    await page.waitForTimeout(150);
    const samples: number[] = [];
    for (let i = 0; i < 8; i++) {
      samples.push(await page.evaluate(() => window.scrollY));
      await page.waitForTimeout(150);
    }
    expect(Math.max(...samples) - Math.min(...samples)).toBeLessThanOrEqual(1);
    expect(target - samples.at(-1)!).toBeGreaterThan(50);
    // Nothing was pressed by the gesture: the card that waits is still the second one.
    expect(await page.locator('#questionset input:checked').count()).toBe(1);
  });
});
