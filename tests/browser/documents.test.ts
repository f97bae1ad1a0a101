import { afterAll, describe, expect, it } from 'vitest';
import { openPage, problemsOf, serverOrigin, teardown } from './harness.ts';

afterAll(teardown);

describe('the two documents', () => {
  it.each([
    { open: '/corlune/', lands: '/corlune/', title: 'Evaluate · Corlune' },
    { open: '/', lands: '/corlune/', title: 'Evaluate · Corlune' },
    { open: '/corlune/emailresult.html', lands: '/corlune/emailresult.html', title: 'Corlune Email Result' },
  ])('$open loads as $title with no errors', async ({ open, lands, title }) => {
    const page = await openPage(open);
    // The entry module sets this flag, so it also proves the script was found and ran.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 5_000,
    });
    // Without a route the Evaluate screen shows, and its route settles on the Evaluate form.
    expect(page.url().replace(/#.*$/, '')).toBe(`${await serverOrigin()}${lands}`);
    expect(await page.title()).toBe(title);

    // The pages must run under a strict Content-Security-Policy: no inline code at all.
    const inlineCode = await page.evaluate(() =>
      Array.from(document.querySelectorAll('*')).flatMap((element) => [
        ...(element instanceof HTMLScriptElement && !element.src ? ['inline <script>'] : []),
        ...Array.from(element.attributes)
          .filter((attribute) => attribute.name.startsWith('on'))
          .map((attribute) => `${element.tagName.toLowerCase()} ${attribute.name}=`),
      ]),
    );
    expect(inlineCode).toEqual([]);
    expect(problemsOf(page)).toEqual([]);
  });
});
