import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import { buildServer } from './app.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { MAX_LINK_LENGTH, SHORTEN_RATE } from './shortLinks.ts';

const KEY = 'k'.repeat(39);
const ORIGIN = 'http://corlune.example.org';
const PREFIX = `${ORIGIN}/corlune/s`;
const RESULT_PAGE = `${ORIGIN}/corlune/emailresult.html`;
const settings: Settings = {
  ...DEFAULT_SETTINGS,
  firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: PREFIX },
};

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'corlune-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Ask {
  link: unknown;
  prefix?: unknown;
  key?: string;
  host?: string;
}

function shorten(app: FastifyInstance, { link, prefix = PREFIX, key = KEY, host = 'corlune.example.org' }: Ask, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: `/v1/shortLinks?key=${key}`,
    remoteAddress,
    headers: { host },
    payload: { dynamicLinkInfo: { domainUriPrefix: prefix, link } },
  });
}

/** Where following `shortLink` leads: the status and the Location header. */
async function follow(app: FastifyInstance, shortLink: string) {
  const answer = await app.inject({ url: new URL(shortLink).pathname });
  return { status: answer.statusCode, location: answer.headers.location };
}

// Many links from one address below; the limit has its own test.
const UNLIMITED = { max: 1_000_000, timeWindowMs: 60_000 };

describe('the link-shortening stand-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ distDir: dist, settings, publicOrigin: ORIGIN, shortenRate: UNLIMITED });
  });
  afterAll(() => app.close());

  it('issues a short link under the configured prefix that redirects to the full link', async () => {
    const full = `${RESULT_PAGE}#!/content/?path=MWF8MmE=`;
    const answer = await shorten(app, { link: full });
    expect(answer.statusCode).toBe(200);
    const { shortLink, previewLink } = answer.json() as { shortLink: string; previewLink: string };
    expect(shortLink).toMatch(/^http:\/\/corlune\.example\.org\/corlune\/s\/[\w-]+$/);
    expect(previewLink).toBe(`${shortLink}?d=1`);
    expect(await follow(app, shortLink)).toEqual({ status: 302, location: full });
  });

  it.each([
    ['a host in capitals with its default port', 'HTTP://Corlune.Example.ORG:80/corlune/emailresult.html?x=1', `${RESULT_PAGE}?x=1`],
    ['text outside ASCII in the fragment', `${RESULT_PAGE}#!/content/?note=Größe✓`, `${RESULT_PAGE}#!/content/?note=Gr%C3%B6%C3%9Fe%E2%9C%93`],
    ['backslashes for slashes', 'http://corlune.example.org\\corlune\\emailresult.html#a', `${RESULT_PAGE}#a`],
    ['dot segments', `${ORIGIN}/corlune/x/../emailresult.html`, RESULT_PAGE],
  ])('stores the normalised form of a link with %s', async (_, link, stored) => {
    const answer = await shorten(app, { link });
    expect(answer.statusCode).toBe(200);
    expect(await follow(app, answer.json().shortLink)).toEqual({ status: 302, location: stored });
  });

  it.each<[string, Ask, number]>([
    ['a wrong key', { link: RESULT_PAGE, key: 'wrong' }, 403],
    ['no key', { link: RESULT_PAGE, key: '' }, 403],
    ['a link that is no text', { link: 42 }, 400],
    ['no prefix', { link: RESULT_PAGE, prefix: null }, 400],
    ['another prefix', { link: RESULT_PAGE, prefix: 'https://evil.example/s' }, 400],
    ['the prefix with a trailing "/"', { link: RESULT_PAGE, prefix: `${PREFIX}/` }, 400],
    ['a link to another host', { link: 'https://elsewhere.example/phish' }, 400],
    ['a forged Host header and a link to it', { link: 'http://evil.example/corlune/emailresult.html', host: 'evil.example' }, 400],
    ['a Host header with credentials and a link to match', {
      link: 'http://127.0.0.1:8080@evil.example/corlune/emailresult.html', host: '127.0.0.1:8080@evil.example' }, 400],
    ['the own host as user name of another', { link: `${ORIGIN}@evil.example/corlune/emailresult.html` }, 400],
    ['credentials on the own origin', { link: 'http://user:pw@corlune.example.org/corlune/emailresult.html' }, 400],
    ['the own host on another scheme', { link: 'https://corlune.example.org/corlune/emailresult.html' }, 400],
    ['the own host on another port', { link: 'http://corlune.example.org:8443/corlune/emailresult.html' }, 400],
    ['a host that only begins like the own', { link: 'http://corlune.example.org.evil.example/corlune/emailresult.html' }, 400],
    ['another page of the application', { link: `${ORIGIN}/corlune/index.html` }, 400],
    ['a name that only begins like the result page', { link: `${RESULT_PAGE}x` }, 400],
    ['a path that climbs out of the result page', { link: `${RESULT_PAGE}/../../elsewhere` }, 400],
    ['a short link', { link: `${ORIGIN}/corlune/s/abc` }, 400],
    ['a relative link', { link: '/corlune/emailresult.html' }, 400],
    ['a script link', { link: 'javascript:alert(1)//corlune.example.org/corlune/emailresult.html' }, 400],
    ['a line break', { link: `${RESULT_PAGE}#x\r\nset-cookie: a=b` }, 400],
    ['a tab', { link: `${RESULT_PAGE}#x\ty` }, 400],
    ['a space', { link: `${RESULT_PAGE}#x y` }, 400],
    ['more than the length cap', { link: `${RESULT_PAGE}#${'a'.repeat(MAX_LINK_LENGTH)}` }, 400],
    ['a link that outgrows the cap once percent-encoded', { link: `${RESULT_PAGE}#${'✓'.repeat(300)}` }, 400],
  ])('refuses %s', async (_, ask, status) => {
    const answer = await shorten(app, ask);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: { message: expect.any(String) } });
  });

  it('never makes a short link that leads off the result page, whatever the link and Host header', async () => {
    // Links that start like a good one and go on with pieces that change where a URL points.
    const start = fc.oneof(
      { arbitrary: fc.constant(RESULT_PAGE), weight: 4 },
      { arbitrary: fc.constantFrom(ORIGIN, `${ORIGIN}/corlune`, 'http://evil.example', 'http://', '//', ''), weight: 1 },
    );
    const piece = fc.constantFrom('@', ':', '/', '\\', '.', '..', '/..', '#', '?', '%2e', '%2f', '%40', '%0d%0a', '\r\n', '\t',
      ' ', 'evil.example', '/corlune/emailresult.html', ':80', ':8080', '\u3002', '\u00e9', '\u2028', '\u0000', 'xn--');
    const link = fc.tuple(start, fc.array(fc.oneof(piece, fc.string({ maxLength: 4 })), { maxLength: 6 }))
      .map(([head, tail]) => head + tail.join(''));
    const host = fc.oneof(
      fc.constantFrom('corlune.example.org', 'evil.example', '127.0.0.1:8080@evil.example'),
      fc.stringMatching(/^[\w.:@-]{1,30}$/),
    );
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(link, host, async (link, host) => {
        const answer = await shorten(app, { link, host });
        if (answer.statusCode !== 200) return;
        accepted += 1;
        const { status, location } = await follow(app, answer.json().shortLink);
        expect(status).toBe(302);
        expect(location).toMatch(/^[\x21-\x7e]+$/);
        const target = new URL(String(location));
        expect([target.origin, target.pathname, target.username, target.password]).toEqual([ORIGIN, '/corlune/emailresult.html', '', '']);
      }),
      { numRuns: 300 },
    );
    // The property says nothing unless some links got through.
    expect(accepted).toBeGreaterThan(30);
  });

  it('knows no short link it did not make', async () => {
    expect((await app.inject({ url: '/corlune/s/nothing' })).statusCode).toBe(404);
  });
});

describe('the link-shortening rate limit', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ distDir: dist, settings, publicOrigin: ORIGIN });
  });
  afterAll(() => app.close());

  it('refuses a client past its creations of the minute with 429, and not the next client', async () => {
    const link = { link: RESULT_PAGE };
    for (let i = 0; i < SHORTEN_RATE.max; i++) expect((await shorten(app, link, '192.0.2.1')).statusCode).toBe(200);
    const refused = await shorten(app, link, '192.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers['x-frame-options']).toBe('DENY');
    expect(refused.json()).toEqual({ statusCode: 429, error: 'Too Many Requests', message: expect.any(String) });
    expect((await shorten(app, link, '192.0.2.2')).statusCode).toBe(200);
    // A forged forwarding header does not make a new client: the server trusts no proxy.
    const forwarded = await app.inject({
      method: 'POST', url: `/v1/shortLinks?key=${KEY}`, remoteAddress: '192.0.2.1',
      headers: { 'x-forwarded-for': '198.51.100.9' }, payload: { dynamicLinkInfo: { domainUriPrefix: PREFIX, link: RESULT_PAGE } },
    });
    expect(forwarded.statusCode).toBe(429);
  });
});

describe('the link-shortening stand-in without a configured origin', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ distDir: dist, settings });
  });
  afterAll(() => app.close());

  it('shortens nothing before it listens, then only links to its loopback origin read as localhost', async () => {
    expect((await shorten(app, { link: 'http://localhost/corlune/emailresult.html' })).statusCode).toBe(400);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    expect((await shorten(app, { link: `http://localhost:${port}/corlune/emailresult.html`, host: 'evil.example' })).statusCode).toBe(200);
    expect((await shorten(app, { link: `http://127.0.0.1:${port}/corlune/emailresult.html` })).statusCode).toBe(400);
    expect((await shorten(app, { link: `http://evil.example:${port}/corlune/emailresult.html`, host: `evil.example:${port}` })).statusCode).toBe(400);
  });
});

describe('short links in the storage', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'corlune-links-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const serve = (file: string, extra: Partial<Parameters<typeof buildServer>[0]> = {}) =>
    buildServer({ distDir: dist, settings, publicOrigin: ORIGIN, storage: new SqliteStorage(join(dir, file)), ...extra });

  it('outlive the server that made them', async () => {
    const full = `${RESULT_PAGE}#!/content/?path=MWN8MmE=`;
    const first = await serve('restart.sqlite');
    const { shortLink } = (await shorten(first, { link: full })).json() as { shortLink: string };
    await first.close();
    const second = await serve('restart.sqlite');
    try {
      expect(await follow(second, shortLink)).toEqual({ status: 302, location: full });
    } finally {
      await second.close();
    }
  });

  it('work for the configured number of days from their making, and not a moment longer', async () => {
    let now = new Date('2025-01-01T12:00:00.000Z');
    const app = await serve('expiry.sqlite', { shortLinkDays: 2, now: () => now });
    try {
      const { shortLink } = (await shorten(app, { link: RESULT_PAGE })).json() as { shortLink: string };
      now = new Date('2025-01-03T11:59:59.999Z');
      expect((await follow(app, shortLink)).status).toBe(302);
      now = new Date('2025-01-03T12:00:00.000Z');
      expect((await follow(app, shortLink)).status).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('lead only to the result page of the configured origin, whatever the storage holds', async () => {
    const storage = new SqliteStorage(join(dir, 'planted.sqlite'));
    const later = new Date(Date.now() + 86_400_000);
    await storage.addShortLink('planted1', 'https://evil.example/corlune/emailresult.html', new Date(), later, 10);
    await storage.addShortLink('planted2', `${ORIGIN}/corlune/index.html`, new Date(), later, 10);
    await storage.addShortLink('planted3', `${RESULT_PAGE}#ok`, new Date(), later, 10);
    const app = await buildServer({ distDir: dist, settings, publicOrigin: ORIGIN, storage });
    try {
      expect((await app.inject({ url: '/corlune/s/planted1' })).statusCode).toBe(404);
      expect((await app.inject({ url: '/corlune/s/planted2' })).statusCode).toBe(404);
      expect(await follow(app, `${ORIGIN}/corlune/s/planted3`)).toEqual({ status: 302, location: `${RESULT_PAGE}#ok` });
    } finally {
      await app.close();
    }
  });
});
