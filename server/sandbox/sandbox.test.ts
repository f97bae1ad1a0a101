// The sandbox's servers driven as an app and a browser would drive them: redirects followed by
// hand with a cookie jar, PKCE computed here, every answer read from the wire.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './sandbox.ts';

/**
 * authorize returns the redirect to this origin without requesting it, so nothing has to listen
 * there.
 */
const APP = 'http://127.0.0.1:9';
const REDIRECT = `${APP}/corlune/?ehr=sandbox`;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  await sandbox.registerApp({ appOrigin: APP });
});
// The optional call covers a failed startSandbox, which leaves sandbox unset; close() would then
// hide the real error behind a TypeError.
afterAll(() => sandbox?.close());

/** Follows the authorization server's redirects (keeping its cookies) until one leaves for the app. */
async function authorize(params: Record<string, string>): Promise<URL> {
  // Keyed by name alone, so a later Set-Cookie replaces the earlier value; paths and expiry are
  // ignored. The provider finds its session and pending interaction through these cookies, so a
  // lost one breaks the chain.
  const jar = new Map<string, string>();
  let url = `${sandbox.issuer}/auth?${new URLSearchParams(params)}`;
  // A fresh jar passes through the interaction twice, first for login and then for consent,
  // returning to the provider after each; ten requests leave room for that and still end a loop.
  for (let hop = 0; hop < 10; hop++) {
    // Following redirects automatically would drop the cookies set on the way and end by
    // requesting the app's address.
    const response = await fetch(url, { redirect: 'manual', headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=');
      jar.set(name!, value ?? '');
    }
    const location = response.headers.get('location');
    if (!location) throw new Error(`authorization stopped with ${response.status}: ${await response.text()}`);
    // The interaction address is configured as a bare path, so Location can be relative and is
    // resolved against the current address.
    const next = new URL(location, url);
    // A prefix test, because the provider appends its answer to the existing query: ?ehr=sandbox
    // becomes ?ehr=sandbox&code=... or &error=... Refusals therefore return here too, and callers
    // must look at which one came.
    if (next.href.startsWith(REDIRECT)) return next;
    url = next.href;
  }
  throw new Error('too many redirects');
}

/**
 * 32 random bytes give a 43-character verifier, the shortest PKCE permits. The challenge hashes
 * that text, not the raw bytes.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

async function launch(options: { launch?: string; scope?: string; aud?: string } = {}) {
  const { verifier, challenge } = pkce();
  const state = randomBytes(8).toString('hex');
  // launch is left out when undefined: URLSearchParams would send the text "undefined", which the
  // server would refuse as an unknown launch value.
  const back = await authorize({
    response_type: 'code',
    client_id: sandbox.clientId,
    redirect_uri: REDIRECT,
    scope: options.scope ?? 'launch openid fhirUser patient/Patient.rs patient/Observation.rs',
    state,
    aud: options.aud ?? sandbox.fhirBase,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...(options.launch === undefined ? {} : { launch: options.launch }),
  });
  return { back, state, verifier };
}

/**
 * A public client has no secret, so client_id travels in the body and the verifier proves who
 * began the flow. redirect_uri must repeat the one sent to authorize.
 */
async function token(code: string, verifier: string) {
  const response = await fetch(`${sandbox.issuer}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: APP },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: REDIRECT, client_id: sandbox.clientId, code_verifier: verifier }),
  });
  return { status: response.status, cors: response.headers.get('access-control-allow-origin'), body: (await response.json()) as Record<string, unknown> };
}

const fhirGet = (path: string, accessToken?: string) =>
  fetch(`${sandbox.fhirBase}/${path}`, { headers: accessToken ? { authorization: `Bearer ${accessToken}` } : {} });

/**
 * Taken anew for each launch, since the consent step deletes a value as it looks it up.
 */
const launchValue = () => new URL(sandbox.launchUrl()).searchParams.get('launch')!;

describe('the sandbox EHR', () => {
  it('announces SMART endpoints that support PKCE S256 only', async () => {
    const config = (await (await fhirGet('.well-known/smart-configuration')).json()) as Record<string, unknown>;
    expect(config).toMatchObject({ token_endpoint: `${sandbox.issuer}/token`, code_challenge_methods_supported: ['S256'] });
    const discovery = (await (await fetch(`${sandbox.issuer}/.well-known/openid-configuration`)).json()) as Record<string, unknown>;
    expect(discovery.issuer).toBe(sandbox.issuer);
    expect(discovery.code_challenge_methods_supported).toEqual(['S256']);
  });

  it('carries an EHR launch through to a token naming the patient, which reads only that patient', async () => {
    const { back, state, verifier } = await launch({ launch: launchValue() });
    expect(back.searchParams.get('state')).toBe(state);
    const answer = await token(back.searchParams.get('code')!, verifier);
    expect(answer.status).toBe(200);
    expect(answer.cors).toBe(APP);
    expect(answer.body.patient).toBe(sandbox.patientId);
    const accessToken = answer.body.access_token as string;

    const patient = (await (await fhirGet(`Patient/${sandbox.patientId}`, accessToken)).json()) as { name: { family: string }[] };
    expect(patient.name[0]!.family).toBe('Sample');
    // %7C is the "|" between system and code. One of the seven seeded echo observations has this
    // code. The subject parameter is required: without it the server answers 403.
    const observations = (await (await fhirGet(`Observation?subject=Patient/${sandbox.patientId}&code=http://loinc.org%7C18043-0`, accessToken)).json()) as { entry?: unknown[] };
    expect(observations.entry).toHaveLength(1);

    // The granted scopes cover both resource types, so these two refusals come from the patient
    // check.
    const other = await sandbox.addPatient();
    expect((await fhirGet(`Patient/${other}`, accessToken)).status).toBe(403);
    expect((await fhirGet(`Observation?subject=Patient/${other}`, accessToken)).status).toBe(403);
    // Not granted: creating a document needs its own scope.
    const create = await fetch(`${sandbox.fhirBase}/DocumentReference`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/fhir+json' },
      body: JSON.stringify({ resourceType: 'DocumentReference', status: 'current', subject: { reference: `Patient/${sandbox.patientId}` }, content: [] }),
    });
    expect(create.status).toBe(403);
  });

  it('gives a standalone launch the one sandbox patient', async () => {
    // With no launch value, the launch/patient scope is what makes the server pick a patient;
    // without it the token response would name none.
    const { back, verifier } = await launch({ scope: 'launch/patient openid patient/Patient.rs' });
    expect((await token(back.searchParams.get('code')!, verifier)).body.patient).toBe(sandbox.patientId);
  });

  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-token'],
  ])('refuses a FHIR read %s', async (_name, accessToken) => {
    expect((await fhirGet(`Patient/${sandbox.patientId}`, accessToken)).status).toBe(401);
  });

  it('refuses a code exchanged with the wrong PKCE verifier', async () => {
    const { back } = await launch({ launch: launchValue() });
    const answer = await token(back.searchParams.get('code')!, pkce().verifier);
    expect(answer.status).toBe(400);
    expect(answer.body.access_token).toBeUndefined();
  });

  it.each([
    ['a launch value used before', 'reuse'],
    ['an unknown launch value', 'unknown'],
    ['another audience', 'aud'],
  ])('ends an authorization with %s in an error, not a code', async (_name, kind) => {
    let options: { launch?: string; aud?: string };
    if (kind === 'reuse') {
      const value = launchValue();
      // Reaching consent uses the value up, so this code need not be exchanged.
      await launch({ launch: value });
      options = { launch: value };
    } else if (kind === 'unknown') options = { launch: 'made-up' };
    else options = { launch: launchValue(), aud: 'http://127.0.0.1:1/fhir' };
    // The audience case carries a fresh launch value, so aud is the sole ground for its refusal.
    const { back } = await launch(options);
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('error')).toBe('invalid_request');
  });
});
