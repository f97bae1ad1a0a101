import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { contentSecurityPolicy, DEFAULT_SETTINGS, type Settings } from './settings.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// node:http sends the path exactly as given; fetch() would fold "/../" away before sending and
// so never exercise the server's own handling of it.
function get(port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SECRET = 'must-not-be-served';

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
    await writeFile(join(dir, 'dist', '.env'), SECRET);
    // The settings come from the server's own values, never from a stray file in dist/.
    await writeFile(join(dir, 'dist', 'settings.json'), JSON.stringify({ webApiUrl: SECRET }));
    await writeFile(join(dir, 'img', 'heart.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(dir, 'secret.txt'), SECRET);
    app = await buildServer({ distDir: join(dir, 'dist'), assetsDir: join(dir, 'img') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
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
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toContain('main page');
  });

  it.each(['/corlune/', '/', '/corlune/no-such-file.js', '/corlune/../secret.txt'])(
    'sends the security headers on %s',
    async (path) => {
      const { headers } = await get(port, path);
      expect(headers).toMatchObject({
        'content-security-policy': contentSecurityPolicy(DEFAULT_SETTINGS),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-opener-policy': 'same-origin',
        'permissions-policy': 'camera=(), microphone=(), geolocation=()',
      });
    },
  );

  it('serves the default settings, uncached, when it was given none', async () => {
    const answer = await get(port, '/corlune/settings.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toEqual(DEFAULT_SETTINGS);
  });
});

describe('companion server with deploy-time settings', () => {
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
        done();
      },
    });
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
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toEqual(settings);
    expect(log).toContain('/corlune/settings.json');
    expect(log).not.toContain(KEY);
  });

  it('lets the page reach the configured outside origins', async () => {
    const { headers } = await get(port, '/corlune/');
    expect(headers['content-security-policy']).toContain(
      "connect-src 'self' https://activity.example.org https://www.google-analytics.com;",
    );
  });
});
