// Who may write verification results, and how much anyone may make the server keep: floods of
// writes without the credential, from another site, and with it past the retention and the
// total cap, on both back ends. What the storage holds is read back through the repository.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/repository.ts';
import { BACKENDS, titleOf, type Place } from '../tests/backends.ts';
import { buildServer } from './app.ts';
import { errorBody } from './errors.ts';
import { parseTokens, TokenError } from './operatorAuth.ts';

const TOKENS = ['first-operator-credential', 'second-operator-credential'];
const UNLIMITED = { max: 1_000_000, timeWindowMs: 60_000 };
const KEEP = 4;
/** About 1 MiB of result rows. */
const bigRows = (mark: string) => Array.from({ length: 2_000 }, (_, i) => `${i}+${mark}+1c,17a,${'x'.repeat(480)}+Advice+CC+${i % 2 === 0}`);

const write = (rows: string[], headers: Record<string, string>, file = 'target'): InjectOptions => ({
  method: 'POST', url: '/pathsets/write', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify({ file, paths: rows }),
});

for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'writes of verification results'), () => {
    let place: Place;
    let storage: Storage;
    let app: FastifyInstance;
    // Room for the set, KEEP runs of about 1 MiB and a little more, not for a flood.
    const cap = (KEEP + 2) * 1024 * 1024;

    beforeAll(async () => {
      place = await backend.place();
      storage = await openStorage(place.config);
      await storage.savePathSet('target', '[["Key","Answers"],["1","1c"]]', 2, new Date());
      await storage.savePathSet('other', '[["Key"]]', 1, new Date());
      app = await buildServer({
        distDir: '/nonexistent', storage, publicOrigin: 'https://corlune.example.org', writeRate: UNLIMITED,
        pathSetTokens: TOKENS, pathSetLimits: { maxSetBytes: 1024 * 1024, keepRuns: KEEP, maxTotalBytes: cap },
      });
    });
    afterAll(async () => {
      await app?.close();
      await place?.dispose();
    });

    it('refuses every write of a flood without a valid credential, and the storage does not grow', async () => {
      const before = await storage.pathSetBytes();
      const attempts: [Record<string, string>, number][] = [
        [{}, 401],
        [{ authorization: 'Bearer not-a-credential-at-all' }, 401],
        [{ authorization: `Bearer ${TOKENS[0]!.slice(0, -1)}` }, 401],
        [{ authorization: `Bearer ${TOKENS[0]}x` }, 401],
        [{ authorization: `Basic ${Buffer.from(`operator:${TOKENS[0]}`).toString('base64')}` }, 401],
        [{ authorization: TOKENS[0]! }, 401],
      ];
      for (let i = 0; i < 30; i++) {
        const [headers, status] = attempts[i % attempts.length]!;
        const answer = await app.inject(write(bigRows(`flood${i}`), headers));
        expect([answer.statusCode, answer.body]).toEqual([status, errorBody(status)]);
        expect(answer.headers['www-authenticate']).toBe('Bearer realm="path-set results"');
      }
      expect(await storage.pathSetBytes()).toBe(before);
      expect(await storage.listPathSetRuns('target', 100)).toEqual([]);
    });

    it('refuses a write another site makes a browser send, credential or not, storing nothing', async () => {
      const site: Record<string, string>[] = [
        // A no-cors fetch or a form of another site: a type that needs no preflight.
        { 'content-type': 'text/plain;charset=UTF-8', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', origin: 'https://attacker.example' },
        { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-site', origin: 'https://other.example.org' },
        // A sandboxed frame of another site sends Origin null: not a way around the check here.
        { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site', origin: 'null' },
        // A browser without Sec-Fetch-*: judged by its Origin.
        { origin: 'https://attacker.example', host: 'corlune.example.org' },
        { origin: 'http://corlune.example.org', host: 'attacker.example' },
      ];
      for (const headers of site) {
        for (const credential of [{}, { authorization: `Bearer ${TOKENS[0]}` }] as Record<string, string>[]) {
          const answer = await app.inject(write(['1+1c+true'], { ...headers, ...credential }));
          expect([answer.statusCode, answer.body]).toEqual([403, errorBody(403)]);
        }
      }
      // The operator's own tools and the page itself (same origin, by its public name or by the host it was sent to) get through.
      const own: Record<string, string>[] = [{}, { 'sec-fetch-site': 'same-origin', origin: 'https://corlune.example.org' }, { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }];
      for (const headers of own) expect((await app.inject(write(['1+1c+true'], { ...headers, authorization: `Bearer ${TOKENS[1]}` }))).statusCode).toBe(200);
      expect((await storage.listPathSetRuns('target', 100)).length).toBe(own.length);
    });

    it('with a credential keeps the newest runs of each set, and refuses what would pass the total with 507', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        const answer = await app.inject(write(bigRows(`run${i}`), { authorization: `Bearer ${TOKENS[i % 2]}` }));
        statuses.push(answer.statusCode);
        if (answer.statusCode !== 200) expect(answer.body).toBe(errorBody(answer.statusCode));
        expect(await storage.pathSetBytes()).toBeLessThanOrEqual(cap);
        expect((await storage.listPathSetRuns('target', 100)).length).toBeLessThanOrEqual(KEEP);
      }
      // Every write is stored until the next would pass the cap; the newest KEEP remain.
      expect(statuses.every((s) => s === 200 || s === 507)).toBe(true);
      const runs = await storage.listPathSetRuns('target', 100);
      expect(runs).toHaveLength(KEEP);
      const marks = runs.map((r) => /\+(run\d+)\+/.exec(r.rows)![1]);
      const stored = statuses.map((s, i) => (s === 200 ? `run${i}` : undefined)).filter(Boolean);
      expect(marks).toEqual(stored.slice(-KEEP).reverse());
      // Retention is per set: the other set keeps its own run.
      await app.inject(write(['1+true'], { authorization: `Bearer ${TOKENS[0]}` }, 'other'));
      expect((await storage.listPathSetRuns('other', 10)).length).toBe(1);
    });

    it('answers 507 with the fixed body and stores nothing once a write would pass the total', async () => {
      const used = await storage.pathSetBytes();
      // A second server on the same storage whose total leaves room for half a run more.
      const tight = await buildServer({
        distDir: '/nonexistent', storage: await openStorage(place.config), writeRate: UNLIMITED, pathSetTokens: TOKENS,
        pathSetLimits: { maxSetBytes: 1024 * 1024, keepRuns: KEEP, maxTotalBytes: used + 512 * 1024 },
      });
      try {
        const runs = await storage.listPathSetRuns('target', 100);
        const answer = await tight.inject(write(bigRows('past-total'), { authorization: `Bearer ${TOKENS[0]}` }));
        expect([answer.statusCode, answer.body]).toEqual([507, errorBody(507)]);
        expect(await storage.pathSetBytes()).toBe(used);
        expect(await storage.listPathSetRuns('target', 100)).toEqual(runs);
        // A small one still fits.
        expect((await tight.inject(write(['1+1c+true'], { authorization: `Bearer ${TOKENS[0]}` }))).statusCode).toBe(200);
      } finally {
        await tight.close();
      }
    });
  });
}

describe('without a configured credential', () => {
  it('refuses every write, whatever it carries', async () => {
    const app = await buildServer({ distDir: '/nonexistent' });
    try {
      for (const authorization of [undefined, 'Bearer ', 'Bearer anything-at-all-here']) {
        const answer = await app.inject(write(['1+true'], authorization === undefined ? {} : { authorization }));
        expect([answer.statusCode, answer.body]).toEqual([403, errorBody(403)]);
      }
    } finally {
      await app.close();
    }
  });
});

describe('the configured credentials', () => {
  it('are a comma-separated list, blanks around them ignored', () => {
    expect(parseTokens(undefined)).toEqual([]);
    expect(parseTokens('  ')).toEqual([]);
    expect(parseTokens(' abcdefghijklmnop , qrstuvwxyz0123456789 ')).toEqual(['abcdefghijklmnop', 'qrstuvwxyz0123456789']);
  });

  it.each([
    ['a short one', 'abcdefghijklmnop,short', 'credential 2 is shorter than 16 characters'],
    ['an empty place', 'abcdefghijklmnop,,qrstuvwxyz0123456789', 'credential 2 is shorter than 16 characters'],
    ['a blank inside', 'abcdefgh ijklmnopq', 'credential 1 holds a character other than printable ASCII (no blanks or commas)'],
    ['a letter outside ASCII', 'abcdefghijklmnopé', 'credential 1 holds a character other than printable ASCII (no blanks or commas)'],
    ['a long one', 'a'.repeat(257), 'credential 1 is longer than 256 characters'],
  ])('refuse %s, naming its place and never its text', (_, value, message) => {
    expect(() => parseTokens(value)).toThrow(new TokenError(message));
  });
});

describe('posts sent for another site to the other services', () => {
  it('refuses a web page of another site but lets a native app\'s web view post its activity', async () => {
    const app = await buildServer({ distDir: '/nonexistent', activityRate: UNLIMITED, publicOrigin: 'https://corlune.example.org' });
    try {
      const activity = (headers: Record<string, string>) => app.inject({
        method: 'POST', url: '/TalvoMobileAPI/api/UserActivity', headers: { 'content-type': 'application/json', ...headers },
        payload: { UserDetail: { DeviceType: 'Mobile' }, Activities: [{ IndicationGuId: '', CMSAdviceGuId: '', Score: '', ActivityDate: '', Questions: [] }] },
      });
      const cases: [Record<string, string>, number][] = [
        [{ 'sec-fetch-site': 'cross-site', origin: 'https://attacker.example' }, 403],
        [{ 'sec-fetch-site': 'cross-site' }, 403],
        [{ origin: 'https://attacker.example', host: 'corlune.example.org' }, 403],
        [{ 'sec-fetch-site': 'cross-site', origin: 'file://' }, 200],
        [{ 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }, 200],
        [{ 'sec-fetch-site': 'same-origin', origin: 'https://corlune.example.org' }, 200],
        [{}, 200],
      ];
      for (const [headers, status] of cases) expect([headers, (await activity(headers)).statusCode]).toEqual([headers, status]);
    } finally {
      await app.close();
    }
  });
});
