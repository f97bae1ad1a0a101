// The companion services on their storage, through inject: the activity service, the
// notification service, the path-set server, the health check and the request log. Each runs
// on both back ends; what a route stores is read back through the repository.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BundleIndex } from '../src/content/bundleIndex.ts';
import { enumeratePaths, type EnumeratedPath } from '../src/drivers/enumerate.ts';
import { pressPath, startSession } from '../src/drivers/session.ts';
import { activityOf } from '../src/engine/machine.ts';
import { readBundleFile } from '../src/cli/bundleFile.ts';
import { openStorage } from '../src/storage/open.ts';
import { CRITICAL, NEWS, type NewNotice, type Storage } from '../src/storage/repository.ts';
import { BACKENDS, titleOf, type Place } from '../tests/backends.ts';
import { buildServer } from './app.ts';
import { DEFAULT_SETTINGS } from './settings.ts';
import { WRITE_RATE } from './pathSets.ts';
import { notificationPath, NotificationTypes, OsTypes, type NotificationRecord, type NotificationRequest } from '../src/formats/notifications.ts';

const ACTIVITY = '/TalvoMobileAPI/api/UserActivity';
/**
 * Holds letters as well as digits on purpose: the capitals case below upper-cases it, and a GUID
 * of digits alone would come out unchanged and be accepted.
 */
const GUID = '0a1b2c3d-0000-4000-8000-00000000000a';

/** A record as the engine builds it, from a real walk through the shipped bundle. */
function engineRecord() {
  const content = new BundleIndex(readBundleFile(undefined));
  let path: EnumeratedPath | undefined;
  // The first path through a card of several answers will do; the enumeration stops there.
  const found = new Error('found');
  // The enumeration is left by throwing from its callback. `found` is compared by identity, so an
  // error of the enumeration itself is thrown on and not taken for the stop signal.
  try {
    enumeratePaths(content, (p) => {
      // Passes over paths that do not end in a report and those whose pieces all have length 1 or
      // less; the record then comes from a walk with at least one longer piece.
      if (p.outcome !== 'report' || !p.pieces.some((piece) => piece.length > 1)) return;
      path = p;
      throw found;
    }, 1_000_000);
  } catch (error) {
    if (error !== found) throw error;
  }
  const session = startSession(content);
  // The walk has to succeed before the state is read; otherwise `activityOf` would build its
  // record from a half-walked session.
  expect(pressPath(session, path!.pieces).ok).toBe(true);
  return activityOf(session.state);
}

/**
 * A `user` argument replaces the default sender whole and is not merged with it: `{ DeviceType:
 * 'Mobile' }` sends no identifier. The default record is built only when `records` is left out,
 * since a default argument is evaluated at the call.
 */
const envelope = (records: unknown[] = [engineRecord()], user: Record<string, unknown> = { UserUniqueIdentifier: 'a3f0c1d2-5e6f-4a7b-8c9d-0e1f2a3b4c5d', DeviceType: 'Web' }) =>
  ({ UserDetail: user, Activities: records });

const TOKEN = 'operator-credential-0123456789';
/**
 * Matches the token handed to `buildServer` as `pathSetTokens`, so path-set writes that carry this
 * header are judged on their type and body, not on their credential.
 */
const OPERATOR = { authorization: `Bearer ${TOKEN}` };

/**
 * A record with its optional texts empty and no questions, which the service takes. The refusal
 * cases spread it and change a member, so it has to stay acceptable for their 400 to mean
 * anything.
 */
const minimal = { IndicationGuId: '', CMSAdviceGuId: GUID, Score: '', ActivityDate: '', Questions: [] };

// The suite is registered once for each back end. The body of `describe` runs while tests are
// collected, even for a skipped back end, so anything that opens storage belongs in `beforeAll`.
for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'the companion services'), () => {
    let place: Place;
    let storage: Storage;
    let app: FastifyInstance;
    // Collects the server's log over the whole suite of one back end; the request log tests at the
    // end search this text.
    let log = '';

    // The order matters: the place supplies the configuration, the storage opens on it, and the
    // server gets that same storage. Tests can therefore read back through `storage` what a route
    // has written.
    beforeAll(async () => {
      place = await backend.place();
      storage = await openStorage(place.config);
      // `done()` has to be called for each chunk: a Writable holds back later chunks until the
      // current one is acknowledged, and the log would stop growing after the first.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      // The activity limit is set far above what the suite posts, so no test here runs into a 429;
      // the limit has its own suite below. `distDir` names a directory that does not exist, so no
      // built pages are needed.
      app = await buildServer({
        distDir: '/nonexistent', settings: DEFAULT_SETTINGS, publicOrigin: 'http://localhost:8080', storage,
        activityRate: { max: 1_000_000, timeWindowMs: 60_000 }, logger: { level: 'info', stream }, pathSetTokens: [TOKEN],
      });
    });
    // The server closes before the place its storage lives in is disposed of. The `?.` covers a
    // `beforeAll` that failed half way, where one or both were not assigned.
    afterAll(async () => {
      await app?.close();
      await place?.dispose();
    });

    describe('the activity service', () => {
      it('stores each record of an envelope as sent, with its sender, and acknowledges how many', async () => {
        const record = engineRecord();
        const started = Date.now();
        const answer = await app.inject({ method: 'POST', url: ACTIVITY, payload: envelope([record, minimal]), headers: { 'content-type': 'application/json; charset=utf-8' } });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ stored: 2 });

        const stored = await storage.listActivities({ limit: 10 });
        // Compares the full list, so this test has to run before the others that post activities
        // to the same storage. The JSON is compared as text, which also holds the order of members
        // to what was sent.
        expect(stored.map((a) => [a.userId, a.deviceType, a.json])).toEqual([
          ['a3f0c1d2-5e6f-4a7b-8c9d-0e1f2a3b4c5d', 'Web', JSON.stringify(record)],
          ['a3f0c1d2-5e6f-4a7b-8c9d-0e1f2a3b4c5d', 'Web', JSON.stringify(minimal)],
        ]);
        // The 5 ms of slack accept a receipt time slightly before the one noted here, as rounding
        // or a second clock can give.
        expect(stored[0]!.receivedAt.getTime()).toBeGreaterThanOrEqual(started - 5);
        // A phone without its identifier leaves the key out.
        expect((await app.inject({ method: 'POST', url: ACTIVITY, payload: envelope([minimal], { DeviceType: 'Mobile' }) })).statusCode).toBe(200);
        // `at(-1)` takes the list to run from oldest to newest; with three records stored, the
        // limit of 10 does not cut off the last. An absent identifier is stored as an empty
        // string.
        expect((await storage.listActivities({ limit: 10 })).at(-1)).toMatchObject({ userId: '', deviceType: 'Mobile' });
      });

      // The change is spread last, so it overrides the member of the same name or adds a new one
      // such as `Extra`.
      const withRecord = (change: Record<string, unknown>) => envelope([{ ...minimal, ...change }]);
      // Builds one question with a well-formed id, order and answer list, then lets the change
      // replace one of them, so the refusal can be put down to that member.
      const withQuestion = (change: Record<string, unknown>) =>
        withRecord({ Questions: [{ QuestionGuId: GUID, QuestionOrder: 1, AnswerGuIdList: [GUID], ...change }] });
      it.each<[string, unknown]>([
        ['no UserDetail', { Activities: [minimal] }],
        ['a device type of its own', envelope([minimal], { DeviceType: 'Desktop' })],
        ['a user identifier with a space', envelope([minimal], { UserUniqueIdentifier: 'a b', DeviceType: 'Web' })],
        ['a user identifier of 129 characters', envelope([minimal], { UserUniqueIdentifier: 'u'.repeat(129), DeviceType: 'Web' })],
        ['no records', envelope([])],
        ['101 records', envelope(Array.from({ length: 101 }, () => minimal))],
        ['a member no record has', withRecord({ Extra: 'x' })],
        ['a record without its Score', envelope([{ IndicationGuId: '', CMSAdviceGuId: '', ActivityDate: '', Questions: [] }])],
        ['an advice id in capitals', withRecord({ IndicationGuId: GUID.toUpperCase() })],
        ['an advice id that is not a GUID', withRecord({ CMSAdviceGuId: 'x' })],
        ['a Score with a control character', withRecord({ Score: 'A\u0007' })],
        // Each of these would break the one line an export or a terminal shows, or reorder it.
        ['a Score with a line separator', withRecord({ Score: 'A\u2028B' })],
        ['a Score with a next-line control', withRecord({ Score: 'A\u0085B' })],
        ['a Score with a right-to-left override', withRecord({ Score: 'A\u202eB' })],
        ['a Score with a directional isolate', withRecord({ Score: 'A\u2067B' })],
        ['an ActivityDate with a byte-order mark', withRecord({ ActivityDate: '\ufeff2025-01-05' })],
        ['an ActivityDate with a lone surrogate', withRecord({ ActivityDate: '2025\ud800-01-05' })],
        ['a Score of 257 characters', withRecord({ Score: 's'.repeat(257) })],
        ['a number for a text', withRecord({ Score: 7 })],
        ['a question order given as text', withQuestion({ QuestionOrder: '1' })],
        ['a negative question order', withQuestion({ QuestionOrder: -1 })],
        ['a fractional question order', withQuestion({ QuestionOrder: 1.5 })],
        ['an answer id that is not a GUID', withQuestion({ AnswerGuIdList: ['1c'] })],
        ['501 questions', withRecord({ Questions: Array.from({ length: 501 }, () => ({ QuestionGuId: GUID, QuestionOrder: '', AnswerGuIdList: [] })) })],
      ])('refuses an envelope with %s (400) and stores none of it', async (_, body) => {
        // The limit has to stay above the number of records the suite has stored by now. Once the
        // list were cut off at 1000, both counts would be equal whatever the route did.
        const before = (await storage.listActivities({ limit: 1000 })).length;
        const answer = await app.inject({ method: 'POST', url: ACTIVITY, payload: body as object });
        expect(answer.statusCode).toBe(400);
        // The answer is the same for each broken rule and does not say which one failed, so a new
        // case here should break a single rule.
        expect(answer.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'The request is malformed.' });
        expect((await storage.listActivities({ limit: 1000 })).length).toBe(before);
      });

      it('takes texts of other scripts and emoji, whose surrogates come in pairs', async () => {
        // The emoji is two surrogate units in UTF-16, so a rule refusing every surrogate would
        // refuse it, too. The Arabic word runs right to left by its letters alone, without the
        // override characters refused above.
        const answer = await app.inject({ method: 'POST', url: ACTIVITY, payload: envelope([{ ...minimal, Score: 'Größe ✓ حاد 😀' }]) });
        expect(answer.statusCode).toBe(200);
      });

      it('stores a post once per Idempotency-Key and answers a repeat as the first', async () => {
        // A function, because the number is read again after each step. It covers the whole
        // storage, so the checks below are differences from `before`.
        const count = async () => (await storage.listActivities({ limit: 100_000 })).length;
        const before = await count();
        const post = (key: string, records = [minimal, minimal]) => app.inject({ method: 'POST', url: ACTIVITY, headers: { 'idempotency-key': key }, payload: envelope(records) });
        const first = await post('7f1c2d4e-retry-key');
        const again = await post('7f1c2d4e-retry-key');
        // A retry that carries other records under the same key is still the same post.
        const changed = await post('7f1c2d4e-retry-key', [minimal]);
        // The third post carried one record, yet its answer says 2: a repeat gets the first answer
        // back and its own records are not counted.
        expect([first, again, changed].map((a) => [a.statusCode, a.json()])).toEqual(Array.from({ length: 3 }, () => [200, { stored: 2 }]));
        expect(await count()).toBe(before + 2);
        // Several retries at once: still one.
        const together = await Promise.all(Array.from({ length: 8 }, () => post('3b9e-concurrent-key')));
        expect(together.map((a) => a.statusCode)).toEqual(Array.from({ length: 8 }, () => 200));
        expect(await count()).toBe(before + 4);
        // Another key, or none, is another post.
        await post('another-key');
        await app.inject({ method: 'POST', url: ACTIVITY, payload: envelope([minimal]) });
        // Adds up as 2 for the first key, 2 for the concurrent key, 2 for `another-key` and 1 for
        // the post without a key: 7.
        expect(await count()).toBe(before + 7);
      });

      it.each([['a blank', 'a b'], ['an empty key', ''], ['129 characters', 'k'.repeat(129)], ['a character outside ASCII', 'schlüssel']])(
        'refuses an Idempotency-Key with %s (400), storing nothing', async (_, key) => {
          const before = (await storage.listActivities({ limit: 100_000 })).length;
          // A key that `encodeURI` would change is sent as its UTF-8 bytes, one character per
          // byte, as a client would put it on the wire. In "schlüssel" the ü becomes two
          // characters, giving 10 instead of 9. "a b" takes the same way and comes out unchanged.
          const answer = await app.inject({ method: 'POST', url: ACTIVITY, headers: { 'idempotency-key': encodeURI(key) === key ? key : Buffer.from(key).toString('latin1') }, payload: envelope([minimal]) });
          expect(answer.statusCode).toBe(400);
          expect((await storage.listActivities({ limit: 100_000 })).length).toBe(before);
        },
      );

      it('refuses a body that names a member twice, which JSON.parse would take silently', async () => {
        const before = (await storage.listActivities({ limit: 1000 })).length;
        // Written by hand because an object cannot hold a name twice. `JSON.parse` would keep the
        // last `UserDetail`, leaving a well-formed envelope from a "Mobile" device that nothing
        // later could tell from an honest one.
        const payload = `{"UserDetail":{"DeviceType":"Web"},"Activities":[${JSON.stringify(minimal)}],"UserDetail":{"DeviceType":"Mobile"}}`;
        const answer = await app.inject({ method: 'POST', url: ACTIVITY, payload, headers: { 'content-type': 'application/json' } });
        expect(answer.statusCode).toBe(400);
        expect((await storage.listActivities({ limit: 1000 })).length).toBe(before);
      });

      it('refuses a prototype-polluting member and a body that is not JSON', async () => {
        // The first body has to be text: in an object literal `__proto__` would set the prototype
        // and not be serialized, whereas in JSON text it is a member like others. The second
        // breaks off in the middle.
        for (const payload of ['{"UserDetail":{"DeviceType":"Web","__proto__":{"x":1}},"Activities":[]}', '{"UserDetail":']) {
          const answer = await app.inject({ method: 'POST', url: ACTIVITY, payload, headers: { 'content-type': 'application/json' } });
          expect(answer.statusCode).toBe(400);
        }
      });
    });

    describe('the notification service', () => {
      // The title holds markup and the text a line break; the answer must carry both through JSON
      // unchanged. Tests spread this notice and change what they need.
      const base: NewNotice = {
        type: NEWS, osType: 4, appVersion: 0, effectiveDate: new Date('2024-05-01T08:00:00.000Z'),
        title: '<img src=x onerror=alert(1)>', text: 'two\nlines', displayAppStoreUrl: false,
      };
      // Default settings leave appId and userGuid empty: the page asks with empty segments.
      const ask = (type: string, rest = '') => app.inject({ url: `/NotificationAPI/api/Notification/${rest || `/2.0/3/${type}/true/`}` });

      it('answers the notices of the type asked for as the records the page reads, uncached', async () => {
        const news = await storage.addNotice(base);
        const later = await storage.addNotice({ ...base, title: 'Later', appVersion: 2.5, osType: 3, effectiveDate: new Date('2024-06-01T00:00:00.000Z') });
        const lock = await storage.addNotice({ ...base, type: CRITICAL, title: 'Locked', displayAppStoreUrl: true });

        // Requests `/NotificationAPI/api/Notification//2.0/3/2/true/`: the double slash is the
        // empty app id and the last slash the empty user id. The notice for version 2.5 is
        // expected too, although the page asks as 2.0.
        const answer = await ask('2');
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['cache-control']).toBe('no-store');
        expect(answer.json()).toEqual([
          { AppVersionNumber: 0, OsType: 4, EffectiveDate: '2024-05-01T08:00:00.000Z', AppNotification: news.id, Title: base.title, Text: 'two\nlines', DisplayAppStoreUrl: false },
          { AppVersionNumber: 2.5, OsType: 3, EffectiveDate: '2024-06-01T00:00:00.000Z', AppNotification: later.id, Title: 'Later', Text: 'two\nlines', DisplayAppStoreUrl: false },
        ]);
        expect((await ask('1')).json()).toEqual([expect.objectContaining({ AppNotification: lock.id, Title: 'Locked', DisplayAppStoreUrl: true })]);
        // The same lock reaches a request with another OS type and with both ids filled in, so
        // neither id narrows the answer.
        expect((await ask('1', 'org.corlune.app/2.0/1/1/true/0a1b2c3d-0000-4000-8000-00000000000a')).json()).toHaveLength(1);

        await storage.removeNotice(lock.id);
        expect((await ask('1')).json()).toEqual([]);
      });

      it.each<[string, NotificationRequest, string]>([
        ['the shipped settings on the web', { appId: '', version: '2.0', osType: OsTypes.Web, type: NotificationTypes.nonCritical, userGuid: '' }, 'Later'],
        ['a phone with its own version', { appId: 'org.corlune.app', version: '2.5', osType: OsTypes.Android, type: NotificationTypes.nonCritical, userGuid: GUID }, 'Later'],
        ['a critical request of every platform', { appId: 'org.corlune.app', version: '10.0.1', osType: OsTypes.All, type: NotificationTypes.critical, userGuid: GUID }, 'Locked'],
      ])('answers the request the page builds for %s', async (_, request, title) => {
        // The notices pile up over the three cases and add to those of the test above, so the
        // titles are checked with `toContain` and not against an exact list.
        await storage.addNotice({ ...base, title: 'Later' });
        await storage.addNotice({ ...base, type: CRITICAL, title: 'Locked' });
        // The address comes from the page's own `notificationPath`, so a change to its order of
        // segments that the route does not follow fails here.
        const answer = await app.inject({ url: `/NotificationAPI/api/${notificationPath(request)}` });
        expect(answer.statusCode).toBe(200);
        expect((answer.json() as NotificationRecord[]).map((r) => r.Title)).toContain(title);
        expect((answer.json() as NotificationRecord[]).map((r) => r.Title)).not.toContain(title === 'Later' ? 'Locked' : 'Later');
      });

      // The cases are given as the part after `Notification/`, which `ask` uses in place of its
      // own. "A segment too few" differs from a good request by the last slash alone, since that
      // slash brings the empty user id.
      it.each([
        ['a type of its own', '/2.0/3/3/true/'],
        ['an OS type out of range', '/2.0/5/1/true/'],
        ['"false" for "true"', '/2.0/3/1/false/'],
        ['a segment too few', '/2.0/3/1/true'],
        ['a segment too many', '/2.0/3/1/true//x'],
        ['a version that is no number', '/v2/3/1/true/'],
      ])('refuses a request with %s (400)', async (_, rest) => {
        const answer = await ask('', rest);
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'The request is malformed.' });
      });
    });

    describe('the path-set server', () => {
      const rows = [['Key', 'Answers'], ['1', '1c', 'Advice', 'CC.'], ['2', '1a', 'Advice', 'A']];

      beforeAll(async () => {
        // The count passed in includes the heading row, and the list shows one less: 3 rows become
        // "2 paths", and the single row of `b.v2` becomes "0 paths".
        await storage.savePathSet('console-check', JSON.stringify(rows), rows.length, new Date());
        await storage.savePathSet('b.v2', '[["Key"]]', 1, new Date());
      });

      it('lists the stored sets in storing order and serves one as stored, uncached', async () => {
        const list = await app.inject({ url: '/pathsets/getAllFiles' });
        expect(list.headers['cache-control']).toBe('no-store');
        const descriptors = list.json() as { id: number; value: string; text: string }[];
        expect(descriptors).toEqual([
          { id: expect.any(Number), value: 'console-check', text: 'console-check (2 paths)' },
          { id: expect.any(Number), value: 'b.v2', text: 'b.v2 (0 paths)' },
        ]);
        expect(descriptors[0]!.id).toBeLessThan(descriptors[1]!.id);

        const read = await app.inject({ url: '/pathsets/read?file=console-check' });
        expect([read.statusCode, read.headers['content-type'], read.headers['cache-control']]).toEqual([200, 'application/json; charset=utf-8', 'no-store']);
        expect(read.json()).toEqual(rows);
        // An unknown name is a 404, while no name or two names make the request itself malformed,
        // a 400; a repeated parameter is parsed into an array, not a text.
        expect((await app.inject({ url: '/pathsets/read?file=not-stored' })).statusCode).toBe(404);
        expect((await app.inject({ url: '/pathsets/read' })).statusCode).toBe(400);
        expect((await app.inject({ url: '/pathsets/read?file=a&file=b' })).statusCode).toBe(400);
      });

      it('stores the result rows of a run sent as JSON and counts their verdicts', async () => {
        // The verdict is the last part after a "+", whatever the number of parts before it: true,
        // false, true gives 2 passed and 1 failed. The third row has a key the stored set lacks
        // and is taken all the same.
        const paths = ['1+1c+Advice+CC.+true', '2+1a+Advice+A+false', '3+1b+true'];
        const answer = await app.inject({
          method: 'POST', url: '/pathsets/write', headers: { 'content-type': 'application/json; charset=utf-8', ...OPERATOR }, payload: JSON.stringify({ file: 'console-check', paths }),
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toEqual({ status: 'stored', summary: { file: 'console-check', passed: 2, failed: 1 } });
        const [run] = await storage.listPathSetRuns('console-check', 1);
        expect([run!.passed, run!.failed, JSON.parse(run!.rows)]).toEqual([2, 1, paths]);
      });

      // The types a page of another site can make a browser send without asking first.
      it.each([
        ['plain text', 'text/plain;charset=UTF-8'],
        ['a form type', 'application/x-www-form-urlencoded; charset=UTF-8'],
        ['a multipart form', 'multipart/form-data; boundary=x'],
      ])('refuses a run sent as %s with 415, even with the credential, storing nothing', async (_, type) => {
        const before = (await storage.listPathSetRuns('console-check', 1000)).length;
        // The credential and the JSON text are both good here, so the content type is the one
        // ground left for refusing.
        const answer = await app.inject({
          method: 'POST', url: '/pathsets/write', headers: { 'content-type': type, ...OPERATOR }, payload: JSON.stringify({ file: 'console-check', paths: ['1+1c+true'] }),
        });
        expect(answer.statusCode).toBe(415);
        expect((await storage.listPathSetRuns('console-check', 1000)).length).toBe(before);
      });

      it.each<[string, unknown, number]>([
        ['a set it does not have', { file: 'not-stored', paths: [] }, 404],
        ['a row without a verdict', { file: 'console-check', paths: ['1+1c'] }, 400],
        ['a verdict that is not one', { file: 'console-check', paths: ['1+1c+maybe'] }, 400],
        ['rows that are not texts', { file: 'console-check', paths: [['1', 'true']] }, 400],
        ['no rows', { file: 'console-check' }, 400],
        ['a name that climbs', { file: '../console-check', paths: [] }, 400],
      ])('refuses a write for %s, storing no run', async (_, body, status) => {
        const before = (await storage.listPathSetRuns('console-check', 1000)).length;
        // Sent with the credential and as JSON, so the status comes from the body: 404 for a set
        // that is not stored, 400 for a malformed name or rows.
        const answer = await app.inject({ method: 'POST', url: '/pathsets/write', headers: OPERATOR, payload: body as object });
        expect(answer.statusCode).toBe(status);
        expect((await storage.listPathSetRuns('console-check', 1000)).length).toBe(before);
      });
    });

    describe('the request log', () => {
      it('names each request without its secrets or its body', async () => {
        const KEY = 'SECRET_KEY_9f8e7d6c5b4a39281706f5e4d3c2b1a0';
        const BODY_MARK = 'BODY_MARK_5f1d';
        await app.inject({ method: 'POST', url: `/v1/shortLinks?key=${KEY}&x=1`, payload: { dynamicLinkInfo: { link: BODY_MARK } } });
        // `k%65y` decodes to `key`, so redaction that compared the raw text of the query would let
        // this one through to the log.
        await app.inject({ method: 'POST', url: `/v1/shortLinks?k%65y=${KEY}`, payload: {} });
        await app.inject({ method: 'POST', url: ACTIVITY, payload: envelope([{ ...minimal, Score: BODY_MARK }]) });
        expect(log).toContain('/v1/shortLinks?key=[redacted]&x=1');
        expect(log).toContain(ACTIVITY);
        // These two checks mean something only after the two above, which show that the requests
        // did reach the log.
        expect(log).not.toContain(KEY);
        expect(log).not.toContain(BODY_MARK);
      });
    });
  });
}

describe('rate limits on writes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A server of its own with a limit of 3, so that using it up does not touch the suites above.
    app = await buildServer({ distDir: '/nonexistent', activityRate: { max: 3, timeWindowMs: 60_000 } });
  });
  afterAll(() => app.close());

  // Both cases post from the same client address, so the second passes only if the two routes keep
  // separate counts. The request is a function, giving a new object for each call.
  it.each([
    ['activity posts', 3, () => ({ method: 'POST' as const, url: ACTIVITY, payload: envelope([minimal]) })],
    ['path-set writes', WRITE_RATE.max, () => ({ method: 'POST' as const, url: '/pathsets/write', payload: { file: 'none', paths: [] } })],
  ])('refuses %s past the limit of one client with 429, and not another client', async (_, max, request) => {
    // Only "not 429" is asked, because the limit is the subject and the posts may be refused on
    // other grounds. With a limit of 3, posts one to three pass this check and the fourth is
    // refused.
    for (let i = 0; i < max; i++) expect((await app.inject({ ...request(), remoteAddress: '192.0.2.7' })).statusCode).not.toBe(429);
    const refused = await app.inject({ ...request(), remoteAddress: '192.0.2.7' });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await app.inject({ ...request(), remoteAddress: '192.0.2.8' })).statusCode).not.toBe(429);
  });
});

describe('the health check', () => {
  it('answers 200 while the storage answers and 503 once it does not', async () => {
    // An in-memory database of its own, since the test closes the storage under a running server
    // to make it fail.
    const storage = await openStorage({ kind: 'sqlite', file: ':memory:' });
    const app = await buildServer({ distDir: '/nonexistent', storage });
    try {
      const healthy = await app.inject({ url: '/health' });
      // `no-store` matters here: a cached "ok" would hide a storage that has stopped answering.
      expect([healthy.statusCode, healthy.json(), healthy.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);
      await storage.close();
      const broken = await app.inject({ url: '/health' });
      expect([broken.statusCode, broken.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      // Runs even when a check fails, so the server does not outlive the test. By then the storage
      // is usually closed already, and closing the server has to cope with that.
      await app.close();
    }
  });
});
