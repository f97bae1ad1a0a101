// The path verification console replaying stored path sets on the live page. The path-set
// server is answered on the page here, so that every set, failure and write can be chosen.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPage, problemsOf, serveBundle, teardown } from './harness.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { shipped } from './shipped.ts';

afterAll(teardown);

const { paths } = shipped();

/** Rows as `corlune pathset` writes them: a header, then key, answer groups, "Advice", advice ids. */
function pathSet(count: number, from = 0): string[][] {
  // Keys restart at 1 whatever `from` is, and answers given together on one card share a cell:
  // pieces [['1a'], ['9g', '9h']] with advice ['D'] become ['1', '1a', '9g,9h', 'Advice', 'D']. A
  // count that runs past the end of the paths yields fewer rows without an error.
  const rows = paths.slice(from, from + count).map((p, i) => [String(i + 1), ...p.pieces.map((piece) => piece.join(',')), 'Advice', ...p.advice]);
  // Because the header takes index 0, data row n sits at index n here but at n - 1 in the verdicts
  // written back.
  return [['Key', 'Answers', 'Advice', 'Expected'], ...rows];
}

/**
 * The route handler in openConsole fills this object while the page runs, so a test polls it for
 * what has arrived so far.
 */
interface Server {
  reads: string[];
  /**
   * Accepted writes only: one refused for its credential leaves a trace in `authorizations` but
   * none here.
   */
  writes: { file: string; paths: string[] }[];
  /** The Authorization header of each write, in order. */
  authorizations: (string | undefined)[];
}

/** The credential the page's stand-in server takes. */
const CREDENTIAL = 'console-credential-4d1f9a';

/**
 * Opens the console on its own address with every path-set request answered here, and resolves
 * once the page is ready and its set list is filled. `sets` maps a name to its rows, or to 'fails'
 * for an error response; unless `list` is given, the sets are offered under ids 1, 2, 3 in key
 * order.
 */
async function openConsole(
  sets: Record<string, string[][] | 'fails'>,
  list = Object.keys(sets).map((name, i) => ({ id: i + 1, value: name, text: name })),
  /** A bundle to serve in place of the shipped one. */
  bundle?: unknown,
): Promise<{ page: Page; server: Server }> {
  const server: Server = { reads: [], writes: [], authorizations: [] };
  const page = await openPage('/corlune/#!/content/test', {}, async (p) => {
    if (bundle !== undefined) await serveBundle(p, bundle);
    // The end of the path picks the answer: the list, one set, or, for anything else under
    // pathsets, a write.
    await p.route('**/pathsets/**', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('/getAllFiles')) return route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) });
      if (url.pathname.endsWith('/read')) {
        const name = url.searchParams.get('file') ?? '';
        // Recorded before the outcome is known, so a set that fails to fetch still counts as asked
        // for.
        server.reads.push(name);
        const set = sets[name];
        // A name missing from `sets` gets the same 500 as one marked 'fails'.
        return set === 'fails' || !set ? route.fulfill({ status: 500, body: 'no such set' }) : route.fulfill({ contentType: 'application/json', body: JSON.stringify(set) });
      }
      const authorization = route.request().headers().authorization;
      // Noted ahead of the check below, so that a refused credential can be asserted too.
      server.authorizations.push(authorization);
      if (authorization !== `Bearer ${CREDENTIAL}`) return route.fulfill({ status: 401, contentType: 'application/json', body: '{"statusCode":401}' });
      const body = JSON.parse(route.request().postData() ?? '{}') as { file: string; paths: string[] };
      server.writes.push(body);
      // The verdict is the last part of each row string. Six rows of which two end in '+false' are
      // answered with passed 4, failed 2, the figures the page then shows.
      const failed = body.paths.filter((r) => r.endsWith('+false')).length;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'stored', summary: { file: body.file, passed: body.paths.length - failed, failed } }) });
    });
  });
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // The list comes by a request of its own, so readiness alone does not mean there are options to
  // select.
  await expect.poll(() => page.locator('#TestSet option').count()).toBe(list.length);
  return { page, server };
}

/** Selects the sets and presses Run, the credential typed first unless it is null. */
async function run(page: Page, names: string[], credential: string | null = CREDENTIAL): Promise<void> {
  // With null the field is left as it is, which lets a test see the prompt for a missing
  // credential or the use of one kept from an earlier run.
  if (credential !== null) await page.locator('#consoleCredential').fill(credential);
  await page.locator('#TestSet').selectOption(names);
  await page.locator('#btnRunTest').click();
}

const logLines = (page: Page) => page.locator('#activity option').allInnerTexts();

describe('the path verification console', () => {
  it('replays 250 rows with progress lines at 100 and 200 and writes all 250 verdicts at once', async () => {
    const { page, server } = await openConsole({ shipped250: pathSet(250) });
    expect(await page.locator('#test').isVisible()).toBe(true);
    expect(await page.locator('#waitingResults').isVisible()).toBe(true);
    await run(page, ['shipped250']);
    await expect.poll(() => server.writes.length, { timeout: 60_000 }).toBe(1);
    expect(server.writes[0]!.paths).toHaveLength(250);
    expect(server.writes[0]!.paths.every((r) => r.endsWith('+true'))).toBe(true);
    // A written row is the whole stored row, key and 'Advice' marker included, joined by '+' with
    // the verdict added. pathSet(1) builds the same first row as pathSet(250), since both start at
    // path 0 with key 1.
    expect(server.writes[0]!.paths[0]).toBe(`${pathSet(1)[1]!.join('+')}+true`);
    const lines = await logLines(page);
    expect(lines[0]).toBe('Set shipped250 fetched');
    // The elapsed time differs from run to run, so it is cut off from the bar onwards; the space
    // before the bar stays, hence the trailing space in the expected lines.
    expect(lines.slice(1, 3).map((l) => l.replace(/\| Time : .*/, ''))).toEqual([
      'Records Processed in Set shipped250: 100 ',
      'Records Processed in Set shipped250: 200 ',
    ]);
    expect(lines.at(-1)).toBe('All Records Processed in Set shipped250');
    // Polled because the summary depends on the reply to the write. The two reads after it are not
    // polled and rely on this wait.
    await expect.poll(() => page.locator('#consoleResults').innerText()).toBe('Set Name: shipped250 Status: stored Passed: 250 Failed: 0');
    expect(await page.locator('#waitingResults').isVisible()).toBe(false);
    expect(await page.locator('#consoleRate').innerText()).toMatch(/^250 of 250 rows, \d+ rows per second$/);
    await expect.poll(() => page.locator('#btnRunTest').isEnabled()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe('#!/content/test');
    expect(problemsOf(page)).toEqual([]);
  });

  it('fails exactly the row whose advice changed and the row with a misspelt answer id, and lists both', async () => {
    const set = pathSet(6, 40);
    // Index 2 is the second data row; its last cell is the last advice id expected.
    const changedAdvice = [...set[2]!];
    changedAdvice[changedAdvice.length - 1] = 'ZZ';
    set[2] = changedAdvice;
    const misspelt = [...set[4]!];
    // Cell 1 is the first answer group. The message checked below quotes the whole cell as one id,
    // so this path's first card must take a single answer.
    misspelt[1] = `${misspelt[1]}x`;
    set[4] = misspelt;
    const { page, server } = await openConsole({ edited: set });
    await run(page, ['edited']);
    await expect.poll(() => server.writes.length, { timeout: 30_000 }).toBe(1);
    const verdicts = server.writes[0]!.paths.map((r) => r.endsWith('+true'));
    // Set indexes 2 and 4 become verdict indexes 1 and 3 once the header is gone.
    expect(verdicts).toEqual([true, false, true, false, true, true]);
    await expect.poll(() => page.locator('#consoleResults').innerText()).toContain('Passed: 4 Failed: 2');
    const failures = await page.locator('#consoleFailures li').allInnerTexts();
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('ZZ');
    expect(failures[0]).toContain('the page showed');
    expect(failures[1]).toContain(`id ${misspelt[1]} is not offered`);
  });

  it('says where and why the walk of a failed row stopped', async () => {
    // Answer 1a leads to a record of a type the walk does not handle; 1c to a rule set with no
    // rule out of the advice item it files. Neither reaches the advice the rows expect.
    const rows = [['Key', 'Answers', 'Advice', 'Expected'], ['1', '1a', 'Advice', 'X'], ['2', '1c', 'Advice', 'D']];
    // Passing undefined keeps the default list made from `sets`, so that only the bundle is
    // replaced.
    const { page, server } = await openConsole({ stops: rows }, undefined, ENGINE_FIXTURES.stops());
    await run(page, ['stops']);
    await expect.poll(() => server.writes.length, { timeout: 30_000 }).toBe(1);
    expect(server.writes[0]!.paths.map((r) => r.endsWith('+false'))).toEqual([true, true]);
    const failures = await page.locator('#consoleFailures li').allInnerTexts();
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatch(/the page showed \(none\); the walk stopped at \S+ \(rule set \S+, label "other"\): Calculation Asset Type is not covered$/);
    // Matched from the semicolon on, which leaves open what the page showed for this row.
    expect(failures[1]).toMatch(/; the walk stopped at \S+ \(rule set \S+, label ""\): No rule of rule set \S+ leaves \S+ with label "" or the empty label$/);
  });

  it('offers the sets by their numeric id', async () => {
    // Two ids arrive as strings, and the list is out of order. Compared as text, '10' would come
    // before '9'; as numbers the order is 9, 9.5, 10.
    const { page } = await openConsole({}, [{ id: 10, value: 'ten', text: 'Ten' }, { id: '9' as unknown as number, value: 'nine', text: 'Nine' }, { id: '9.5' as unknown as number, value: 'nine-half', text: 'Nine and a half' }]);
    expect(await page.locator('#TestSet option').allInnerTexts()).toEqual(['Nine', 'Nine and a half', 'Ten']);
  });

  it('asks for the operator credential before a run, keeps it for the session only, and sends it with the write', async () => {
    const { page, server } = await openConsole({ three: pathSet(3) });
    await run(page, ['three'], null);
    await expect.poll(() => page.locator('#consoleCredentialNote').innerText()).toBe('Enter the operator credential to run and store results.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('consoleCredential');
    // The prompt comes before any set is fetched, and Run stays usable for another try.
    expect(server.reads).toEqual([]);
    expect(await page.locator('#btnRunTest').isEnabled()).toBe(true);

    await run(page, ['three']);
    await expect.poll(() => server.writes.length, { timeout: 30_000 }).toBe(1);
    expect(server.authorizations).toEqual([`Bearer ${CREDENTIAL}`]);
    // Kept in the tab's session only: not in local storage, a cookie or the address.
    expect(await page.evaluate((secret) => ({
      session: sessionStorage.getItem('corluneConsoleCredential'),
      elsewhere: [...Object.values({ ...localStorage }), document.cookie, location.href].some((v) => v.includes(secret)),
    }), CREDENTIAL)).toEqual({ session: CREDENTIAL, elsewhere: false });

    // Reloaded in the same tab: not asked again; the field does not show what is kept.
    await expect.poll(() => page.locator('#btnRunTest').isEnabled()).toBe(true);
    // Page routes and session storage both outlast a reload, and `server` lives in the test, so
    // the next write is counted as the second. The waits openConsole made have to be repeated for
    // the new document.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect.poll(() => page.locator('#TestSet option').count()).toBe(1);
    expect(await page.locator('#consoleCredential').inputValue()).toBe('');
    await run(page, ['three'], null);
    await expect.poll(() => server.writes.length, { timeout: 30_000 }).toBe(2);
    expect(server.authorizations.at(-1)).toBe(`Bearer ${CREDENTIAL}`);
  });

  it('forgets a credential the server refuses and asks for it again, showing no result', async () => {
    const { page, server } = await openConsole({ three: pathSet(3) });
    await run(page, ['three'], 'not-the-credential');
    // Reads are answered without a credential check, so the refusal comes only with the write,
    // after the rows have been replayed; the long timeout covers that.
    await expect.poll(() => page.locator('#consoleCredentialNote').innerText(), { timeout: 30_000 }).toBe('The operator credential was not accepted: enter it again to store results.');
    expect(server.authorizations).toEqual(['Bearer not-the-credential']);
    expect(server.writes).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem('corluneConsoleCredential'))).toBeNull();
    expect(await page.locator('#consoleResults .console-result').count()).toBe(0);
  });

  it('stops at a set that does not fetch: the next is never asked for and Run stays disabled', async () => {
    // The set that fails is listed first and the other would fetch normally, so its absence from
    // `reads` shows that the run stopped.
    const { page, server } = await openConsole({ broken: 'fails', fine: pathSet(3) });
    await run(page, ['broken', 'fine']);
    await expect.poll(() => logLines(page)).toEqual(['Set broken did not fetch']);
    expect(server.reads).toEqual(['broken']);
    expect(server.writes).toEqual([]);
    expect(await page.locator('#btnRunTest').isDisabled()).toBe(true);
  });
});
