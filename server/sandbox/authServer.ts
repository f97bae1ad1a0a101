// The sandbox's authorization server: a maintained OAuth 2 / OpenID Connect server configured
// for SMART App Launch. The library does the protocol (authorization code, PKCE S256, state
// round trip, token issue and expiry); what it cannot carry by itself is the launch context,
// and the shim for it is the three marked pieces below:
//   1. the interaction that stands in for the clinician's login and consent records which patient
//      the grant is for (from the EHR's `launch` value, or the one patient in a standalone launch);
//   2. a map from grant to that patient;
//   3. a response step that adds `patient` to the token response of such a grant.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider, { type KoaContextWithOIDC } from 'oidc-provider';
import { exportJWK, generateKeyPair } from 'jose';

/** Scopes on the FHIR server's access tokens that an app may ask for. */
export const RESOURCE_SCOPES = [
  'launch',
  'launch/patient',
  'patient/Patient.rs',
  'patient/Observation.rs',
  'patient/Condition.rs',
  'patient/DocumentReference.c',
] as const;

export interface AuthServerOptions {
  /** The issuer address, which is also where the provider is mounted (e.g. http://127.0.0.1:P/oauth). */
  issuer: string;
  /** The FHIR base the tokens are for (the `aud` of a SMART authorization request). */
  fhirBase: string;
  /** The app registered as a public client: its id and exact redirect addresses. */
  client: { clientId: string; redirectUris: string[] };
  /** The patient a standalone launch (no `launch` value) is for. */
  standalonePatient: () => string;
  /** The practitioner the sandbox's stand-in login signs in as. */
  practitioner: string;
}

export async function createAuthServer(options: AuthServerOptions) {
  // Generated at every start: the sandbox has no key or secret of its own to keep.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey = { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: 'RS256', use: 'sig' };
  const redirectOrigins = new Set(options.client.redirectUris.map((uri) => new URL(uri).origin));

  // (2) The patient of each grant; the EHR's launch values, each usable for one authorization.
  const patientOfGrant = new Map<string, string>();
  const launches = new Map<string, string>();

  const interactionPath = `${new URL(options.issuer).pathname.replace(/\/$/, '')}/interaction/`;
  const provider = new Provider(options.issuer, {
    clients: [
      {
        client_id: options.client.clientId,
        redirect_uris: options.client.redirectUris,
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    jwks: { keys: [signingKey] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    pkce: { methods: ['S256'], required: () => true },
    scopes: ['openid', 'fhirUser'],
    claims: { openid: ['sub'], fhirUser: ['fhirUser'] },
    extraParams: ['launch', 'aud'],
    findAccount: async (_ctx, sub) => ({ accountId: sub, claims: async () => ({ sub, fhirUser: options.practitioner }) }),
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => options.fhirBase,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, resource) => {
          if (resource !== options.fhirBase) throw new Error('unknown resource');
          return { scope: RESOURCE_SCOPES.join(' '), accessTokenFormat: 'opaque', accessTokenTTL: 3600 };
        },
      },
    },
    clientBasedCORS: (_ctx, origin) => redirectOrigins.has(origin),
    interactions: { url: (_ctx, interaction) => `${interactionPath}${interaction.uid}` },
    ttl: { AccessToken: 3600, AuthorizationCode: 60, Grant: 3600, Interaction: 600, Session: 3600, IdToken: 3600 },
  });
  provider.proxy = false;

  // (3) A SMART token response names the patient in context beside the token.
  provider.use(async (ctx: KoaContextWithOIDC, next: () => Promise<void>) => {
    await next();
    const body = ctx.body as { access_token?: unknown } | undefined;
    if (ctx.oidc?.route !== 'token' || typeof body?.access_token !== 'string') return;
    const token = await provider.AccessToken.find(body.access_token);
    const patient = token?.grantId ? patientOfGrant.get(token.grantId) : undefined;
    if (patient) ctx.body = { ...body, patient, need_patient_banner: true };
  });

  // (1) The stand-in for the EHR's login and consent screens: signs the practitioner in and
  // grants what was asked within what the server offers, without a page in between.
  async function interaction(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const details = await provider.interactionDetails(request, response);
    const params = details.params as Record<string, string | undefined>;
    if (details.prompt.name === 'login') {
      await provider.interactionFinished(request, response, { login: { accountId: options.practitioner } }, { mergeWithLastSubmission: false });
      return;
    }
    const refuse = (error: string, description: string) =>
      provider.interactionFinished(request, response, { error, error_description: description }, { mergeWithLastSubmission: false });
    if (params.aud !== options.fhirBase) return refuse('invalid_request', 'aud must be the FHIR server this server issues tokens for');
    const asked = new Set((params.scope ?? '').split(' ').filter(Boolean));
    let patient: string | undefined;
    if (params.launch !== undefined) {
      patient = launches.get(params.launch);
      launches.delete(params.launch);
      if (!patient) return refuse('invalid_request', 'unknown or used launch value');
    } else if (asked.has('launch/patient')) patient = options.standalonePatient();

    const grant = new provider.Grant({ accountId: details.session!.accountId, clientId: params.client_id! });
    const oidc = ['openid', 'fhirUser'].filter((scope) => asked.has(scope));
    if (oidc.length) grant.addOIDCScope(oidc.join(' '));
    const resource = RESOURCE_SCOPES.filter((scope) => asked.has(scope));
    if (resource.length) grant.addResourceScope(options.fhirBase, resource.join(' '));
    const grantId = await grant.save();
    if (patient) patientOfGrant.set(grantId, patient);
    await provider.interactionFinished(request, response, { consent: { grantId } }, { mergeWithLastSubmission: true });
  }

  const callback = provider.callback();
  const mount = new URL(options.issuer).pathname.replace(/\/$/, '');

  return {
    /** Handles a request under the issuer's path. */
    async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
      const path = (request.url ?? '').slice(mount.length) || '/';
      if (request.method === 'GET' && path.startsWith('/interaction/')) {
        try {
          await interaction(request, response);
        } catch {
          response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('The authorization request has expired or is unknown.\n');
        }
        return;
      }
      // Mounted below the root, as a framework router would: the provider sees its own paths.
      (request as IncomingMessage & { originalUrl?: string }).originalUrl = request.url;
      request.url = path;
      callback(request, response);
    },
    /** A new EHR launch value for `patient`, good for one authorization. */
    newLaunch(patient: string): string {
      const value = randomBytes(16).toString('base64url');
      launches.set(value, patient);
      return value;
    },
    /** The patient and scopes of a valid access token, for the FHIR server. */
    async grantOf(value: string) {
      const token = await provider.AccessToken.find(value);
      if (!token || token.isExpired || token.aud !== options.fhirBase) return undefined;
      const patient = token.grantId ? patientOfGrant.get(token.grantId) : undefined;
      return { patient, scopes: new Set((token.scope ?? '').split(' ')) };
    },
    endpoints: {
      authorization: `${options.issuer}/auth`,
      token: `${options.issuer}/token`,
    },
  };
}
