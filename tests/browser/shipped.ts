// The shipped bundle and its answer paths, for browser tests that click through real evaluations.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Bundle } from '../../src/content/types.ts';
import { BundleIndex } from '../../src/content/bundleIndex.ts';
import type { EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { DESKTOP } from './devices.ts';

export const BUNDLE = fileURLToPath(new URL('../../bundle/corlune.bundle.json', import.meta.url));

/** The shipped bundle, indexed, and its answer paths as the project's global set-up enumerated them. */
export function shipped(): { content: BundleIndex; paths: EnumeratedPath[] } {
  const content = new BundleIndex(JSON.parse(readFileSync(BUNDLE, 'utf8')) as Bundle);
  return { content, paths: inject('shippedPaths') };
}

/**
 * Presses one card's answers as a person does: a click (or, given `press`, a tap) on each label,
 * then Next if it has one. Each press waits for the page to stand still (see `pressStill`).
 */
export async function answer(page: Page, piece: readonly string[], press: (target: Locator) => Promise<void> = DESKTOP.press): Promise<void> {
  for (const id of piece) await press(page.locator(`label[for="${id}"]`));
  const next = await page.evaluate((id) => {
    const input = document.getElementById(id) as HTMLInputElement;
    return input.type === 'checkbox' ? input.dataset.questionguid! : null;
  }, piece.at(-1)!);
  if (next) await press(page.locator(`[data-next-btn="${next}"] #next_btn`));
}
