// What the services refuse, and how: bodies over each route's limit (413), bodies that are not
// JSON (400), and path-set names built to escape the store, thousands of them through inject.
// A refusal is the error handler's fixed body: it never echoes the request nor shows a stack.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../src/storage/repository.ts';
import { SET_NAME_PATTERN } from '../src/storage/setName.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import { ACTIVITY_BODY_LIMIT } from './activity.ts';
import { buildServer } from './app.ts';
import { errorBody } from './errors.ts';
import { WRITE_BODY_LIMIT } from './pathSets.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';

const ECHO = 'ECHO_7c41e9';
const KEY = 'k'.repeat(39);
const settings: Settings = {
  ...DEFAULT_SETTINGS,
  firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: 'http://localhost:8080/corlune/s' },
};
const UNLIMITED = { max: 1_000_000, timeWindowMs: 60_000 };
const TOKEN = 'operator-credential-0123456789';
const OPERATOR = { authorization: `Bearer ${TOKEN}` };

function expectFixedError(answer: { statusCode: number; body: string }, status: number): void {
  expect(answer.statusCode).toBe(status);
  expect(answer.body).toBe(errorBody(status));
}

describe('body limits and malformed bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({
      distDir: '/nonexistent', settings, publicOrigin: 'http://localhost:8080', activityRate: UNLIMITED, shortenRate: UNLIMITED, pathSetTokens: [TOKEN],
    });
  });
  afterAll(() => app.close());

  // Valid JSON of `bytes` bytes that repeats ECHO, so that an echo would show.
  const oversized = (bytes: number) => JSON.stringify({ x: ECHO.repeat(Math.ceil(bytes / ECHO.length)) });
  const routes: [string, string, number][] = [
    ['the activity service', '/TalvoMobileAPI/api/UserActivity', ACTIVITY_BODY_LIMIT],
    ['the link shortener', `/v1/shortLinks?key=${KEY}`, 64 * 1024],
    ['the path-set write', '/pathsets/write', WRITE_BODY_LIMIT],
  ];

  it.each(routes)('%s refuses a body over its limit with 413, and takes one just under it to its checks', async (_, url, limit) => {
    const post = (payload: string): InjectOptions => ({ method: 'POST', url, headers: { 'content-type': 'application/json', ...OPERATOR }, payload });
    expectFixedError(await app.inject(post(oversized(limit + 1))), 413);
    // Under the limit the body is parsed and judged on its content instead: 400, not 413.
    const under = await app.inject(post(oversized(limit - 1000)));
    expect(under.statusCode).toBe(400);
    expect(under.body).not.toContain(ECHO);
  });

  it.each(routes)('%s refuses a body that is not JSON with 400', async (_, url) => {
    for (const payload of [`{"${ECHO}`, `{"a":1}${ECHO}`, '', '{"a":1,}', `["${ECHO}\u0000"`]) {
      const answer = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...OPERATOR }, payload });
      expectFixedError(answer, 400);
    }
  });
});

/** A storage that notes every set name handed to it, to show which names ever reached it. */
function recording(inner: Storage, names: string[]): Storage {
  return new Proxy(inner, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (['readPathSet', 'pathSetStamp', 'streamPathSet', 'savePathSet', 'addPathSetRun', 'listPathSetRuns'].includes(String(property))) names.push(String(args[0]));
        return value.apply(target, args);
      };
    },
  });
}

describe('path-set names', () => {
  let dir: string;
  let app: FastifyInstance;
  const reached: string[] = [];
  const STORED: Record<string, string> = { alpha: '[["Key"],["1","1c"]]', 'a.b-c_1': '[["Key"]]' };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corlune-names-'));
    const inner = new SqliteStorage(join(dir, 'corlune.sqlite'));
    for (const [name, rows] of Object.entries(STORED)) await inner.savePathSet(name, rows, 1, new Date());
    app = await buildServer({ distDir: '/nonexistent', storage: recording(inner, reached), writeRate: UNLIMITED, readRate: UNLIMITED, pathSetTokens: [TOKEN] });
  });
  afterAll(async () => {
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const named = [
    '../alpha', '..\\alpha', '../../etc/passwd', '/etc/passwd', 'C:\\Windows\\win.ini', '\\\\server\\share', '.', '..', '.alpha',
    'alpha/', 'alpha/..', './alpha', 'alpha\u0000', 'alpha%00', '%2e%2e', '%2e%2e%2falpha', '%252e%252e', '..%2f', '..%5c',
    'alpha\u200b', '\u0430lpha', 'ａｌｐｈａ', 'alph\u0430', '\uff0e\uff0e\uff0falpha', '\u2024\u2024/alpha', 'alpha\u0301', 'ALPHA',
    'alpha ', ' alpha', 'alpha\n', 'alpha?x=1', 'alpha#x', 'alpha&file=a.b-c_1', 'a'.repeat(129), '',
  ];
  const piece = fc.constantFrom('..', '.', '/', '\\', '%2e', '%2f', '%5c', '%00', '%', '\u0000', '\u2024', '\uff0e', '\uff0f', '\u2215',
    '\u0430', '\u200b', '\u0301', 'alpha', 'a.b-c_1', 'C:', '~', ' ', '?', '#', '&', '=', '+', 'é');
  const generated = fc.sample(fc.array(fc.oneof(piece, fc.string({ maxLength: 3 })), { minLength: 1, maxLength: 6 }).map((p) => p.join('')), { numRuns: 3000, seed: 14 });

  it('serve or take only a stored name spelled exactly, and never hand another name to the storage', async () => {
    const names = [...named, ...generated];
    let served = 0;
    for (const name of names) {
      const answers = [
        await app.inject({ url: `/pathsets/read?file=${encodeURIComponent(name)}` }),
        await app.inject({ method: 'POST', url: '/pathsets/write', headers: OPERATOR, payload: { file: name, paths: ['1+1c+true'] } }),
      ];
      for (const answer of answers) {
        if (answer.statusCode === 200) {
          expect(Object.hasOwn(STORED, name)).toBe(true);
          served += 1;
          continue;
        }
        expect([400, 404]).toContain(answer.statusCode);
        expect(answer.body).toBe(errorBody(answer.statusCode));
        expect(answer.statusCode).toBe(SET_NAME_PATTERN.test(name) ? 404 : 400);
      }
    }
    // Sent unencoded, as the console builds its read address: what the address then names is
    // up to URL rules ("alpha#x" names alpha), but it is a stored set or a refusal.
    for (const name of named) {
      const answer = await app.inject({ url: `/pathsets/read?file=${name}` }).catch(() => undefined);
      if (!answer) continue;
      if (answer.statusCode === 200) expect(Object.values(STORED)).toContain(answer.body);
      else expect(answer.body).toBe(errorBody(answer.statusCode));
    }
    expect(served).toBeGreaterThan(0);
    expect(reached.length).toBeGreaterThan(0);
    expect(reached.filter((name) => !SET_NAME_PATTERN.test(name))).toEqual([]);
    // The store is one database file (with its WAL) and nothing else was made beside it.
    expect((await readdir(dir)).filter((f) => !f.startsWith('corlune.sqlite'))).toEqual([]);
  }, 60_000);
});
