// The CDS Hooks service called as a record system calls it: tokens signed with keys the test
// publishes from a loopback JWKS server, requests through the server's own HTTP handling.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { CARD_SUMMARY, CdsSettingsError, DEFAULT_FEEDBACK_RETENTION, memoryFeedbackStore, parseCdsHooksSettings, SERVICE_ID, type CdsFeedbackStore } from './cdsHooks.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';

/**
 * Given to buildServer as publicOrigin and expected back in the launch link. No request travels to
 * it, since app.inject hands requests straight to the server.
 */
const ORIGIN = 'https://corlune.example';
/**
 * The audience a token must name. The service builds the same string from its origin and
 * SERVICE_ID, and jwtVerify compares the two, so a different path or origin is a 401.
 */
const SERVICE = `${ORIGIN}/cds-services/${SERVICE_ID}`;
const EHR = 'https://ehr.example/cds';
const LOCAL = 'urn:corlune:sandbox:echo';
/**
 * Doubles as a search string: later tests look for it in the database bytes and in the log, so it
 * has to be a text that would not turn up there by chance.
 */
const PATIENT = 'patient-4711';

let keys: Server;
let app: FastifyInstance;
let signing: CryptoKey;
/**
 * Never published in the key set. Tokens signed with it still carry the published key id, so they
 * fail on the signature and not on the key lookup.
 */
let stranger: CryptoKey;
let feedback: CdsFeedbackStore;
/**
 * Filled by every request to the shared server, across tests. The logging test searches the whole
 * of it, not just its own requests.
 */
const logged: string[] = [];

beforeAll(async () => {
  const pair = await generateKeyPair('ES384');
  signing = pair.privateKey;
  stranger = (await generateKeyPair('ES384')).privateKey;
  // The kid has to equal the one token() writes in its header, because the key set is searched by
  // it.
  const jwks = JSON.stringify({ keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'ehr-1', alg: 'ES384', use: 'sig' }] });
  keys = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(jwks));
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens. The server settings below read it, so this wait comes first.
  await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
  feedback = memoryFeedbackStore();
  // The log level is the most talkative one, so silence about the CDS routes comes from their own
  // logLevel and not from a quiet logger. The feedback store is passed in so that a test can list
  // what the routes added.
  app = await buildServer({
    publicOrigin: ORIGIN,
    cdsHooks: {
      clients: [{ issuer: EHR, jwksUrl: `http://127.0.0.1:${(keys.address() as AddressInfo).port}/jwks.json` }],
      findings: [{ system: LOCAL, code: 'primary-mr' }, { system: LOCAL, code: 'mr-eroa' }],
    },
    cdsFeedback: feedback,
    logger: { level: 'trace', stream: new Writable({ write: (chunk, _encoding, done) => (logged.push(String(chunk)), done()) }) },
  });
});
// The optional calls cover a beforeAll that failed before either server was assigned.
afterAll(async () => {
  await app?.close();
  keys?.close();
});

interface Claims {
  iss?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  jti?: string;
}
let counter = 0;
/**
 * Builds a token that passes every check unless `changes` or `key` spoils one thing, so a refusal
 * can be put down to that one thing. The default life of 120 seconds lies within the 300 the
 * service accepts.
 */
async function token(changes: Claims = {}, key: CryptoKey = signing): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // Each token needs its own jti, since the service refuses one it has seen. The spread comes last
  // so that a test can override any default, the jti included.
  const claims = { iss: EHR, aud: SERVICE, iat: now, exp: now + 120, jti: `jti-${++counter}-${Math.random()}`, ...changes };
  return new SignJWT({ jti: claims.jti }).setProtectedHeader({ alg: 'ES384', kid: 'ehr-1', typ: 'JWT' })
    .setIssuer(claims.iss).setAudience(claims.aud).setIssuedAt(claims.iat).setExpirationTime(claims.exp).sign(key);
}

/**
 * findingsIn walks entry[].resource, so each resource is wrapped that way.
 */
const bundle = (...resources: object[]) => ({ resourceType: 'Bundle', type: 'searchset', entry: resources.map((resource) => ({ resource })) });
/**
 * Without a verificationStatus, stands() decides on the clinical status alone: 'active' counts,
 * 'resolved' does not.
 */
const condition = (code: string, display: string, clinical = 'active') => ({
  resourceType: 'Condition',
  clinicalStatus: { coding: [{ code: clinical }] },
  code: { coding: [{ system: LOCAL, code, display }] },
  subject: { reference: `Patient/${PATIENT}` },
});
const observation = (code: string, display: string, status = 'final') => ({
  resourceType: 'Observation',
  status,
  code: { coding: [{ system: LOCAL, code, display }] },
  subject: { reference: `Patient/${PATIENT}` },
  valueQuantity: { value: 0.45, unit: 'cm2' },
});
/**
 * hook, hookInstance and context.patientId are what the handler demands before it looks at the
 * prefetch; without them the answer is 400 instead of a list of cards.
 */
const request = (prefetch: object) => ({
  hookInstance: 'd1577c69-dfbe-44ad-ba6d-3e05e953b2ea',
  hook: 'patient-view',
  fhirServer: 'https://ehr.example/fhir',
  context: { userId: 'Practitioner/1', patientId: PATIENT },
  prefetch,
});

/**
 * With no bearer the authorization header is left out altogether, not sent empty.
 */
const call = (body: object, bearer?: string, path = `/cds-services/${SERVICE_ID}`) =>
  app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) }, payload: body });

describe('the CDS Hooks service', () => {
  it('lists its patient-view service with prefetch templates for the listed findings', async () => {
    const answer = await app.inject({ url: '/cds-services' });
    expect(answer.statusCode).toBe(200);
    const [service] = answer.json().services;
    expect(service).toMatchObject({ hook: 'patient-view', id: SERVICE_ID });
    expect(service.prefetch.patient).toBe('Patient/{{context.patientId}}');
    // Each system and code pair is encoded as one piece, so its bar becomes %7C, while the comma
    // between pairs stays bare to separate the alternatives of the search.
    const codes = `${encodeURIComponent(`${LOCAL}|primary-mr`)},${encodeURIComponent(`${LOCAL}|mr-eroa`)}`;
    expect(service.prefetch.conditions).toBe(`Condition?subject=Patient/{{context.patientId}}&code=${codes}`);
    expect(service.prefetch.observations).toBe(`Observation?subject=Patient/{{context.patientId}}&code=${codes}`);
  });

  // The two equal observations collapse into one line because findings are gathered in a set of
  // display texts. Conditions are read before observations, which fixes the order of the lines.
  it('answers a trusted request whose record holds findings with one card naming them and a SMART link', async () => {
    const answer = await call(request({
      conditions: bundle(condition('primary-mr', 'Primary mitral regurgitation')),
      observations: bundle(observation('mr-eroa', 'MR EROA'), observation('mr-eroa', 'MR EROA')),
    }), await token());
    expect(answer.statusCode).toBe(200);
    const { cards } = answer.json();
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      summary: CARD_SUMMARY,
      indicator: 'info',
      detail: 'Findings in the record:\n\n- Primary mitral regurgitation\n- MR EROA',
      source: { label: 'Corlune' },
      links: [{ type: 'smart', url: `${ORIGIN}/corlune/launch.html` }],
    });
  });

  // A record without findings is an ordinary 200 with an empty list, not an error. In the second
  // row the code matches but the system does not, and the two are compared as one joined string.
  it.each([
    ['no prefetch', {}],
    ['findings the list does not name', { conditions: bundle({ ...condition('primary-mr', 'x'), code: { coding: [{ system: 'http://other.example', code: 'primary-mr' }] } }) }],
    ['a resolved condition', { conditions: bundle(condition('primary-mr', 'Primary mitral regurgitation', 'resolved')) }],
    ['an observation entered in error', { observations: bundle(observation('mr-eroa', 'MR EROA', 'entered-in-error')) }],
  ])('answers no card for a record with %s', async (_name, prefetch) => {
    const answer = await call(request(prefetch), await token());
    expect([answer.statusCode, answer.json()]).toEqual([200, { cards: [] }]);
  });

  // The rows hold functions because the table is built before beforeAll has made the keys. The two
  // time rows each break one limit: the expired token is 200 seconds old, under the 300 allowed,
  // and the old one is 600 seconds old but has not expired.
  it.each([
    ['no token', async () => undefined],
    ['a token signed with another key', () => token({}, stranger)],
    ['another audience', () => token({ aud: `${ORIGIN}/cds-services/other` })],
    ['an issuer that is not listed', () => token({ iss: 'https://elsewhere.example' })],
    ['an expired token', () => token({ iat: Math.floor(Date.now() / 1000) - 200, exp: Math.floor(Date.now() / 1000) - 60 })],
    ['a token older than the service accepts', () => token({ iat: Math.floor(Date.now() / 1000) - 600, exp: Math.floor(Date.now() / 1000) + 600 })],
    ['a token that is not a JWT', async () => 'not.a-jwt'],
  ])('refuses %s with 401, before reading the body', async (_name, make) => {
    // The body would earn a card if the token were accepted. The check runs in the onRequest hook,
    // which Fastify calls before it parses a body.
    const answer = await call(request({ conditions: bundle(condition('primary-mr', 'Primary mitral regurgitation')) }), await make());
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'unauthorized' });
  });

  it('refuses a token id used before, even by a valid token', async () => {
    const reused = await token();
    expect((await call(request({}), reused)).statusCode).toBe(200);
    expect((await call(request({}), reused)).statusCode).toBe(401);
    // Two separately signed tokens share this id, so the second refusal rests on the jti and not
    // on the token text being the same.
    const sameId = await token({ jti: 'fixed-id' });
    expect((await call(request({}), sameId)).statusCode).toBe(200);
    expect((await call(request({}), await token({ jti: 'fixed-id' }))).statusCode).toBe(401);
  });

  it('keeps the feedback of a trusted system and refuses an untrusted one', async () => {
    const entry = { card: 'card-uuid', outcome: 'accepted', outcomeTimestamp: '2026-12-01T10:00:00Z' };
    const path = `/cds-services/${SERVICE_ID}/feedback`;
    expect((await call({ feedback: [entry] }, await token({}, stranger), path)).statusCode).toBe(401);
    expect((await call({ feedback: [entry] }, await token(), path)).statusCode).toBe(200);
    // This token is valid, so the 400 comes from the handler's check that feedback is a list.
    expect((await call({ feedback: 'yes' }, await token(), path)).statusCode).toBe(400);
    // Exactly one entry shows that neither the 401 nor the 400 stored anything. The store is
    // shared, so another test posting accepted feedback to this server would break the count.
    expect((await feedback.list()).map((f) => [f.issuer, f.feedback])).toEqual([[EHR, [entry]]]);
  });

  it('stores feedback in the server\'s storage, where it outlives the server: the feedback list, the issuer and the time, nothing else', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'corlune-feedback-'));
    const file = join(dir, 'data.sqlite');
    try {
      const stored = await buildServer({
        publicOrigin: ORIGIN,
        storage: new SqliteStorage(file),
        cdsHooks: { clients: [{ issuer: EHR, jwksUrl: `http://127.0.0.1:${(keys.address() as AddressInfo).port}/jwks.json` }], findings: [] },
      });
      const entry = { card: 'card-uuid', outcome: 'overridden', outcomeTimestamp: '2026-12-01T10:00:00Z' };
      const before = Date.now();
      // The forwarded address, the patient and the FHIR server are planted here to be searched for
      // in the file afterwards.
      const answer = await stored.inject({
        method: 'POST',
        url: `/cds-services/${SERVICE_ID}/feedback`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await token()}`, 'x-forwarded-for': '203.0.113.9' },
        payload: { feedback: [entry], patient: PATIENT, fhirServer: 'https://ehr.example/fhir' },
      });
      expect(answer.statusCode).toBe(200);
      await stored.close();

      // A second storage object on the same file, so the rows can only have come from disk.
      const reopened = new SqliteStorage(file);
      const kept = await reopened.listCdsFeedback();
      await reopened.close();
      expect(kept).toEqual([{ receivedAt: expect.any(Date), issuer: EHR, service: SERVICE_ID, feedback: [entry] }]);
      expect(kept[0]!.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
      // latin1 turns each byte into one character, so plain text can be found inside binary pages.
      // The write-ahead log is read too, as it can hold pages not yet copied into the main file.
      const bytes = readFileSync(file).toString('latin1') + (existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`).toString('latin1') : '');
      // The needle includes the /fhir path because the issuer, on the same host, is rightly
      // stored.
      for (const needle of [PATIENT, 'ehr.example/fhir', '203.0.113.9']) expect(bytes).not.toContain(needle);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('logs nothing of any request, good or refused', async () => {
    const secret = await token();
    await call(request({ conditions: bundle(condition('primary-mr', 'Primary mitral regurgitation')) }), secret);
    await call(request({}), await token({}, stranger));
    // The server logs otherwise: its own routes still write their lines.
    await app.inject({ url: '/health' });
    // Proves the log stream works; without it, an empty log would pass the search below.
    expect(logged.join('')).toContain('/health');
    for (const needle of ['cds-services', PATIENT, secret, 'mitral']) expect(logged.join('')).not.toContain(needle);
  });
});

describe('the CDS Hooks settings', () => {
  // A row count of 0 reaches the range check because only null or undefined falls back to the
  // default. Both 1.5 and the text '30' fail Number.isInteger, so text is not converted.
  it.each([
    ['an unknown member', { client: [] }, 'client is not a known member'],
    ['a key-set address that is not http(s)', { clients: [{ issuer: EHR, jwksUrl: 'file:///etc/keys' }] }, 'clients[0].jwksUrl is missing or not valid'],
    ['an issuer listed twice', { clients: [{ issuer: EHR, jwksUrl: 'https://a.example/k' }, { issuer: EHR, jwksUrl: 'https://b.example/k' }] }, 'clients lists an issuer twice'],
    ['a finding without a code', { findings: [{ system: LOCAL }] }, 'findings[0].code is missing or not valid'],
    ['a retention that is not an object', { feedbackRetention: 90 }, 'feedbackRetention must be an object'],
    ['an unknown retention member', { feedbackRetention: { weeks: 2 } }, 'feedbackRetention.weeks is not a known member'],
    ['a retention of no rows', { feedbackRetention: { rows: 0 } }, 'feedbackRetention.rows must be a whole number from 1 to 10000000'],
    ['a retention of part of a day', { feedbackRetention: { days: 1.5 } }, 'feedbackRetention.days must be a whole number from 1 to 3650'],
    ['a retention of days given as text', { feedbackRetention: { days: '30' } }, 'feedbackRetention.days must be a whole number from 1 to 3650'],
  ])('refuse %s', (_name, file, message) => {
    expect(() => parseCdsHooksSettings(file)).toThrow(new CdsSettingsError(message));
  });

  // With no retention given the parser leaves the member out, and storageFeedbackStore's default
  // parameter can fill it. Once the object is present the parser completes it itself: days 30
  // alone gives 100,000 rows and 30 days.
  it.each([
    ['absent: the default applies where the store is made', {}, undefined],
    ['one member given: the other is the default', { feedbackRetention: { days: 30 } }, { rows: DEFAULT_FEEDBACK_RETENTION.rows, days: 30 }],
    ['both given', { feedbackRetention: { rows: 500, days: 7 } }, { rows: 500, days: 7 }],
  ])('read a feedback retention %s', (_name, file, retention) => {
    expect(parseCdsHooksSettings(file).feedbackRetention).toEqual(retention);
  });
});
