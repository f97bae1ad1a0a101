// One suite, both back ends: every case runs against SQLite and, when TEST_DATABASE_URL names a
// server, against PostgreSQL. A behaviour that differs between them fails here.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, titleOf, type Place } from '../../tests/backends.ts';
import { LATEST_VERSION } from './migrations.ts';
import { openStorage, StorageError, type StorageConfig } from './open.ts';
import { CRITICAL, NEWS, type NewNotice, type Storage } from './repository.ts';

const GUID_A = '0a1b2c3d-0000-4000-8000-00000000000a';
const GUID_B = '0a1b2c3d-0000-4000-8000-00000000000b';
const at = (text: string) => new Date(text);

/** Runs `sql` against the database itself, bypassing the storage: to plant what it must meet. */
async function raw(config: StorageConfig, sql: string): Promise<void> {
  if (config.kind === 'sqlite') {
    const db = new Database(config.file);
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: config.url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'the repository'), () => {
    let place: Place;
    let storage: Storage;

    beforeAll(async () => {
      place = await backend.place();
      storage = await openStorage(place.config);
    });
    afterAll(async () => {
      await storage?.close();
      await place?.dispose();
    });

    describe('activity records', () => {
      it('keeps each record of an envelope with its sender and time, its JSON text exactly as given', async () => {
        const first = '{"IndicationGuId":"","Score":"Größe ✓","Questions":[{"QuestionGuId":"x","QuestionOrder":""}]}';
        const second = '{"b":1,"a":2}';
        await storage.addActivities(
          { userId: 'user-1', deviceType: 'Web' },
          [{ indicationGuid: GUID_A, cmsAdviceGuid: '', json: first }, { indicationGuid: '', cmsAdviceGuid: GUID_B, json: second }],
          at('2025-01-31T23:59:59.999Z'),
        );
        await storage.addActivities({ userId: '', deviceType: 'Mobile' }, [{ indicationGuid: GUID_A, cmsAdviceGuid: '', json: '{}' }], at('2025-02-01T00:00:00.000Z'));

        const all = await storage.listActivities({ limit: 10 });
        expect(all.map(({ id: _, ...rest }) => rest)).toEqual([
          { receivedAt: at('2025-01-31T23:59:59.999Z'), userId: 'user-1', deviceType: 'Web', json: first },
          { receivedAt: at('2025-01-31T23:59:59.999Z'), userId: 'user-1', deviceType: 'Web', json: second },
          { receivedAt: at('2025-02-01T00:00:00.000Z'), userId: '', deviceType: 'Mobile', json: '{}' },
        ]);
        const ids = all.map((a) => a.id);
        expect(ids).toEqual([...ids].sort((x, y) => x - y));

        // Paging by the last id seen, and the time bound (inclusive).
        expect((await storage.listActivities({ afterId: ids[0], limit: 1 })).map((a) => a.id)).toEqual([ids[1]]);
        expect((await storage.listActivities({ since: at('2025-02-01T00:00:00.000Z'), limit: 10 })).map((a) => a.id)).toEqual([ids[2]]);
        expect(await storage.listActivities({ since: at('2025-02-01T00:00:00.001Z'), limit: 10 })).toEqual([]);
      });

      it('stores all records of an envelope or none of them', async () => {
        const before = (await storage.listActivities({ limit: 1000 })).length;
        await expect(
          storage.addActivities({ userId: 'u', deviceType: 'Web' }, [
            { indicationGuid: '', cmsAdviceGuid: '', json: '{"fine":true}' },
            { indicationGuid: '', cmsAdviceGuid: '', json: '{"not json' },
          ], new Date()),
        ).rejects.toThrow();
        expect((await storage.listActivities({ limit: 1000 })).length).toBe(before);
      });

      it('stores a keyed envelope once while its key is remembered, and anew once it is forgotten', async () => {
        const mark = (n: number) => ({ indicationGuid: '', cmsAdviceGuid: '', json: `{"keyed":${n}}` });
        const keyed = async () => (await storage.listActivities({ limit: 1000 })).filter((a) => a.json.startsWith('{"keyed"')).length;
        const day = (iso: string) => ({ key: 'key-1', forgetBefore: at(iso) });
        const user = { userId: 'k', deviceType: 'Web' };
        expect(await storage.addActivities(user, [mark(1), mark(2)], at('2025-03-01T10:00:00.000Z'), day('2025-02-28T10:00:00.000Z'))).toBe(2);
        expect(await storage.addActivities(user, [mark(1)], at('2025-03-01T11:00:00.000Z'), day('2025-02-28T11:00:00.000Z'))).toBe(2);
        expect(await keyed()).toBe(2);
        // Forgotten once older than forgetBefore: the same key stores again.
        expect(await storage.addActivities(user, [mark(3)], at('2025-03-03T10:00:00.000Z'), day('2025-03-02T10:00:00.000Z'))).toBe(1);
        expect(await keyed()).toBe(3);
        await raw(place.config, `DELETE FROM activity WHERE record${place.config.kind === 'postgres' ? '::text' : ''} LIKE '{"keyed"%'`);
      });

      it('counts records by UTC day and by advice', async () => {
        expect(await storage.activityStats()).toEqual({
          byDay: [{ day: '2025-01-31', count: 2 }, { day: '2025-02-01', count: 1 }],
          byAdvice: [
            { indicationGuid: GUID_A, cmsAdviceGuid: '', count: 2 },
            { indicationGuid: '', cmsAdviceGuid: GUID_B, count: 1 },
          ],
        });
      });
    });

    describe('notices', () => {
      const news: NewNotice = {
        type: NEWS, osType: 4, appVersion: 0, effectiveDate: at('2024-05-01T08:00:00.123Z'),
        title: '<b>not markup</b>', text: 'line one\nline two', displayAppStoreUrl: false,
      };
      const critical: NewNotice = { ...news, type: CRITICAL, osType: 3, appVersion: 2.5, title: 'Update', displayAppStoreUrl: true };

      it('keeps what was published, lists by type in order, and withdraws by id', async () => {
        const a = await storage.addNotice(news);
        const b = await storage.addNotice(critical);
        const c = await storage.addNotice({ ...news, title: 'later' });
        expect(a).toEqual({ ...news, id: a.id });
        expect(b).toEqual({ ...critical, id: b.id });
        expect(b.id).toBeGreaterThan(a.id);

        expect(await storage.listNotices(NEWS)).toEqual([a, c]);
        expect(await storage.listNotices(CRITICAL)).toEqual([b]);
        expect(await storage.listNotices()).toEqual([a, b, c]);

        expect(await storage.removeNotice(a.id)).toBe(true);
        expect(await storage.removeNotice(a.id)).toBe(false);
        expect(await storage.listNotices()).toEqual([b, c]);
      });
    });

    describe('CDS Hooks feedback', () => {
      const post = (n: number, receivedAt: string, issuer = 'https://ehr.example/cds') =>
        ({ receivedAt: at(receivedAt), issuer, service: 'svc', feedback: [{ card: `card-${n}`, outcome: 'overridden', overrideReasons: [{ reason: { code: 'r', display: 'Ünïcode ✓' } }] }] });
      const cards = async () => (await storage.listCdsFeedback()).map((f) => (f.feedback[0] as { card: string }).card);
      const ROOMY = { rows: 1000, days: 90 };

      it('gives back each post as received, oldest first, and the newest few on request', async () => {
        await storage.addCdsFeedback(post(1, '2026-01-01T10:00:00.000Z'), ROOMY);
        await storage.addCdsFeedback(post(2, '2026-01-01T11:00:00.000Z', 'https://other.example'), ROOMY);
        expect(await storage.listCdsFeedback()).toEqual([post(1, '2026-01-01T10:00:00.000Z'), post(2, '2026-01-01T11:00:00.000Z', 'https://other.example')]);
        expect((await storage.listCdsFeedback(1)).map((f) => f.issuer)).toEqual(['https://other.example']);
      });

      it('keeps only the newest rows, and nothing older than the days allowed, counted from the newest post', async () => {
        for (const n of [3, 4, 5]) await storage.addCdsFeedback(post(n, `2026-01-0${n}T00:00:00.000Z`), ROOMY);
        expect(await cards()).toEqual(['card-1', 'card-2', 'card-3', 'card-4', 'card-5']);
        await storage.addCdsFeedback(post(6, '2026-01-06T00:00:00.000Z'), { rows: 3, days: 90 });
        expect(await cards()).toEqual(['card-4', 'card-5', 'card-6']);
        // Exactly two days before the newest stays; a moment earlier goes.
        await storage.addCdsFeedback(post(7, '2026-01-07T00:00:00.000Z'), { rows: 1000, days: 2 });
        expect(await cards()).toEqual(['card-5', 'card-6', 'card-7']);
        await storage.addCdsFeedback(post(8, '2026-01-07T00:00:00.001Z'), { rows: 1000, days: 2 });
        expect(await cards()).toEqual(['card-6', 'card-7', 'card-8']);
      });
    });

    describe('short links', () => {
      const made = at('2025-01-01T00:00:00.000Z');
      const expires = at('2026-01-01T00:00:00.000Z');

      it('finds a link until it expires, and never lets a second link take a code', async () => {
        expect(await storage.addShortLink('code0001', 'http://x/1', made, expires, 100)).toBe(true);
        expect(await storage.addShortLink('code0001', 'http://x/other', made, expires, 100)).toBe(false);
        expect(await storage.findShortLink('code0001', at('2025-12-31T23:59:59.999Z'))).toBe('http://x/1');
        expect(await storage.findShortLink('code0001', expires)).toBeUndefined();
        expect(await storage.findShortLink('CODE0001', made)).toBeUndefined();
        expect(await storage.findShortLink('nothing', made)).toBeUndefined();
      });

      it('forgets expired links on request and the oldest beyond the cap', async () => {
        await storage.addShortLink('soon0001', 'http://x/soon', made, at('2025-06-01T00:00:00.000Z'), 100);
        expect(await storage.removeExpiredShortLinks(at('2025-06-01T00:00:00.000Z'))).toBe(1);
        expect(await storage.findShortLink('code0001', made)).toBe('http://x/1');

        const codes = ['cap00001', 'cap00002', 'cap00003', 'cap00004'];
        for (const code of codes) await storage.addShortLink(code, `http://x/${code}`, made, expires, 2);
        const kept = [];
        for (const code of ['code0001', ...codes]) if (await storage.findShortLink(code, made)) kept.push(code);
        expect(kept).toEqual(['cap00003', 'cap00004']);
      });
    });

    describe('path sets', () => {
      const rows = JSON.stringify([['Key', 'Answers'], ['1', '1c', 'Advice', 'CC']]);

      it('serves a set as stored; storing it again replaces it in place, runs and all', async () => {
        await storage.savePathSet('alpha', rows, 2, at('2025-01-01T00:00:00.000Z'));
        await storage.savePathSet('beta.v2', '[["Key"]]', 1, at('2025-01-02T00:00:00.000Z'));
        const runId = await storage.addPathSetRun('alpha', '["1+1c+Advice+CC+true"]', 1, 0, at('2025-01-03T00:00:00.000Z'));
        expect(runId).toBeTypeOf('number');
        const [alpha] = await storage.listPathSets();

        await storage.savePathSet('alpha', '[["Key"],["2"]]', 2, at('2025-01-04T00:00:00.000Z'));
        expect(await storage.readPathSet('alpha')).toBe('[["Key"],["2"]]');
        expect(await storage.listPathSets()).toEqual([
          { id: alpha!.id, name: 'alpha', rowCount: 2, storedAt: at('2025-01-04T00:00:00.000Z') },
          { id: expect.any(Number), name: 'beta.v2', rowCount: 1, storedAt: at('2025-01-02T00:00:00.000Z') },
        ]);
        expect((await storage.listPathSetRuns('alpha', 10)).map((r) => r.id)).toEqual([runId]);
        expect(await storage.readPathSet('gamma')).toBeUndefined();
      });

      it('keeps runs per set, newest first, and none for a set it does not have', async () => {
        const second = await storage.addPathSetRun('alpha', '["a+false","b+true"]', 1, 1, at('2025-01-05T00:00:00.000Z'));
        expect(await storage.addPathSetRun('gamma', '[]', 0, 0, new Date())).toBeUndefined();
        const runs = await storage.listPathSetRuns('alpha', 10);
        expect(runs[0]).toEqual({ id: second, name: 'alpha', receivedAt: at('2025-01-05T00:00:00.000Z'), passed: 1, failed: 1, rows: '["a+false","b+true"]' });
        expect(runs).toHaveLength(2);
        expect(await storage.listPathSetRuns('alpha', 1)).toEqual([runs[0]]);
        expect(await storage.listPathSetRuns('beta.v2', 10)).toEqual([]);
      });

      it('streams a set as its stored UTF-8 bytes, in pieces, also one larger than a piece with characters of every width', async () => {
        const cells = Array.from({ length: 3000 }, (_, i) => [String(i), `1c,17a,${'é✓😀'.repeat(i % 7)}`, 'Advice', 'CC']);
        const text = JSON.stringify([['Key', 'Answers'], ...cells]);
        await storage.savePathSet('streamed', text, cells.length + 1, new Date());
        for (const pieceBytes of [4096, 1 << 20]) {
          const pieces: Buffer[] = [];
          for await (const piece of (await storage.streamPathSet('streamed', pieceBytes))!) pieces.push(piece);
          expect(Buffer.concat(pieces).toString('utf8')).toBe(text);
          // A piece is at most 4 bytes for each of its `pieceBytes` units (characters, where the
          // database cuts by character), so a large set comes in several.
          expect(pieces.length).toBeGreaterThanOrEqual(Math.ceil(Buffer.byteLength(text) / pieceBytes / 4));
          expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(4 * pieceBytes);
        }
        expect(await storage.streamPathSet('not-there', 4096)).toBeUndefined();
        await expect(storage.streamPathSet('../x', 4096)).rejects.toThrow(RangeError);
      });

      it('keeps the newest runs of a set when told, counts the bytes of sets and runs, and prunes every set', async () => {
        await storage.savePathSet('kept', '[["Key"]]', 1, new Date());
        const before = await storage.pathSetBytes();
        const ids = [];
        for (let i = 0; i < 5; i++) ids.push(await storage.addPathSetRun('kept', `["${i}+true","é+false"]`, 1, 1, new Date(), 3));
        expect((await storage.listPathSetRuns('kept', 10)).map((r) => r.id)).toEqual(ids.slice(2).reverse());
        // 3 runs of 20 bytes each ("é" is two bytes in UTF-8).
        expect(await storage.pathSetBytes()).toBe(before + 3 * Buffer.byteLength('["0+true","é+false"]'));
        expect(await storage.prunePathSetRuns(1)).toBeGreaterThanOrEqual(2);
        expect((await storage.listPathSetRuns('kept', 10)).map((r) => r.id)).toEqual([ids[4]]);
        for (const set of await storage.listPathSets()) expect((await storage.listPathSetRuns(set.name, 10)).length).toBeLessThanOrEqual(1);
      });

      it.each(['../alpha', '.hidden', 'al/pha', 'alpha\u0000', 'ａlpha', ''])('refuses the name %j before any query', async (name) => {
        await expect(storage.readPathSet(name)).rejects.toThrow(RangeError);
        await expect(storage.savePathSet(name, '[]', 0, new Date())).rejects.toThrow(RangeError);
        await expect(storage.addPathSetRun(name, '[]', 0, 0, new Date())).rejects.toThrow(RangeError);
        await expect(storage.listPathSetRuns(name, 1)).rejects.toThrow(RangeError);
      });
    });

    describe('the schema', () => {
      it('opens again, several times over, with its data intact and no step applied twice', async () => {
        const others = await Promise.all(Array.from({ length: 4 }, () => openStorage(place.config)));
        for (const other of others) {
          await other.ping();
          await other.close();
        }
        // Opened afresh: the records of the cases above are still there.
        const again = await openStorage(place.config);
        try {
          expect((await again.listActivities({ limit: 10 })).length).toBe(3);
        } finally {
          await again.close();
        }
      });

      it('is not opened when a newer Corlune migrated it', async () => {
        await raw(place.config, `INSERT INTO schema_migration (version, name, applied_at) VALUES (${LATEST_VERSION + 1}, 'from the future', '2030-01-01T00:00:00Z')`);
        const opening = openStorage(place.config);
        await expect(opening).rejects.toThrow(StorageError);
        await expect(opening).rejects.toThrow(`schema version ${LATEST_VERSION + 1}, newer than this Corlune knows (${LATEST_VERSION})`);
        await raw(place.config, `DELETE FROM schema_migration WHERE version = ${LATEST_VERSION + 1}`);
      });
    });
  });
}

describe('opening storage that is not there', () => {
  // A regular file where the data folder should be: no folder can be made under it.
  const blocker = join(tmpdir(), `corlune-not-a-folder-${process.pid}`);
  beforeAll(() => writeFileSync(blocker, ''));
  afterAll(() => rmSync(blocker, { force: true }));

  it.each<[string, () => StorageConfig, RegExp]>([
    ['a SQLite file in a folder that cannot be made', () => ({ kind: 'sqlite', file: join(blocker, 'data', 'corlune.sqlite') }),
      /^cannot open the storage \(SQLite \/.*\/corlune\.sqlite\): .*ENOTDIR/],
    ['a PostgreSQL server that does not answer', () => ({ kind: 'postgres', url: 'postgres://admin:s3cret-pw@127.0.0.1:1/corlune' }),
      /^cannot open the storage \(PostgreSQL 127\.0\.0\.1:1\/corlune\): .*ECONNREFUSED/],
  ])('says why in one line, without credentials: %s', async (_, config, message) => {
    const error = await openStorage(config()).then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toMatch(/\n|s3cret|admin/);
  });
});
