// The built server when its storage fails under it, and a client that never finishes its body:
// posts get 503 with Retry-After (never an acknowledgement that is not kept), /health says 503,
// a held lock costs a bounded wait, and the server takes posts again once the storage is back.
// Every acknowledged record is in the storage afterwards. Loopback only, bounded in time.
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage } from '../../src/storage/open.ts';
import { BACKENDS, POSTGRES_URL, SQLITE, titleOf, type Backend, type Place } from '../backends.ts';
import { startServer, stopServer, type Running } from './harness.ts';

const ACTIVITY = '/TalvoMobileAPI/api/UserActivity';

interface Posted {
  status: number;
  retryAfter: string | null;
  ms: number;
}

/**
 * Time is taken from before the request until the whole body has been read, so `ms` is the full
 * wait a client sees. A dropped connection makes fetch reject and fails the calling test, instead
 * of yielding a status.
 */
async function post(server: Running, mark: string, key?: string): Promise<Posted> {
  const started = Date.now();
  const answer = await fetch(`http://127.0.0.1:${server.port}${ACTIVITY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    body: JSON.stringify({ UserDetail: { DeviceType: 'Web' }, Activities: [{ IndicationGuId: '', CMSAdviceGuId: '', Score: mark, ActivityDate: '', Questions: [] }] }),
  });
  await answer.arrayBuffer();
  return { status: answer.status, retryAfter: answer.headers.get('retry-after'), ms: Date.now() - started };
}

const health = async (server: Running) => (await fetch(`http://127.0.0.1:${server.port}/health`)).status;

/**
 * Reads the storage through a handle of its own, so it shows what was kept and not what the server
 * believes. One page of 100,000 is enough because these tests store a few dozen records at most.
 * Callers compare the result in order.
 */
async function storedMarks(place: Place): Promise<string[]> {
  const storage = await openStorage(place.config);
  try {
    return (await storage.listActivities({ limit: 100_000 })).map((a) => (JSON.parse(a.json) as { Score: string }).Score);
  } finally {
    await storage.close();
  }
}

/**
 * Each test assigns these two and the helpers below read `server`, so a test must start its server
 * before calling them. Clearing them after each test keeps a later test from stopping or disposing
 * of something already gone.
 */
let server: Running | undefined;
let place: Place | undefined;
afterEach(async () => {
  // The server goes before its storage is disposed of, so nothing still has it open. SIGKILL
  // cannot be held up by a server stuck on a fault.
  await stopServer(server, 'SIGKILL');
  server = undefined;
  await place?.dispose();
  place = undefined;
});

/** Posts `count` marks, each acknowledged; returns them. */
async function acknowledged(prefix: string, count: number): Promise<string[]> {
  const marks = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
  // One post at a time, so the order of storing is the order of `marks`; posting in parallel would
  // break the ordered comparisons in the tests.
  for (const mark of marks) expect((await post(server!, mark)).status).toBe(200);
  return marks;
}

/** While the fault lasts: posts are refused with 503 and Retry-After within `boundMs`, and /health is 503. */
async function expectRefused(prefix: string, boundMs: number): Promise<void> {
  // The bound holds for each post by itself: with 2000 ms, five posts may take up to 10 s
  // together. The marks are not returned, because none of them may turn up in the storage.
  for (let i = 0; i < 5; i++) {
    const answer = await post(server!, `${prefix}-${i}`);
    expect([answer.status, answer.retryAfter]).toEqual([503, '5']);
    expect(answer.ms).toBeLessThan(boundMs);
  }
  expect(await health(server!)).toBe(503);
}

describe(titleOf(SQLITE, 'the built server on failing storage'), () => {
  it('stops acknowledging once its database file is removed, and starts afresh on a new one', async () => {
    place = await SQLITE.place();
    server = await startServer(place.env);
    await acknowledged('before', 20);
    // On POSIX systems a process that has a file open can go on writing to it after its name is
    // removed. Such writes succeed but are lost to anyone opening the path later, so a write
    // without error is not enough for an acknowledgement here.
    rmSync((place.config as { file: string }).file);
    await expectRefused('removed', 5000);
    // A restart makes a new file: the refused posts are in neither.
    await stopServer(server);
    server = await startServer(place.env);
    expect(await health(server)).toBe(200);
    expect(await storedMarks(place)).toEqual([]);
  });

  it('answers 503 after a short wait while another process holds the write lock, and loses nothing', async () => {
    place = await SQLITE.place();
    server = await startServer(place.env);
    const before = await acknowledged('before', 20);
    const other = new Database((place.config as { file: string }).file);
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
      // leave the server unhindered.
      other.exec('BEGIN IMMEDIATE');
      await expectRefused('locked', 2000);
      other.exec('ROLLBACK');
    } finally {
      // Closing also ends a transaction left open by a failed expectation, so the lock never
      // outlasts this block.
      other.close();
    }
    const after = await acknowledged('after', 20);
    expect(await health(server)).toBe(200);
    // The exact list proves two things: all 40 acknowledged marks are there, and none of the five
    // refused `locked` posts was stored late, once the lock was free.
    expect(await storedMarks(place)).toEqual([...before, ...after]);
  });
});

describe.skipIf(POSTGRES_URL === undefined)(titleOf(BACKENDS[1]!, 'the built server on failing storage'), () => {
  it('answers 503 while the database is read-only, loses nothing, and takes posts again after', async () => {
    const backend: Backend = BACKENDS[1]!;
    place = await backend.place();
    server = await startServer(place.env);
    const before = await acknowledged('before', 20);
    // For a URL ending in `/abc` this gives `abc`. The name goes unquoted into ALTER DATABASE,
    // which folds it to lower case, but is compared exactly with `datname`, so it must be a plain
    // lower-case identifier.
    const name = new URL((place.config as { url: string }).url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    // The database default applies only to sessions begun after it is set. The server's open
    // sessions are therefore ended on each switch, or its pool would carry on under the old
    // setting. The administrator's own session is spared.
    const readOnly = async (on: boolean) => {
      await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = ${on ? 'on' : 'off'}`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    };
    try {
      await readOnly(true);
      // The pool notices its connections were ended on the first use of each.
      await expect.poll(async () => (await post(server!, 'probe')).status, { timeout: 10_000 }).toBe(503);
      await expectRefused('read-only', 5000);
      await readOnly(false);
      // Switching back ended the pooled connections once more, so the server may need a moment.
      // `acknowledged` accepts no refusal, hence the wait for a healthy answer first.
      await expect.poll(async () => health(server!), { timeout: 10_000 }).toBe(200);
    } finally {
      await admin.end();
    }
    const after = await acknowledged('after', 20);
    // A `probe` post answered 200 while waiting for the fault would show up here as an extra mark,
    // so no write may get through once the database is read-only.
    expect(await storedMarks(place)).toEqual([...before, ...after]);
  });
});

for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'a retried activity post'), () => {
    it('is stored once per Idempotency-Key, also after a restart', async () => {
      place = await backend.place();
      server = await startServer(place.env);
      const answers = [await post(server, 'retried', 'key-4f1a'), await post(server, 'retried', 'key-4f1a')];
      await stopServer(server);
      server = await startServer(place.env);
      // The third post with the same key reaches a new process, so the key must have been kept in
      // the storage and not in memory. The new key shows that other posts are still taken: four
      // answers of 200, two records.
      answers.push(await post(server, 'retried', 'key-4f1a'), await post(server, 'other', 'key-9b2c'));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      expect(await storedMarks(place)).toEqual(['retried', 'other']);
    });
  });
}

describe('a request body that never arrives in full', () => {
  it('is cut 60 s after the request began, with 408, while the server answers others meanwhile', async () => {
    place = await SQLITE.place();
    server = await startServer(place.env);
    const socket = connect(server.port, '127.0.0.1');
    await once(socket, 'connect');
    const started = Date.now();
    let answer = '';
    socket.on('data', (chunk: Buffer) => void (answer += chunk.toString('latin1')));
    // The head promises 1000 bytes and 14 follow. With one space every 5 s, about a dozen more
    // arrive in a minute, so the body stays far from complete.
    socket.write(`POST ${ACTIVITY} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"UserDetail":`);
    // Trickled: a byte every 5 s keeps the connection from looking idle, never completing it.
    const trickle = setInterval(() => socket.write(' '), 5000);
    try {
      expect(await health(server)).toBe(200);
      // The server has to close the connection itself; if it never does, the test's 90 s limit
      // ends the wait.
      await once(socket, 'close');
    } finally {
      clearInterval(trickle);
    }
    const seconds = (Date.now() - started) / 1000;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The limit must count from the start of the request. One that restarted with each byte would
    // never run out under a 5 s trickle.
    expect(seconds).toBeGreaterThanOrEqual(59);
    expect(seconds).toBeLessThan(63);
  }, 90_000);
});
