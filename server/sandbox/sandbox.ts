// The EHR sandbox: one loopback HTTP server holding a FHIR R4 server under /fhir and its
// authorization server under /oauth, with the synthetic patient in the record. It stands in
// for a hospital's record system when trying the app or testing it; it is never part of the
// app's own server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseSearchRequest } from '@medplum/core';
import type { Resource } from '@medplum/fhirtypes';
import { createAuthServer } from './authServer.ts';
import { createFhirServer } from './fhirServer.ts';
import { samplePatient, sampleRecord } from './patient.ts';

export interface SandboxOptions {
  /** Origin of the app's pages (scheme, host, port), e.g. http://127.0.0.1:8080. */
  appOrigin: string;
  /** Path of the app's launch page on that origin. */
  launchPath?: string;
  /** Path of the app's page a launch returns to (its redirect address). */
  redirectPath?: string;
  /** The app's client id at this authorization server. */
  clientId?: string;
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Today, for the dates of the record; the system clock by default. */
  today?: Date;
}

export interface Sandbox {
  origin: string;
  fhirBase: string;
  issuer: string;
  clientId: string;
  patientId: string;
  /** A fresh EHR launch address of the app for the sample patient (or another one). */
  launchUrl(patient?: string): string;
  /** Adds resources to the record, e.g. a test's own observations. */
  add(resources: Resource[]): Promise<Resource[]>;
  /** Reads back what the server holds, e.g. what the app saved. */
  search(resourceType: string, query: Record<string, string>): Promise<Resource[]>;
  /** Creates a further patient; its id. */
  addPatient(): Promise<string>;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const launchPath = options.launchPath ?? '/corlune/launch.html';
  const redirectPath = options.redirectPath ?? '/corlune/';
  const clientId = options.clientId ?? 'corlune';
  const today = options.today ?? new Date();

  // The addresses are known once the port is; requests arrive only after listen().
  let origin = '';
  const late = { auth: undefined as Awaited<ReturnType<typeof createAuthServer>> | undefined };
  const fhir = createFhirServer({
    prefix: '/fhir',
    grantOf: async (token) => late.auth?.grantOf(token),
    allowedOrigins: () => new Set([options.appOrigin]),
    smartConfiguration: () => ({
      issuer: `${origin}/oauth`,
      authorization_endpoint: `${origin}/oauth/auth`,
      token_endpoint: `${origin}/oauth/token`,
      jwks_uri: `${origin}/oauth/jwks`,
      grant_types_supported: ['authorization_code'],
      token_endpoint_auth_methods_supported: ['none'],
      scopes_supported: ['openid', 'fhirUser', 'launch', 'launch/patient', 'patient/*.rs', 'patient/DocumentReference.c'],
      response_types_supported: ['code'],
      code_challenge_methods_supported: ['S256'],
      capabilities: ['launch-ehr', 'launch-standalone', 'client-public', 'context-ehr-patient', 'context-standalone-patient', 'permission-patient', 'permission-v2', 'sso-openid-connect'],
    }),
  });

  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    const route = path.startsWith('/fhir/') || path === '/fhir' ? fhir.handle : path.startsWith('/oauth/') && late.auth ? late.auth.handle : undefined;
    if (!route) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    route(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Internal error\n');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fhirBase = `${origin}/fhir`;
  const patient = await fhir.create(samplePatient());
  for (const resource of sampleRecord(patient.id, today)) await fhir.create(resource);

  late.auth = await createAuthServer({
    issuer: `${origin}/oauth`,
    fhirBase,
    client: { clientId, redirectUris: [`${options.appOrigin}${redirectPath}`] },
    standalonePatient: () => patient.id,
    practitioner: 'Practitioner/sandbox-clinician',
  });
  const auth = late.auth;

  return {
    origin,
    fhirBase,
    issuer: `${origin}/oauth`,
    clientId,
    patientId: patient.id,
    launchUrl(forPatient = patient.id) {
      const url = new URL(launchPath, options.appOrigin);
      url.searchParams.set('iss', fhirBase);
      url.searchParams.set('launch', auth.newLaunch(forPatient));
      return url.href;
    },
    add: async (resources) => Promise.all(resources.map((resource) => fhir.create(resource))),
    async search(resourceType, query) {
      return fhir.repository.searchResources(parseSearchRequest(`${resourceType}?${new URLSearchParams(query)}`));
    },
    addPatient: async () => (await fhir.create(samplePatient())).id,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
