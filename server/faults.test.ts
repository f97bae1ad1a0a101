// Storage that fails under the server, and clients that hold on to it: every such request gets
// an honest answer (503 with Retry-After; 408 or a closed connection for a slow client) within a
// bounded time, /health tells the truth, and nothing is acknowledged that is not kept.
import { once } from 'node:events';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/open.ts';
import { BUSY_TIMEOUT_MS } from '../src/storage/sqlite.ts';
import { POSTGRES, SQLITE, titleOf, type Place } from '../tests/backends.ts';
import { buildServer } from './app.ts';
import { errorBody, RETRY_AFTER_SECONDS } from './errors.ts';

const ACTIVITY = '/TalvoMobileAPI/api/UserActivity';
/**
 * The ids and the date are blank, yet a healthy server answers this record with 200 below, so a
 * 503 comes from the storage and not from the payload.
 */
const record = { IndicationGuId: '', CMSAdviceGuId: '', Score: 'fault', ActivityDate: '', Questions: [] };
const post = (app: FastifyInstance) => app.inject({ method: 'POST', url: ACTIVITY, payload: { UserDetail: { DeviceType: 'Web' }, Activities: [record] } });

let cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Steps run last registered first, so a server closes before the place its storage lives in is
  // disposed of. A rejected step is swallowed to let the remaining ones run.
  for (const step of cleanup.reverse()) await step().catch(() => undefined);
  cleanup = [];
});

/**
 * Call this after the place's own dispose step has been registered; the reversed cleanup depends
 * on that order.
 */
async function serverOn(place: Place): Promise<FastifyInstance> {
  const app = await buildServer({ distDir: '/nonexistent', storage: await openStorage(place.config) });
  cleanup.push(() => app.close());
  return app;
}

/** Both the refused post and /health: 503, Retry-After, and the fixed body for the post. */
async function expectUnavailable(app: FastifyInstance): Promise<void> {
  const refused = await post(app);
  // The three values are compared as one list, so a failure shows status, body and header
  // together. The header arrives as text, hence the String().
  expect([refused.statusCode, refused.body, refused.headers['retry-after']]).toEqual([503, errorBody(503), String(RETRY_AFTER_SECONDS)]);
  const health = await app.inject({ url: '/health' });
  expect([health.statusCode, health.json(), health.headers['retry-after']]).toEqual([503, { status: 'unavailable' }, String(RETRY_AFTER_SECONDS)]);
}

describe(titleOf(SQLITE, 'storage faults'), () => {
  const placed = async () => {
    const place = await SQLITE.place();
    cleanup.push(() => place.dispose());
    return { place, file: (place.config as { file: string }).file };
  };

  // On POSIX systems a process can go on writing through an open handle after its file was removed
  // or renamed, and those writes would be lost to whoever opens the path next. The second row
  // leaves an empty file at the old path, so checking merely that some file exists there would not
  // catch it.
  it.each<[string, (file: string) => void]>([
    ['removed', (file) => rmSync(file)],
    ['replaced by another file', (file) => {
      renameSync(file, `${file}.old`);
      writeFileSync(file, '');
    }],
  ])('stops acknowledging once its database file was %s', async (_, change) => {
    const { place, file } = await placed();
    const app = await serverOn(place);
    // Both answers are 200 before the change, which ties the later 503 to the change itself.
    expect((await post(app)).statusCode).toBe(200);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    change(file);
    await expectUnavailable(app);
  });

  it('answers 503 within a short bounded wait while another process holds the write lock, then recovers', async () => {
    const { place, file } = await placed();
    const app = await serverOn(place);
    const other = new Database(file);
    cleanup.push(async () => other.close());
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. This second
    // connection plays the other process.
    other.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    await expectUnavailable(app);
    // Two refused writes (the post and the health probe), each after the lock wait.
    expect(Date.now() - started).toBeLessThan(2 * BUSY_TIMEOUT_MS + 1000);
    // The rollback frees the lock, and the same server must answer again without being reopened.
    other.exec('ROLLBACK');
    expect((await post(app)).statusCode).toBe(200);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
  });

  it('creates its file readable by its owner only, whatever the folder allows', async () => {
    const { place, file } = await placed();
    const storage = await openStorage(place.config);
    cleanup.push(() => storage.close());
    const { statSync } = await import('node:fs');
    // The mode also holds the file type, which the mask removes: 0o100600 & 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe.skipIf(POSTGRES.skip !== undefined)(titleOf(POSTGRES, 'storage faults'), () => {
  it('answers 503 while the database refuses writes, keeps what it acknowledged, and recovers', async () => {
    const place = await POSTGRES.place();
    cleanup.push(() => place.dispose());
    const app = await serverOn(place);
    expect((await post(app)).statusCode).toBe(200);
    const url = (place.config as { url: string }).url;
    // The path of the URL is a slash and the database name, so "/abc" gives "abc". It is put into
    // the ALTER DATABASE text because an identifier cannot be a bound parameter; the queries on
    // pg_stat_activity compare it as a value and bind it.
    const name = new URL(url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    cleanup.push(() => admin.end());
    // Read-only from now on, also for the connections the server's pool already holds.
    await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
    // A database default is read when a session starts, so the pooled sessions must be ended for
    // the new ones to be read-only. pg_backend_pid() spares the admin's own session.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    // Polled because the pool may need a moment to replace its ended connections; each try is a
    // real post.
    await expect.poll(async () => (await post(app)).statusCode, { timeout: 10_000 }).toBe(503);
    await expectUnavailable(app);
    await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = off`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    await expect.poll(async () => (await post(app)).statusCode, { timeout: 10_000 }).toBe(200);
    const storage = await openStorage(place.config);
    cleanup.push(() => storage.close());
    // Two records: the post before the fault and the one whose 200 ended the last poll. The
    // refused posts in between must have left nothing, and a newly opened storage does the
    // reading.
    expect((await storage.listActivities({ limit: 100 })).length).toBe(2);
  });
});

/** A server listening on a free loopback port, with the given timeouts. */
async function listening(timeouts: Parameters<typeof buildServer>[0] extends infer O ? O extends { timeouts?: infer T } ? T : never : never) {
  const app = await buildServer({ distDir: '/nonexistent', timeouts });
  cleanup.push(() => app.close());
  // Port 0 lets the system choose a free port, which address() can tell only once listening has
  // begun. A real socket is needed because `inject` bypasses Node's HTTP parser and its timeouts.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** Sends `head` (and then nothing more) on a raw connection; resolves with all it was answered and when it closed. */
async function rawExchange(port: number, head: string): Promise<{ answer: string; closedAfterMs: number }> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  const started = Date.now();
  let answer = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split one.
  socket.on('data', (chunk: Buffer) => void (answer += chunk.toString('latin1')));
  socket.write(head);
  // Resolves only when the connection closes, so the request sent must be one that leads the
  // server to close it.
  await once(socket, 'close');
  return { answer, closedAfterMs: Date.now() - started };
}

describe('slow and malformed clients', () => {
  it('cuts a request whose body has not arrived in full within the request timeout, with 408 and the headers', async () => {
    // The idle limit lies far beyond the 5000 ms allowed below, so a cut within that bound points
    // to the request timeout.
    const port = await listening({ requestMs: 1000, checkEveryMs: 100, idleSocketMs: 30_000 });
    const body = JSON.stringify({ UserDetail: { DeviceType: 'Web' }, Activities: [record] });
    // Half the body, then silence: the connection stays busy but never completes.
    const { answer, closedAfterMs } = await rawExchange(port,
      `POST ${ACTIVITY} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('x-content-type-options: nosniff');
    // The lower bound sits 100 ms under the timeout because the two ends start their clocks at
    // slightly different moments. The upper one leaves ample room over the 1000 ms plus one check
    // interval.
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    expect(closedAfterMs).toBeLessThan(5000);
  });

  it('answers an HTTP/1.1 request without Host 400 with the fixed body and the security headers', async () => {
    const port = await listening({});
    // `Connection: close` asks the server to hang up after answering, which rawExchange waits for.
    const { answer } = await rawExchange(port, 'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n');
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head!.toLowerCase()).toContain('content-security-policy:');
    expect(body).toBe(errorBody(400));
  });
});
