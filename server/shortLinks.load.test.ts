// Load test of the link-shortening stand-in on loopback: a real listening server on 127.0.0.1
// (port 0), fed many more links than it keeps, must stay within its caps in memory. Bounded in
// request count (by construction) and in time (DEADLINE_MS); it stops by itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { MAX_LINK_LENGTH, MAX_LINKS, MAX_STORED_BYTES } from './shortLinks.ts';

// A full collection before each reading, so that the figure is what the server keeps rather
// than garbage the collector has not reached yet.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MiB = 1024 * 1024;
/** Most the heap may grow while the store is full. Kept uncapped, the links sent would take 24 MB. */
const HEAP_GROWTH_BOUND = 12 * MiB;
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
}

describe('the link-shortening stand-in under load', () => {
  let dist: string;
  let app: FastifyInstance;
  let port: number;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const deadline = Date.now() + DEADLINE_MS;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corlune-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    // One client makes every request here; the rate limit has its own test.
    app = await buildServer({ distDir: dist, settings, publicOrigin: ORIGIN, shortenRate: { max: 1_000_000, timeWindowMs: 60_000 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    agent.destroy();
    await app?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  function send(method: string, path: string, body?: string): Promise<Answer> {
    if (Date.now() > deadline) return Promise.reject(new Error(`load test still running after ${DEADLINE_MS} ms`));
    return new Promise((resolve, reject) => {
      const headers = body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      const req = request({ host: '127.0.0.1', port, path, method, agent, headers, timeout: 10_000 }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
      req.on('error', reject);
      req.end(body);
    });
  }

  /** Creates one short link per entry of `links`, CONCURRENCY at a time; their paths in order. */
  async function createAll(links: string[]): Promise<string[]> {
    const paths: string[] = new Array(links.length);
    let next = 0;
    const worker = async () => {
      while (next < links.length) {
        const i = next++;
        const body = JSON.stringify({ dynamicLinkInfo: { domainUriPrefix: PREFIX, link: links[i] } });
        const answer = await send('POST', `/v1/shortLinks?key=${KEY}`, body);
        if (answer.status !== 200) throw new Error(`link ${i}: answered ${answer.status}`);
        paths[i] = new URL((JSON.parse(answer.body) as { shortLink: string }).shortLink).pathname;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    return paths;
  }

  const statusOf = async (path: string) => (await send('GET', path)).status;

  it('keeps the store within its caps in count, bytes and process memory', { timeout: DEADLINE_MS + 30_000 }, async () => {
    const link = (i: number, length: number) => {
      const head = `${ORIGIN}/corlune/emailresult.html#!/content/?path=${i}.`;
      return head + 'A'.repeat(Math.max(0, length - head.length));
    };
    // Long links fill the store by bytes: six times what it keeps.
    const longCount = Math.ceil((6 * MAX_STORED_BYTES) / MAX_LINK_LENGTH);
    // Short ones fill it by count afterwards.
    const shortCount = MAX_LINKS + 500;

    await createAll([link(-1, 100)]);
    gc();
    const before = process.memoryUsage();
    const started = Date.now();

    const longPaths = await createAll(Array.from({ length: longCount }, (_, i) => link(i, MAX_LINK_LENGTH)));
    gc();
    const full = process.memoryUsage();
    // The byte cap forgot the oldest long links and kept the newest: no more than its bytes hold
    // (ids take a few bytes more), and not much fewer.
    const fit = Math.floor(MAX_STORED_BYTES / MAX_LINK_LENGTH);
    expect(await statusOf(longPaths[0]!)).toBe(404);
    expect(await statusOf(longPaths[longCount - fit - 1]!)).toBe(404);
    expect(await statusOf(longPaths[longCount - Math.floor(fit * 0.95)]!)).toBe(302);
    expect(await statusOf(longPaths[longCount - 1]!)).toBe(302);

    const shortPaths = await createAll(Array.from({ length: shortCount }, (_, i) => link(i, 0)));
    const elapsed = Date.now() - started;
    gc();
    const after = process.memoryUsage();
    // The count cap keeps exactly the newest MAX_LINKS.
    expect(await statusOf(longPaths[longCount - 1]!)).toBe(404);
    expect(await statusOf(shortPaths[shortCount - MAX_LINKS - 1]!)).toBe(404);
    expect(await statusOf(shortPaths[shortCount - MAX_LINKS]!)).toBe(302);

    const growth = Math.max(full.heapUsed, after.heapUsed) - before.heapUsed;
    const mib = (bytes: number) => (bytes / MiB).toFixed(1);
    console.log(
      `short-link load: ${longCount} links of ${MAX_LINK_LENGTH} characters and ${shortCount} short ones in ${elapsed} ms; ` +
        `heapUsed grew ${mib(full.heapUsed - before.heapUsed)} MiB with the store full by bytes and ` +
        `${mib(after.heapUsed - before.heapUsed)} MiB full by count (bound ${mib(HEAP_GROWTH_BOUND)} MiB); ` +
        `rss grew ${mib(Math.max(full.rss, after.rss) - before.rss)} MiB`,
    );
    expect(growth).toBeLessThan(HEAP_GROWTH_BOUND);
  });
});
