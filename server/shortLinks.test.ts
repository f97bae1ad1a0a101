import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { DEFAULT_SETTINGS } from './settings.ts';

const KEY = 'k'.repeat(39);
let app: FastifyInstance;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'corlune-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  app = await buildServer({
    distDir: dist,
    settings: { ...DEFAULT_SETTINGS, firebaseDynamicLinkConfig: { url: '/v1/shortLinks?key=', shortenKey: KEY, uriPrefix: 'http://localhost/corlune/s' } },
  });
});
afterAll(() => app.close());

const shorten = (key: string, link: unknown) =>
  app.inject({ method: 'POST', url: `/v1/shortLinks?key=${key}`, headers: { host: 'localhost' },
    payload: { dynamicLinkInfo: { domainUriPrefix: 'http://localhost/corlune/s', link } } });

describe('the link-shortening stand-in', () => {
  it('shortens a link to the e-mail result page and redirects the short link to it', async () => {
    const full = 'http://localhost/corlune/emailresult.html#!/content/?path=MWE=';
    const answer = await shorten(KEY, full);
    expect(answer.statusCode).toBe(200);
    const { shortLink } = answer.json() as { shortLink: string };
    expect(shortLink).toMatch(/^http:\/\/localhost\/corlune\/s\/[\w-]+$/);
    const followed = await app.inject({ url: new URL(shortLink).pathname });
    expect([followed.statusCode, followed.headers.location]).toEqual([302, full]);
  });

  it.each([
    ['wrong', 'http://localhost/corlune/emailresult.html', 403],
    [KEY, 'https://elsewhere.example/phish', 400],
    [KEY, 42, 400],
  ])('refuses key %s with link %j', async (key, link, status) => {
    expect((await shorten(key, link)).statusCode).toBe(status);
  });

  it('knows no short link it did not make', async () => {
    expect((await app.inject({ url: '/corlune/s/nothing' })).statusCode).toBe(404);
  });
});
