// The page's policy names a record system only on an address that names a listed one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadEhrSettings, SettingsError } from './settings.ts';
import type { EhrSettings } from '../src/settings/ehr.ts';

/**
 * The two systems differ in shape on purpose of the cases below: `main` keeps its FHIR base and
 * its authorization on two origins, while `lab` has both on one origin and a base that ends in a
 * slash.
 */
const EHR: EhrSettings = {
  servers: [
    { name: 'main', fhirBaseUrl: 'https://fhir.clinic.example/r4', authorizationOrigin: 'https://auth.clinic.example', clientId: 'corlune' },
    { name: 'lab', fhirBaseUrl: 'http://127.0.0.1:4000/fhir/', authorizationOrigin: 'http://127.0.0.1:4000', clientId: 'corlune-lab' },
  ],
  localCodes: [{ finding: 'LVESD', system: 'urn:lab', code: 'lvesd' }],
  saveToRecord: true,
};
const MAIN = ['https://fhir.clinic.example', 'https://auth.clinic.example'];
/**
 * One entry although `lab` has two addresses: they share an origin, and the exact comparison below
 * fails if the policy lists it twice.
 */
const LAB = ['http://127.0.0.1:4000'];

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ ehr: EHR });
});
// `app` is still undefined here when buildServer rejected in beforeAll; the `?.` keeps that first
// error from being joined by a second.
afterAll(() => app?.close());

/**
 * Returns the sources of the connect-src directive without its name: "connect-src 'self' a b"
 * becomes ["'self'", "a", "b"]. A policy without the directive, or no policy header, makes `find`
 * return undefined and the test fails with a TypeError.
 */
const connectSources = async (url: string) => {
  const answer = await app.inject({ url });
  const policy = String(answer.headers['content-security-policy']);
  return policy.split('; ').find((d) => d.startsWith('connect-src '))!.split(' ').slice(1);
};

describe('the policy of a page opened by a launch', () => {
  it.each([
    ['the main page', '/corlune/', []],
    ['the launch page without a system', '/corlune/launch.html', []],
    ['the main page after a launch from the first system', '/corlune/?ehr=main', MAIN],
    ['the main page after a launch from the second', '/corlune/index.html?ehr=lab', LAB],
    ['the launch page opened by the first system', `/corlune/launch.html?iss=${encodeURIComponent('https://fhir.clinic.example/r4')}&launch=x`, MAIN],
    ['the launch page, iss without the listed trailing slash', `/corlune/launch.html?iss=${encodeURIComponent('http://127.0.0.1:4000/fhir')}&launch=x`, LAB],
    ['a name that is not listed', '/corlune/?ehr=elsewhere', []],
    ['an iss that is not listed', `/corlune/launch.html?iss=${encodeURIComponent('https://evil.example/fhir')}&launch=x`, []],
    ['an iss on a listed host but another path', `/corlune/launch.html?iss=${encodeURIComponent('https://fhir.clinic.example/other')}`, []],
  ])('%s may talk to its own origin and exactly that system', async (_name, url, extra) => {
    // The whole list is compared, in order, so a source too many fails just as a missing one does.
    expect(await connectSources(url)).toEqual([`'self'`, ...extra]);
  });

  it('serves the listed systems to the pages, never to be kept', async () => {
    const answer = await app.inject({ url: '/corlune/ehr.json' });
    expect(answer.json()).toEqual(EHR);
    expect(answer.headers['cache-control']).toBe('no-store');
    // A second server, built without settings, shows the empty defaults; afterAll knows only
    // `app`, so this one is closed here.
    const none = await buildServer();
    expect((await none.inject({ url: '/corlune/ehr.json' })).json()).toEqual({ servers: [], localCodes: [], saveToRecord: false });
    await none.close();
  });
});

describe('the file of record systems', () => {
  const folder = mkdtempSync(join(tmpdir(), 'corlune-ehr-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The patterns end in `$`, so the message may carry nothing after the position or the reason,
  // such as a piece of the file's text.
  it.each([
    ['valid', JSON.stringify(EHR), undefined],
    ['not JSON', '{"servers": [', /ehr\.json: is not valid JSON at line 1, column \d+$/],
    ['refused by the checks', '{"servers": [{"name": "x"}]}', /ehr\.json: servers\[0\]\.fhirBaseUrl must be a text$/],
  ])('is read when %s, or refused in one line naming the file', (_name, text, error) => {
    const path = join(folder, 'ehr.json');
    writeFileSync(path, text);
    if (error) {
      // Loaded twice because each toThrow checks one thing: the class first, then the message.
      expect(() => loadEhrSettings(path)).toThrow(SettingsError);
      expect(() => loadEhrSettings(path)).toThrow(error);
    } else expect(loadEhrSettings(path)).toEqual(EHR);
  });
});
