/*
 * Drives `Router.navigateNow` against a fake window whose hashchange events wait in a queue, so a
 * test decides what happens between setting the address and the event's arrival. Each test records
 * the pages passed to the `after` handler; that list shows both which screens appeared and whether
 * one was shown twice.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router.ts';

/**
 * A window with an address and a hashchange that arrives later, as a browser's does: setting the
 * hash queues the event, `deliver` runs what is queued.
 */
function fakeWindow(hash = '') {
  const listeners: ((event: Event) => void)[] = [];
  const queued: string[] = [];
  const location = {
    get hash() {
      return hash;
    },
    // Assigning queues an event even for an unchanged hash, which a browser would not do;
    // `navigateNow` compares first and so does not assign in that case.
    set hash(value: string) {
      hash = value.startsWith('#') ? value : `#${value}`;
      queued.push(hash);
    },
  };
  const win = { location, addEventListener: (_type: string, listener: (event: Event) => void) => listeners.push(listener) };
  return {
    win: win as unknown as Window,
    /** Goes to `to` as Back or a typed address would: the hashchange alone shows it. */
    travel(to: string) {
      hash = to;
      queued.push(to);
    },
    /** Delivers the queued hashchanges, each naming the address it went to. */
    deliver() {
      // `splice(0)` empties the queue before any listener runs. `newURL` carries the queued
      // address, which can differ from `location.hash` once the address has moved on.
      for (const to of queued.splice(0)) {
        const event = Object.assign(new Event('hashchange'), { newURL: `https://example.test/corlune/${to}` });
        for (const listener of listeners) listener(event);
      }
    },
  };
}

/**
 * Bare objects suffice because the router only writes `hidden`; all start hidden, so a visible
 * screen was shown by the router.
 */
function screens(...ids: string[]): Map<string, HTMLElement> {
  return new Map(ids.map((id) => [id, { hidden: true } as HTMLElement]));
}

describe('Router.navigateNow', () => {
  it('shows the screen at once, and the hashchange that follows shows nothing again', () => {
    const page = fakeWindow('#!/content/calculator/');
    const shown: string[] = [];
    const all = screens('calculator', 'advice');
    const router = new Router(all, 'calculator', { after: (p) => shown.push(p) }, page.win);
    router.navigateNow('advice');
    expect(shown).toEqual(['advice']);
    expect(all.get('advice')!.hidden).toBe(false);
    expect(all.get('calculator')!.hidden).toBe(true);
    expect(page.win.location.hash).toBe('#!/content/advice');
    page.deliver();
    expect(shown).toEqual(['advice']);
  });

  it('lets a later change of the address show its screen, Back among them', () => {
    const page = fakeWindow('#!/content/calculator/');
    const shown: string[] = [];
    const router = new Router(screens('calculator', 'advice'), 'calculator', { after: (p) => shown.push(p) }, page.win);
    router.navigateNow('advice');
    page.deliver();
    page.travel('#!/content/calculator/');
    page.deliver();
    expect(shown).toEqual(['advice', 'calculator']);
    expect(router.page).toBe('calculator');
  });

  it('shows Back pressed before the hashchange of the shown screen arrived, once', () => {
    const page = fakeWindow('#!/content/calculator/');
    const shown: string[] = [];
    const router = new Router(screens('calculator', 'advice'), 'calculator', { after: (p) => shown.push(p) }, page.win);
    router.navigateNow('advice');
    // Two events are now queued while the address already names the calculator. The first, for
    // advice, matches the remembered hash by its `newURL` and is skipped; the second shows the
    // calculator. Comparing `location.hash` instead would show the calculator twice.
    page.travel('#!/content/calculator/');
    page.deliver();
    expect(shown).toEqual(['advice', 'calculator']);
    expect(router.page).toBe('calculator');
  });

  it('shows the screen again when the address already names it (no hashchange comes)', () => {
    const page = fakeWindow('#!/content/advice');
    const shown: string[] = [];
    const router = new Router(screens('calculator', 'advice'), 'calculator', { after: (p) => shown.push(p) }, page.win);
    // The hash is equal, so nothing is assigned or queued, and the screen comes from the direct
    // `show()` call.
    router.navigateNow('advice');
    page.deliver();
    page.travel('#!/content/calculator/');
    page.deliver();
    expect(shown).toEqual(['advice', 'calculator']);
  });
});
