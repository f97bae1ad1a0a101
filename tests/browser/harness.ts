// Shared set-up of the browser tests: one companion server on a free loopback port and one
// headless Chromium per test file, both started on the first openPage() and stopped by
// teardown(). Each openPage() gets a fresh browser context (no cookies or storage carried over)
// and records everything that went wrong on the page, for problemsOf(page).
//
// Chromium is found, never downloaded: CHROMIUM_PATH, else chromium / chromium-browser /
// google-chrome on PATH. scripts/ensure-chromium.mjs applies the same rule before `npm test`.
import { accessSync, constants, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { contentText } from '../../pages/contentBundle.ts';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive, or undefined. A set CHROMIUM_PATH is the only candidate. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutableFile(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

interface Running {
  app: FastifyInstance;
  browser: Browser;
  origin: string;
}

let running: Promise<Running> | undefined;
const problems = new WeakMap<Page, string[]>();

/** Starts the Chromium found here, headless, kept off the network; throws saying how to get one. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
        : 'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

async function start(): Promise<Running> {
  const app = await buildServer();
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const browser = await launchChromium();
    return { app, browser, origin: `http://127.0.0.1:${port}` };
  } catch (error) {
    await app.close();
    throw error;
  }
}

function ensureRunning(): Promise<Running> {
  running ??= start();
  return running;
}

/** Origin of the companion server the pages come from, such as http://127.0.0.1:40123. */
export async function serverOrigin(): Promise<string> {
  return (await ensureRunning()).origin;
}

/**
 * Opens `path` (such as "/corlune/") in a fresh context and waits for the load event.
 * Requests that leave the companion server are aborted and recorded as problems; a test that
 * stands in for an outside service routes it on the page, which takes precedence.
 */
export async function openPage(
  path: string,
  options: BrowserContextOptions = {},
  /** Runs before the navigation, e.g. to route a request to a stand-in. */
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const { browser, origin } = await ensureRunning();
  // Reduced motion makes page scrolls jump instead of animating, so clicks never wait for a
  // scroll to settle; a test of the animation itself asks for 'no-preference'.
  // Service workers are blocked unless a test asks for them: a page served by its worker would
  // bypass the routes tests stand in for services with.
  const context = await browser.newContext({ reducedMotion: 'reduce', serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const found: string[] = [];
  problems.set(page, found);

  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    found.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
  page.on('pageerror', (error) => found.push(`page error: ${error.message}`));
  page.on('crash', () => found.push('page crashed'));
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === origin || url.startsWith(`${origin}/`)) return route.continue();
    found.push(`request left the server: ${url}`);
    return route.abort('blockedbyclient');
  });

  await prepare?.(page);
  await page.goto(new URL(path, origin).href, { waitUntil: 'load' });
  return page;
}

/** Console errors, uncaught page errors and blocked requests seen so far on `page`. */
export function problemsOf(page: Page): readonly string[] {
  const found = problems.get(page);
  if (!found) throw new Error('problemsOf: page was not opened by openPage()');
  return found;
}

/** Stops Chromium and the server of this test file; call it from afterAll. */
export async function teardown(): Promise<void> {
  if (!running) return;
  const pending = running;
  running = undefined;
  // A start that failed has already failed the tests that waited for it; nothing to stop.
  const started = await pending.catch(() => undefined);
  if (!started) return;
  const { app, browser } = started;
  await browser.close();
  await app.close();
}

/**
 * Makes `page` receive `bundle` instead of the shipped content, in the form the build gives the
 * page (the fields the program reads, and the version of the whole bundle), with `reviews` as
 * the sign-offs beside it (none when not given).
 */
export async function serveBundle(page: Page, bundle: unknown, reviews?: unknown): Promise<void> {
  const body = contentText(JSON.stringify(bundle), 'test bundle', reviews === undefined ? undefined : JSON.stringify(reviews));
  await page.route('**/assets/corlune.bundle-*.json', (route) => route.fulfill({ contentType: 'application/json', body }));
}

/**
 * Resolves once the page stands still (`data-motion="still"` on the document element): no page
 * scroll running or waiting to start, and none for the settle time, as a person waits for the
 * page to stop before aiming. Read after two frames, so that a scroll the last input asked for
 * (or a scroll to the top due in a zero-delay timer) has been made and seen.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() => document.documentElement.dataset.motion === 'still');
}

/**
 * Presses `target` with `act` (a click, a tap) as a person does: once the page stands still,
 * brought into view first if it is not (and still again after that scroll), so that the press
 * lands where the target was seen and the page takes it as an answer.
 */
export async function pressStill(target: Locator, act: (target: Locator) => Promise<void>): Promise<void> {
  const page = target.page();
  await untilStill(page);
  await target.scrollIntoViewIfNeeded();
  await untilStill(page);
  await act(target);
}

/**
 * The mailto addresses the page goes to, seen as navigation requests from now on (a mail
 * program never opens in a headless browser; the request for it is what the page did).
 */
export async function mailtoLog(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (event.url.startsWith('mailto:')) seen.push(event.url);
  });
  return seen;
}

/**
 * Presses Copy, then Email Advice, on a page whose context may read the clipboard: the copied
 * text, the one mailto address the page went to, and its body decoded.
 */
export async function copyAndMail(page: Page): Promise<{ copied: string; address: string; mailed: string }> {
  const mails = await mailtoLog(page);
  await page.locator('#copyAdvice').click();
  await expect.poll(() => page.locator('#copyStatus').innerText()).toContain('Copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await page.locator('#Email').click();
  await expect.poll(() => mails.length).toBe(1);
  const address = mails[0]!;
  return { copied, address, mailed: decodeURIComponent(/&body=(.*)$/.exec(address)![1]!) };
}
