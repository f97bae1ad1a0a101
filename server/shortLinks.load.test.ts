// Load test of the link-shortening stand-in on loopback: a real listening server on 127.0.0.1
// (port 0) with its links in a SQLite file, fed thousands of long links at once. Every link
// gets its own code and is followed back, and the links live in the database, not in the
// server's memory. Bounded in request count (by construction) and in time (DEADLINE_MS); it
// stops by itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import { buildServer } from './app.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { MAX_LINK_LENGTH } from './shortLinks.ts';

// A full collection before each reading, so that the figure is what the server keeps rather
// than garbage the collector has not reached yet.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MiB = 1024 * 1024;
const LINKS = 4000;
/** Most the heap may grow: the links sent take 8 MB as text, 16 MB as JavaScript strings. */
const HEAP_GROWTH_BOUND = 6 * MiB;
const DEADLINE_MS = 60_000;
const CONCURRENCY = 16;

const KEY = 'k'.repeat(39);
const ORIGIN = 'http://corlune.example.org';
const PREFIX = `${ORIGIN}/corlune/s`;
const settings: Settings = {
  ...DEFAULT_SETTINGS,
  firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: PREFIX },
};

interface Answer {
  status: number;
  body: string;
  location?: string;
}

describe('the link-shortening stand-in under load', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const deadline = Date.now() + DEADLINE_MS;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corlune-links-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    // One client makes every request here; the rate limit has its own test.
    app = await buildServer({
      distDir: dir,
      settings,
      publicOrigin: ORIGIN,
      shortenRate: { max: 1_000_000, timeWindowMs: 60_000 },
      storage: new SqliteStorage(join(dir, 'corlune.sqlite')),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    agent.destroy();
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function send(method: string, path: string, body?: string): Promise<Answer> {
    if (Date.now() > deadline) return Promise.reject(new Error(`load test still running after ${DEADLINE_MS} ms`));
    return new Promise((resolve, reject) => {
      const headers = body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      const req = request({ host: '127.0.0.1', port, path, method, agent, headers, timeout: 10_000 }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, location: res.headers.location }));
      });
      req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
      req.on('error', reject);
      req.end(body);
    });
  }

  /** Runs `work` for 0..count-1, CONCURRENCY at a time. */
  async function each(count: number, work: (i: number) => Promise<void>): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < count) await work(next++);
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  }

  const link = (i: number) => {
    const head = `${ORIGIN}/corlune/emailresult.html#!/content/?path=${i}.`;
    return head + 'A'.repeat(MAX_LINK_LENGTH - head.length);
  };

  it('gives every link its own code, follows each back, and keeps the links out of memory', { timeout: DEADLINE_MS + 30_000 }, async () => {
    gc();
    const before = process.memoryUsage().heapUsed;
    const started = Date.now();
    const paths: string[] = new Array(LINKS);
    await each(LINKS, async (i) => {
      const body = JSON.stringify({ dynamicLinkInfo: { domainUriPrefix: PREFIX, link: link(i) } });
      const answer = await send('POST', `/v1/shortLinks?key=${KEY}`, body);
      if (answer.status !== 200) throw new Error(`link ${i}: answered ${answer.status}`);
      paths[i] = new URL((JSON.parse(answer.body) as { shortLink: string }).shortLink).pathname;
    });
    const made = Date.now() - started;
    gc();
    const growth = process.memoryUsage().heapUsed - before;

    expect(new Set(paths).size).toBe(LINKS);
    const wrong: number[] = [];
    await each(LINKS, async (i) => {
      const answer = await send('GET', paths[i]!);
      if (answer.status !== 302 || answer.location !== link(i)) wrong.push(i);
    });
    expect(wrong).toEqual([]);

    console.log(
      `short-link load: ${LINKS} links of ${MAX_LINK_LENGTH} characters made in ${made} ms and followed in ${Date.now() - started - made} ms; ` +
        `heapUsed grew ${(growth / MiB).toFixed(1)} MiB (bound ${(HEAP_GROWTH_BOUND / MiB).toFixed(1)} MiB)`,
    );
    expect(growth).toBeLessThan(HEAP_GROWTH_BOUND);
  });
});
