// The two kinds of screen the acceptance tests run on: a desktop browser driven by the mouse and
// a phone (375 x 812, touch) driven by taps. A test table over DEVICES runs each behaviour on both.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { pressStill } from './harness.ts';

export interface Device {
  name: string;
  context: BrowserContextOptions;
  /**
   * Presses a control as a person on this device does, a click or a tap, aimed once the page
   * stands still (a press on a moving page answers nothing).
   */
  press(target: Locator): Promise<void>;
  /**
   * A real gesture on an empty part of the page (no control under it): a wheel turn on the
   * desktop, a touch on the phone. The page's own scrolling must yield to it.
   */
  interrupt(page: Page): Promise<void>;
}

/** A point in the page's side margin that no control covers, in the middle of the window. */
async function emptyPoint(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(() => {
    const y = Math.round(window.innerHeight / 2);
    for (let x = 1; x < 40; x++) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit.id === 'app-main' || hit === document.body || hit.classList.contains('screen'))) return { x, y };
    }
    return undefined;
  });
  if (!point) throw new Error('no empty point in the side margin of the page');
  return point;
}

export const DESKTOP: Device = {
  name: 'desktop',
  // A window of two answers a row, so the card scroll after an answer has some way to go.
  context: { viewport: { width: 900, height: 600 } },
  press: (target) => pressStill(target, (t) => t.click()),
  interrupt: async (page) => {
    const { x, y } = await emptyPoint(page);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 4);
  },
};

export const PHONE: Device = {
  name: 'phone',
  context: { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true },
  press: (target) => pressStill(target, (t) => t.tap()),
  interrupt: async (page) => {
    const { x, y } = await emptyPoint(page);
    await page.touchscreen.tap(x, y);
  },
};

export const DEVICES: readonly Device[] = [DESKTOP, PHONE];
