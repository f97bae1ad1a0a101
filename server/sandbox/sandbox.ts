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
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Today, for the dates of the record; the system clock by default. */
  today?: Date;
}

/** The app as registered with the sandbox's authorization server. */
export interface AppRegistration {
  /** Origin of the app's pages (scheme, host, port), e.g. http://127.0.0.1:8080. */
  appOrigin: string;
  /** Path of the app's launch page on that origin. */
  launchPath?: string;
  /** Path and query of the app's page a launch returns to (its redirect address). */
  redirectPath?: string;
  /** The app's client id at this authorization server. */
  clientId?: string;
}

/** The name the app's settings give this sandbox; its pages name it after a launch. */
export const SANDBOX_NAME = 'sandbox';

export interface Sandbox {
  origin: string;
  fhirBase: string;
  issuer: string;
  patientId: string;
  /** Registers the app (once); launches and tokens work from then on. */
  registerApp(app: AppRegistration): Promise<void>;
  /** The app's client id, once registered. */
  readonly clientId: string;
  /** The entry of the app's record-system settings that names this sandbox. */
  readonly ehrServer: { name: string; fhirBaseUrl: string; authorizationOrigin: string; clientId: string };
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

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const today = options.today ?? new Date();
  let app: Required<AppRegistration> | undefined;

  // The addresses are known once the port is; requests arrive only after listen().
  let origin = '';
  const late = { auth: undefined as Awaited<ReturnType<typeof createAuthServer>> | undefined };
  const fhir = createFhirServer({
    prefix: '/fhir',
    grantOf: async (token) => late.auth?.grantOf(token),
    allowedOrigins: () => new Set(app ? [app.appOrigin] : []),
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


  const fhirBase_ = fhirBase;
  const clientIdOf = () => {
    if (!app) throw new Error('registerApp first');
    return app.clientId;
  };
  return {
    origin,
    fhirBase,
    issuer: `${origin}/oauth`,
    patientId: patient.id,
    get clientId() {
      return clientIdOf();
    },
    get ehrServer() {
      return { name: SANDBOX_NAME, fhirBaseUrl: fhirBase_, authorizationOrigin: origin, clientId: clientIdOf() };
    },
    async registerApp(registration) {
      if (app) throw new Error('the sandbox has its app already');
      const registered = {
        launchPath: '/corlune/launch.html',
        redirectPath: `/corlune/?ehr=${SANDBOX_NAME}`,
        clientId: 'corlune',
        ...registration,
      };
      late.auth = await createAuthServer({
        issuer: `${origin}/oauth`,
        fhirBase: fhirBase_,
        client: { clientId: registered.clientId, redirectUris: [`${registered.appOrigin}${registered.redirectPath}`] },
        standalonePatient: () => patient.id,
        practitioner: 'Practitioner/sandbox-clinician',
      });
      app = registered;
    },
    launchUrl(forPatient = patient.id) {
      if (!app || !late.auth) throw new Error('registerApp first');
      const url = new URL(app.launchPath, app.appOrigin);
      url.searchParams.set('iss', fhirBase_);
      url.searchParams.set('launch', late.auth.newLaunch(forPatient));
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
