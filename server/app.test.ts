/*
 * Runs the companion server end to end against small temporary trees and checks what it serves,
 * what it refuses and what its error answers give away. Each suite builds its own server over a
 * fresh directory, listens on a port the system picks, and closes the server before removing the
 * directory. Requests go out three ways: through node:http, through Fastify's in-process
 * injection, and as raw text for input that Node's parser rejects. The error suite brings the last
 * two to one common shape, so a single set of checks judges both. Two suites also capture the log,
 * to compare what is logged with what is answered.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { contentSecurityPolicy, DEFAULT_SETTINGS, type Settings } from './settings.ts';

/**
 * The common shape of an answer, whether it came from node:http, injection or a raw socket. Header
 * values are typed wide enough for all three sources.
 */
interface Answer {
  status: number;
  headers: Record<string, string | number | string[] | undefined>;
  body: string;
}

// node:http sends the path exactly as given; fetch() would fold "/../" away before sending and
// so never exercise the server's own handling of it.
function get(port: number, path: string): Promise<Answer> {
  // A failed connection rejects. There is no timeout here, so a server that never answers is
  // caught only by Vitest's own test limit.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // The type allows a missing status code; 0 then equals no status a test expects, so the test
      // fails.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Planted in files outside the served tree, in a dotfile and in a stray settings file. Finding it
 * in a body proves that the wrong file was read.
 */
const SECRET = 'must-not-be-served';

// Written out rather than taken from app.ts, so that a header dropped there fails these tests.
const SECURITY_HEADERS = {
  'content-security-policy': contentSecurityPolicy(DEFAULT_SETTINGS),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=()',
};

describe('companion server', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // <dir>/dist and <dir>/img are served; <dir>/secret.txt and <dir>/dist/.env are not.
    dir = await mkdtemp(join(tmpdir(), 'corlune-server-'));
    await mkdir(join(dir, 'dist'));
    await mkdir(join(dir, 'img'));
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>main page</title>');
    await writeFile(join(dir, 'dist', 'emailresult.html'), '<!doctype html><title>second page</title>');
    // This file lies inside the served directory, so refusing it takes a rule about dotfiles and
    // not just about leaving the tree.
    await writeFile(join(dir, 'dist', '.env'), SECRET);
    // The settings come from the server's own values, never from a stray file in dist/.
    await writeFile(join(dir, 'dist', 'settings.json'), JSON.stringify({ webApiUrl: SECRET }));
    await writeFile(join(dir, 'img', 'heart.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(dir, 'secret.txt'), SECRET);
    app = await buildServer({ distDir: join(dir, 'dist'), assetsDir: join(dir, 'img') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The address is an object with a port only once the server listens on TCP, so this must
    // follow the listen call.
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // Vitest runs this even when the setup failed part way, so both the server and the directory
    // may still be unset.
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/corlune/', 'text/html', 'main page'],
    ['/corlune/index.html', 'text/html', 'main page'],
    ['/corlune/emailresult.html', 'text/html', 'second page'],
    ['/corlune/Assets/img/heart.svg', 'image/svg+xml', '<svg'],
  ])('serves %s', async (path, type, text) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.body).toContain(text);
  });

  it.each(['/', '/corlune'])('redirects %s to /corlune/', async (path) => {
    const answer = await get(port, path);
    expect([301, 302, 303, 307, 308]).toContain(answer.status);
    // The trailing slash matters: relative addresses in the page resolve under /corlune/ only when
    // the page's own address ends in it.
    expect(answer.headers.location).toBe('/corlune/');
  });

  it.each([
    '/corlune/../secret.txt',
    '/corlune/%2e%2e/secret.txt',
    '/corlune/..%2fsecret.txt',
    '/corlune/Assets/img/../../secret.txt',
    '/corlune/Assets/img/..%2f..%2fsecret.txt',
    '/corlune/Assets/img/%2e%2e/%2e%2e/secret.txt',
    '/corlune/.env',
    '/corlune/%2eenv',
    '/secret.txt',
    '/corlune/Assets/img/index.html',
  ])('refuses %s', async (path) => {
    const answer = await get(port, path);
    // Any of these statuses counts as a refusal, since different layers may reject different
    // spellings. The body checks carry the real rule.
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(SECRET);
    // Catches a fallback that answers unknown paths with the main page. It also covers the last
    // path, whose index.html exists in dist/ but not in img/.
    expect(answer.body).not.toContain('main page');
  });

  it.each(['/corlune/', '/', '/corlune/no-such-file.js', '/corlune/../secret.txt'])(
    'sends the security headers on %s',
    async (path) => {
      const { headers } = await get(port, path);
      expect(headers).toMatchObject(SECURITY_HEADERS);
    },
  );

  it('serves the default settings, revalidated on every use, when it was given none', async () => {
    const answer = await get(port, '/corlune/settings.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Full equality also rules out the stray dist/settings.json, which holds nothing but a
    // webApiUrl.
    expect(JSON.parse(answer.body)).toEqual(DEFAULT_SETTINGS);
  });
});

describe('companion server with deploy-time settings', () => {
  // Long and distinctive, so that a match in the log cannot be a coincidence.
  const KEY = `test-KEY_${'9876543210'.repeat(3)}`;
  const settings: Settings = {
    ...structuredClone(DEFAULT_SETTINGS),
    webApiUrl: 'https://activity.example.org/TalvoMobileAPI/api/',
    googleAnalyticsTrackingId: 'UA-12345-1',
    firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: 'https://s.example.org' },
  };
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  let log = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corlune-server-'));
    await mkdir(join(dir, 'dist'));
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>main page</title>');
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        // Without this call the stream would hold back later log lines, and the search for the key
        // would miss them.
        done();
      },
    });
    // The trace level records the most, which makes the key's absence from the log a meaningful
    // result.
    app = await buildServer({ distDir: join(dir, 'dist'), assetsDir: dir, settings, logger: { level: 'trace', stream } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('hands the page its settings, key included, without writing the key to the log', async () => {
    const answer = await get(port, '/corlune/settings.json');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(answer.body)).toEqual(settings);
    // Shows that this request was logged at all; with an empty log the next check would pass for
    // nothing.
    expect(log).toContain('/corlune/settings.json');
    expect(log).not.toContain(KEY);
  });

  it('lets the page reach the configured outside origins', async () => {
    const { headers } = await get(port, '/corlune/');
    // The API address is reduced to its origin, without /TalvoMobileAPI/api/. The closing
    // semicolon pins the end of the list, so an extra origin such as the short-link prefix would
    // fail here.
    expect(headers['content-security-policy']).toContain(
      "connect-src 'self' https://activity.example.org https://www.google-analytics.com;",
    );
  });
});

/** Sends `text` as it is over a fresh connection and reads until the server closes it. */
function rawExchange(port: number, text: string): Promise<string> {
  // The caller must send something that makes the server close the connection, since this side
  // never ends it. Whatever arrived by then is the result, possibly an empty string.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('close', () => resolve(received));
    // The server may close while the rest of an oversized request is still being written.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error)));
    // Measures silence, not total time. The error carries no code, so the handler above rejects
    // with it, and the resolve on close that follows has no effect.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
  });
}

/**
 * Splits a raw HTTP answer by hand. "HTTP/1.1 431 ..." gives status 431, while empty text gives
 * NaN, which fails the status check. A chunked body would keep its framing.
 */
function parseRaw(text: string): Answer {
  // Only the first blank line ends the headers; later ones belong to the body and are put back
  // below.
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head!.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon, so a value that contains colons stays whole. A repeated header
    // keeps its last value.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine!.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

describe('error answers', () => {
  // Request text that must never come back: in a path, a header or a body.
  const ECHO = 'ECHO_d41d8c';
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  let log = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corlune-server-'));
    await mkdir(join(dir, 'dist'));
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>main page</title>');
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    app = await buildServer({ distDir: join(dir, 'dist'), assetsDir: dir, logger: { level: 'error', stream } });
    // Two handlers that fail the way a real one could: by throwing an error that quotes the
    // request, and by setting a header value Node refuses to write (as a stored link holding a
    // line break once did).
    app.get('/corlune/test/throws', async (request) => {
      throw new Error(`cannot handle ${request.headers['x-echo']}`);
    });
    app.get('/corlune/test/bad-header', async (_request, reply) => reply.header('location', `/x\r\nx-injected: ${ECHO}`).code(302).send());
    // Must come after the two routes above, because Fastify takes no new routes once it is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  function expectFixedErrorAnswer(answer: Answer, status: number): void {
    expect(answer.status).toBe(status);
    // The expected policy is the one for the default settings, so this suite's server has to be
    // built without settings of its own.
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.stringify(answer.headers)).not.toContain(ECHO);
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // An exact key list makes any added field fail, even one that does not repeat the request.
    expect(Object.keys(body).sort()).toEqual(['error', 'message', 'statusCode']);
    expect(body.statusCode).toBe(status);
    expect(answer.body).not.toContain(ECHO);
    // No stack: its frames name files as "path:line:column".
    expect(answer.body).not.toMatch(/:\d+:\d+|node_modules/);
  }

  // Shared by the three body cases, which expect 400, 415 and 413. The oversized one repeats an
  // 11-character text 8000 times, so it exceeds 88,000 characters.
  const shortenUrl = '/v1/shortLinks?key=whatever';
  it.each([
    ['an address that does not decode', { url: `/corlune/%zz${ECHO}` }, 400],
    ['an unknown page', { url: `/corlune/${ECHO}.html` }, 404],
    ['an unknown address off the base', { url: `/${ECHO}` }, 404],
    ['a method no route takes', { method: 'DELETE' as const, url: `/corlune/${ECHO}` }, 404],
    ['a body that is not JSON', { method: 'POST' as const, url: shortenUrl, headers: { 'content-type': 'application/json' }, payload: `{"${ECHO}` }, 400],
    ['a body of a type not taken', { method: 'POST' as const, url: shortenUrl, headers: { 'content-type': `text/${ECHO}` }, payload: ECHO }, 415],
    ['a body over the limit', { method: 'POST' as const, url: shortenUrl, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ x: ECHO.repeat(8000) }) }, 413],
    ['a handler that throws', { url: '/corlune/test/throws', headers: { 'x-echo': ECHO } }, 500],
    ['a header value Node refuses', { url: '/corlune/test/bad-header' }, 500],
  ])('answers %s with a fixed body and the security headers', async (_, request, status) => {
    // Injection skips the socket, which is enough here because these requests get as far as
    // Fastify.
    const answer = await app.inject(request);
    expectFixedErrorAnswer({ status: answer.statusCode, headers: answer.headers, body: answer.body }, status);
  });

  it('keeps the reason of a server fault in the log, not in the answer', async () => {
    // Uses its own marker because the log is shared by the whole suite; an earlier case's entry
    // cannot satisfy the check below.
    const answer = await app.inject({ url: '/corlune/test/throws', headers: { 'x-echo': 'logged-reason' } });
    expect(answer.body).not.toContain('logged-reason');
    expect(log).toContain('cannot handle logged-reason');
  });

  // Node's parser refuses these before Fastify builds a request, so only a real socket shows them.
  it.each([
    ['headers over the size limit', `GET /corlune/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Echo: ${ECHO.repeat(2000)}\r\n\r\n`, 431],
    ['a header line without a name', `GET /corlune/ HTTP/1.1\r\nHost: 127.0.0.1\r\n${ECHO} ${ECHO}\r\n\r\n`, 400],
    ['a request line that is not HTTP', `${ECHO} /corlune/\r\n\r\n`, 400],
  ])('answers %s on the socket with a fixed body and the security headers', async (_, text, status) => {
    // The oversized header holds 11 × 2000 = 22,000 characters, above Node's default limit of 16
    // KiB for all headers, hence 431.
    const answer = parseRaw(await rawExchange(port, text));
    expectFixedErrorAnswer(answer, status);
    expect(answer.headers.connection).toBe('close');
  });
});
