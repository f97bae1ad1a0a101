/**
 * The operator commands (`activity`, `notify`, `pathset --store/--import/--results`) as an
 * operator runs them, on storage named by DATA_DIR or DATABASE_URL, against each back end: in
 * process, and as the real command in child processes where several processes on one storage
 * are the point. What the commands store is read back through the repository, and what they
 * print is checked against what the repository was given.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../../src/storage/open.ts';
import { CRITICAL, NEWS, type Storage } from '../../src/storage/repository.ts';
import { BACKENDS, titleOf, type Place } from '../backends.ts';
import { corlune, corluneProcess } from './corlune.ts';

const lines = (text: string) => text.split('\n').filter((l) => l !== '');
const GUID = (n: number) => `0a1b2c3d-0000-4000-8000-${String(n).padStart(12, '0')}`;

for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'the operator commands'), () => {
    let place: Place;
    let storage: Storage;
    let dir: string;

    beforeAll(async () => {
      place = await backend.place();
      storage = await openStorage(place.config);
      dir = await mkdtemp(join(tmpdir(), 'corlune-operator-'));
    });
    afterAll(async () => {
      await storage?.close();
      await place?.dispose();
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    describe('notify', () => {
      it('publishes, lists and withdraws notices as stored', async () => {
        const news = await corlune(['notify', 'add', '--news', '--title', '<b>Release 2.1</b>', '--text', 'First line\nsecond line', '--version', '2.1'], place.env);
        expect(news).toMatchObject({ code: 0, stderr: '' });
        expect(news.stdout).toMatch(/^published notice \d+: news, OS 4, version 2\.1\n$/);
        const lock = await corlune(['notify', 'add', '--critical', '--title', 'Update required', '--text', 'Please update.', '--os', '3', '--store-url'], place.env);
        expect(lock.stdout).toMatch(/^published notice \d+: critical, OS 3, version 0, store button\n$/);

        const [a, b] = await storage.listNotices();
        expect(a).toMatchObject({ type: NEWS, osType: 4, appVersion: 2.1, title: '<b>Release 2.1</b>', text: 'First line\nsecond line', displayAppStoreUrl: false });
        expect(b).toMatchObject({ type: CRITICAL, osType: 3, appVersion: 0, title: 'Update required', displayAppStoreUrl: true });
        expect(Date.now() - a!.effectiveDate.getTime()).toBeLessThan(60_000);

        const listed = await corlune(['notify', 'list'], place.env);
        expect(lines(listed.stdout)).toEqual([
          'ID\tTYPE\tOS\tVERSION\tEFFECTIVE\tSTORE\tTITLE',
          `${a!.id}\tnews\t4\t2.1\t${a!.effectiveDate.toISOString()}\tno\t<b>Release 2.1</b>`,
          `${b!.id}\tcritical\t3\t0\t${b!.effectiveDate.toISOString()}\tyes\tUpdate required`,
        ]);

        // Characters a terminal would act on, or that reorder the line, are shown escaped.
        const tricky = await storage.addNotice({ ...a!, title: 'Up\u202edate\u2066 \u0085x\u2028y\ufeff' });
        expect(lines((await corlune(['notify', 'list'], place.env)).stdout).at(-1)).toBe(
          `${tricky.id}\tnews\t4\t2.1\t${a!.effectiveDate.toISOString()}\tno\tUp\\u202edate\\u2066 \\u0085x\\u2028y\\ufeff`,
        );
        await storage.removeNotice(tricky.id);

        expect(await corlune(['notify', 'remove', String(a!.id)], place.env)).toEqual({ code: 0, stdout: `withdrew notice ${a!.id}\n`, stderr: '' });
        expect(await corlune(['notify', 'remove', String(a!.id)], place.env)).toEqual({
          code: 1, stdout: '', stderr: `corlune: no notice ${a!.id} (corlune notify list shows them)\n`,
        });
        expect((await storage.listNotices()).map((n) => n.id)).toEqual([b!.id]);
      });

      it.each([
        ['no type', ['--title', 't', '--text', 'x'], 'give exactly one of --critical and --news'],
        ['both types', ['--news', '--critical', '--title', 't', '--text', 'x'], 'give exactly one of --critical and --news'],
        ['no title', ['--news', '--text', 'x'], 'give the notice a --title'],
        ['a blank text', ['--news', '--title', 't', '--text', '  '], 'give the notice a --text'],
        ['a title with a line break', ['--news', '--title', 'a\nb', '--text', 'x'], '--title must not contain control characters or line breaks'],
        ['a text with an escape character', ['--news', '--title', 't', '--text', 'x\u001b[31m'], '--text must not contain control characters other than line breaks'],
        ['a title over the cap', ['--news', '--title', 't'.repeat(201), '--text', 'x'], '--title must be at most 200 characters'],
        ['an OS type out of range', ['--news', '--title', 't', '--text', 'x', '--os', '5'], '--os is 1 (iOS), 2 (Android), 3 (Web) or 4 (every platform)'],
        ['a three-part version', ['--news', '--title', 't', '--text', 'x', '--version', '2.0.1'], expect.stringMatching(/^--version is/)],
      ])('refuses a notice with %s, publishing nothing', async (_, words, message) => {
        const before = (await storage.listNotices()).length;
        const run = await corlune(['notify', 'add', ...words], place.env);
        expect(run.code).toBe(2);
        expect(run.stdout).toBe('');
        expect(lines(run.stderr)).toEqual([typeof message === 'string' ? `corlune notify: ${message}` : expect.stringMatching(/^corlune notify: --version is/)]);
        expect((await storage.listNotices()).length).toBe(before);
      });
    });

    describe('activity', () => {
      beforeAll(async () => {
        await storage.addActivities({ userId: 'web-user', deviceType: 'Web' }, [
          { indicationGuid: GUID(1), cmsAdviceGuid: '', json: JSON.stringify({ IndicationGuId: GUID(1), CMSAdviceGuId: '', Score: '=HYPERLINK("x")', ActivityDate: 'd', Questions: [] }) },
        ], new Date('2025-01-31T10:00:00.000Z'));
        await storage.addActivities({ userId: 'phone, "one"', deviceType: 'Mobile' }, [
          { indicationGuid: '', cmsAdviceGuid: GUID(2), json: JSON.stringify({ IndicationGuId: '', CMSAdviceGuId: GUID(2), Score: '', ActivityDate: 'd', Questions: [{ QuestionGuId: GUID(3), QuestionOrder: '', AnswerGuIdList: [] }] }) },
          { indicationGuid: GUID(1), cmsAdviceGuid: '', json: JSON.stringify({ IndicationGuId: GUID(1), CMSAdviceGuId: '', Score: 'A', ActivityDate: 'd', Questions: [] }) },
        ], new Date('2025-02-01T09:30:00.000Z'));
      });

      it('exports every record as one JSON line, with its sender and time, oldest first', async () => {
        const run = await corluneProcess(['activity', 'export'], { env: place.env });
        expect(run).toMatchObject({ code: 0, stderr: '' });
        const stored = await storage.listActivities({ limit: 100 });
        expect(lines(run.stdout).map((l) => JSON.parse(l))).toEqual(stored.map((a) => ({
          id: a.id, receivedAt: a.receivedAt.toISOString(), userId: a.userId, deviceType: a.deviceType, record: JSON.parse(a.json),
        })));
        expect(stored).toHaveLength(3);
      });

      it('exports as CSV from a day on, quoting what needs it and defusing formulas', async () => {
        const run = await corlune(['activity', 'export', '--since', '2025-02-01', '--format', 'csv'], place.env);
        expect(run.code).toBe(0);
        const [, second, third] = await storage.listActivities({ limit: 100 });
        expect(lines(run.stdout)).toEqual([
          'id,received_at,user_id,device_type,IndicationGuId,CMSAdviceGuId,Score,ActivityDate,Questions',
          `${second!.id},2025-02-01T09:30:00.000Z,"phone, ""one""",Mobile,,${GUID(2)},,d,"[{""QuestionGuId"":""${GUID(3)}"",""QuestionOrder"":"""",""AnswerGuIdList"":[]}]"`,
          `${third!.id},2025-02-01T09:30:00.000Z,"phone, ""one""",Mobile,${GUID(1)},,A,d,[]`,
        ]);
        const first = await corlune(['activity', 'export', '--format', 'csv'], place.env);
        expect(lines(first.stdout)[1]).toContain(`,"'=HYPERLINK(""x"")",`);
      });

      it('counts by day and by advice', async () => {
        const run = await corlune(['activity', 'stats'], place.env);
        expect(run).toEqual({
          code: 0,
          stderr: '',
          stdout: [
            'records: 3', 'by day (UTC):', '  2025-01-31\t1', '  2025-02-01\t2',
            'by advice (IndicationGuId, CMSAdviceGuId; - for none):', `  ${GUID(1)}\t-\t2`, `  -\t${GUID(2)}\t1`, '',
          ].join('\n'),
        });
      });

      it.each([
        [['export', '--since', '2025-02-30'], '--since takes a UTC date'],
        [['export', '--since', 'yesterday'], '--since takes a UTC date'],
        [['export', '--format', 'xml'], '--format is jsonl or csv'],
        [['stats', '--since', '2025-01-01'], 'stats takes no options'],
        [['purge'], 'say export or stats'],
      ])('refuses %j on the command line', async (words, message) => {
        const run = await corlune(['activity', ...words], place.env);
        expect(run.code).toBe(2);
        expect(run.stderr).toContain(`corlune activity: ${message}`);
        expect(run.stdout).toBe('');
      });
    });

    describe('pathset', () => {
      it('stores the shipped path set exactly as `corlune pathset` prints it', async () => {
        const printed = await corlune(['pathset'], place.env);
        const stored = await corluneProcess(['pathset', '--store', 'shipped'], { env: place.env });
        const rows = JSON.parse(printed.stdout) as string[][];
        expect(stored).toEqual({ code: 0, stdout: `stored path set shipped: ${rows.length - 1} paths of the shipped bundle\n`, stderr: '' });
        expect(await storage.readPathSet('shipped')).toBe(printed.stdout.trimEnd());
        expect((await storage.listPathSets()).find((s) => s.name === 'shipped')?.rowCount).toBe(rows.length);
      });

      it('imports a path set file and refuses one that is not a path set, storing nothing', async () => {
        const good = join(dir, 'good.json');
        await writeFile(good, JSON.stringify([['Key', 'Answers'], ['1', '1c', 'Advice', 'CC.'], ['2', '1a', 'Advice']]));
        expect(await corlune(['pathset', '--import', 'hand-made.v1', good], place.env)).toEqual({
          code: 0, stdout: `stored path set hand-made.v1: 2 paths from "${good}"\n`, stderr: '',
        });
        expect(JSON.parse((await storage.readPathSet('hand-made.v1'))!)).toEqual([['Key', 'Answers'], ['1', '1c', 'Advice', 'CC.'], ['2', '1a', 'Advice']]);

        const bad: [string, string, string][] = [
          ['text.json', '[["Key"],', 'is not valid JSON'],
          ['object.json', '{"rows":[]}', 'is not a JSON list of rows with a header row first'],
          ['number.json', '[["Key"],["1",2]]', 'row 1 holds a cell that is not a text'],
          ['control.json', '[["Key"],["1","1c\\u0000"]]', 'row 1 holds a control character'],
        ];
        for (const [name, text, problem] of bad) {
          const file = join(dir, name);
          await writeFile(file, text);
          expect(await corlune(['pathset', '--import', 'rejected', file], place.env)).toEqual({ code: 1, stdout: '', stderr: `corlune: "${file}" ${problem}\n` });
        }
        expect(await corlune(['pathset', '--import', 'rejected', dir], place.env)).toMatchObject({ code: 1, stderr: `corlune: "${dir}" is not a regular file\n` });
        expect(await storage.readPathSet('rejected')).toBeUndefined();
      });

      it('shows the latest runs, newest first, with the failed rows of the latest', async () => {
        expect(await corlune(['pathset', '--results', 'hand-made.v1'], place.env)).toEqual({ code: 0, stdout: 'path set hand-made.v1: no runs yet\n', stderr: '' });
        const first = await storage.addPathSetRun('hand-made.v1', '["1+1c+Advice+CC.+true","2+1a+Advice+true"]', 2, 0, new Date('2025-03-01T00:00:00.000Z'));
        const second = await storage.addPathSetRun('hand-made.v1', '["1+1c+Advice+CC.+true","2+1a+Advice+false"]', 1, 1, new Date('2025-03-02T00:00:00.000Z'));
        expect(lines((await corlune(['pathset', '--results', 'hand-made.v1'], place.env)).stdout)).toEqual([
          'path set hand-made.v1: latest 2 runs, newest first',
          `run ${second}\t2025-03-02T00:00:00.000Z\tpassed 1\tfailed 1`,
          `run ${first}\t2025-03-01T00:00:00.000Z\tpassed 2\tfailed 0`,
          `failed in run ${second}:`,
          '  2+1a+Advice+false',
        ]);
        expect(await corlune(['pathset', '--results', 'nothing-here'], place.env)).toEqual({ code: 1, stdout: '', stderr: 'corlune: no path set nothing-here is stored\n' });
      });

      it('prunes every set to its newest runs and says what the store then holds', async () => {
        await storage.savePathSet('prune-a', '[["Key"]]', 1, new Date());
        await storage.savePathSet('prune-b', '[["Key"]]', 1, new Date());
        const ids: Record<string, number[]> = { 'prune-a': [], 'prune-b': [] };
        for (let i = 0; i < 5; i++) {
          for (const name of ['prune-a', 'prune-b']) ids[name]!.push((await storage.addPathSetRun(name, `["${i}+true"]`, 1, 0, new Date()))!);
        }
        const others = (await storage.listPathSetRuns('hand-made.v1', 100)).length;
        const pruned = await corlune(['pathset', '--prune'], { ...place.env, PATHSET_KEEP_RUNS: '2' });
        expect(pruned.code, pruned.stderr).toBe(0);
        expect(lines(pruned.stdout)).toEqual([
          `removed ${6 + Math.max(0, others - 2)} runs: each set keeps its newest 2`,
          expect.stringMatching(/^path sets and runs take (?:\d+ bytes|[\d.]+ (?:KiB|MiB)) of 1024 MiB$/),
        ]);
        for (const name of ['prune-a', 'prune-b']) expect((await storage.listPathSetRuns(name, 100)).map((r) => r.id)).toEqual(ids[name]!.slice(3).reverse());
        // Nothing more to remove the second time.
        expect(lines((await corlune(['pathset', '--prune'], { ...place.env, PATHSET_KEEP_RUNS: '2' })).stdout)[0]).toBe('removed 0 runs: each set keeps its newest 2');
        expect(await corlune(['pathset', '--prune', 'extra'], place.env)).toMatchObject({ code: 2, stderr: 'corlune pathset: --prune takes no other words\n' });
        expect(await corlune(['pathset', '--prune'], { ...place.env, PATHSET_KEEP_RUNS: '0' })).toEqual({
          code: 1, stdout: '', stderr: 'corlune: PATHSET_KEEP_RUNS must be a whole number from 1 to 100000\n',
        });
      });

      it('refuses a set over the largest taken, or one that would pass the total, storing nothing', async () => {
        const file = join(dir, 'large.json');
        const rows = [['Key', 'Answers'], ...Array.from({ length: 200 }, (_, i) => [String(i), '1c,17a', 'Advice', 'CC'])];
        await writeFile(file, JSON.stringify(rows));
        const bytes = JSON.stringify(rows).length;
        expect(await corlune(['pathset', '--import', 'too-large', file], { ...place.env, PATHSET_MAX_SET_BYTES: String(bytes - 1) })).toEqual({
          code: 1, stdout: '', stderr: `corlune: "${file}" is larger than the largest path set taken, ${bytes - 1} bytes (PATHSET_MAX_SET_BYTES)\n`,
        });
        expect(await corlune(['pathset', '--import', 'exactly', file], { ...place.env, PATHSET_MAX_SET_BYTES: String(bytes) })).toMatchObject({ code: 0 });
        const full = await corlune(['pathset', '--store', 'past-total'], { ...place.env, PATHSET_MAX_TOTAL_BYTES: String(1024 * 1024) });
        expect(full.code).toBe(1);
        expect(full.stderr).toMatch(/^corlune: storing the path set of the shipped bundle would take the path-set store past 1 MiB \(PATHSET_MAX_TOTAL_BYTES; .* in use\): run `corlune pathset --prune` or raise it\n$/);
        expect(await storage.readPathSet('too-large')).toBeUndefined();
        expect(await storage.readPathSet('past-total')).toBeUndefined();
      });

      it.each([
        [['--store', '../up']], [['--store', '.hidden']], [['--import', 'a/b', 'file.json']], [['--results', 'ａlpha']], [['--results', '%2e%2e']],
      ])('refuses the set name in %j before opening the storage', async (words) => {
        const sets = (await storage.listPathSets()).length;
        const run = await corlune(['pathset', ...words], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/never-opened' });
        expect(run).toEqual({ code: 2, stdout: '', stderr: 'corlune pathset: a set name is letters, digits, "-", "_" and "." (not first), at most 128 characters\n' });
        expect((await storage.listPathSets()).length).toBe(sets);
      });
    });
  });
}

for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'commands starting together on new storage'), () => {
    let place: Place;
    beforeAll(async () => {
      place = await backend.place();
    });
    afterAll(() => place?.dispose());

    it('migrate it once between them and all run', async () => {
      const runs = await Promise.all(Array.from({ length: 6 }, () => corluneProcess(['notify', 'list'], { env: place.env })));
      expect(runs).toEqual(Array.from({ length: 6 }, () => ({ code: 0, stdout: 'no notices published\n', stderr: '' })));
    });
  });
}

describe('the operator commands on storage that cannot be opened', () => {
  let blocker: string;
  beforeAll(async () => {
    blocker = join(await mkdtemp(join(tmpdir(), 'corlune-blocked-')), 'a-file');
    await writeFile(blocker, '');
  });
  afterAll(() => rm(join(blocker, '..'), { recursive: true, force: true }));

  const commands = [['activity', 'export'], ['activity', 'stats'], ['notify', 'list'], ['notify', 'remove', '3'],
    ['notify', 'add', '--news', '--title', 't', '--text', 'x'], ['pathset', '--store', 'shipped'], ['pathset', '--results', 'shipped']];
  const places: [string, () => Record<string, string>, RegExp][] = [
    ['a DATA_DIR under a file', () => ({ DATA_DIR: join(blocker, 'data') }), /^corlune: cannot open the storage \(SQLite .*\/a-file\/data\/corlune\.sqlite\): ENOTDIR/],
    ['a PostgreSQL server that is not there', () => ({ DATABASE_URL: 'postgres://op:hunter2@127.0.0.1:1/corlune' }),
      /^corlune: cannot open the storage \(PostgreSQL 127\.0\.0\.1:1\/corlune\): connect ECONNREFUSED/],
    ['a DATABASE_URL of another kind', () => ({ DATABASE_URL: 'mysql://op:hunter2@db/corlune' }),
      /^corlune: DATABASE_URL must be a postgres:\/\/ address \(or be left unset for SQLite\)$/],
  ];
  it.each(places.flatMap(([where, env, line]) => commands.map((words) => [where, words.join(' '), words, env, line] as const)))(
    'on %s, `%s` prints one line and exits 1',
    async (_, _shown, words, env, line) => {
      const run = await corlune([...words], env());
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(lines(run.stderr)).toEqual([expect.stringMatching(line)]);
      expect(run.stderr).not.toContain('hunter2');
    },
  );
});
