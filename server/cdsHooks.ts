// The CDS Hooks service: a record system asks, when a chart is opened (`patient-view`), whether
// Corlune has something to show. It answers with at most one information card, naming the
// findings in the record that make a guideline-based evaluation of chronic mitral regurgitation
// worth opening, and a SMART link that opens Corlune with the patient.
//
// Trust: only the record systems a deployer lists. Each request carries a JWT signed with its
// system's key; it is checked against that system's published key set (issuer, audience = this
// service's own address, expiry, a `jti` not seen before) before its body is read. Anything
// else is 401. Nothing of a request is logged, good or bad: its body is a patient's record.
//
// Which findings count is the deployer's list of codes: codes are content, not code.
import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FeedbackRetention, Storage } from '../src/storage/repository.ts';

/** One record system allowed to call the service. */
export interface CdsClient {
  /** The `iss` of its tokens. */
  issuer: string;
  /** Where it publishes the keys its tokens are signed with (a JSON Web Key Set). */
  jwksUrl: string;
}

/** A coded finding that makes the evaluation worth offering: a condition or an observation code. */
export interface CdsFinding {
  system: string;
  code: string;
}

export interface CdsHooksSettings {
  clients: readonly CdsClient[];
  findings: readonly CdsFinding[];
  /** How much feedback the storage keeps; DEFAULT_FEEDBACK_RETENTION when absent. */
  feedbackRetention?: FeedbackRetention;
}

/**
 * The newest 100,000 feedback posts, none older than 90 days: a quarter's review of how the card
 * is received, in a table of a few tens of MB at most (a post is at most 100 short entries).
 */
export const DEFAULT_FEEDBACK_RETENTION: FeedbackRetention = Object.freeze({ rows: 100_000, days: 90 });
/** Bounds of the retention settings: a row count the table can hold, about ten years. */
const MAX_RETENTION_ROWS = 10_000_000;
const MAX_RETENTION_DAYS = 3650;

/** What a record system reported about a card (CDS Hooks feedback), as received. */
export interface CdsFeedback {
  receivedAt: Date;
  issuer: string;
  service: string;
  feedback: unknown[];
}

/**
 * Where feedback goes: the server's storage (storageFeedbackStore), or, where no storage is
 * given to the service, the latest MAX_FEEDBACK in memory.
 */
export interface CdsFeedbackStore {
  add(entry: CdsFeedback): Promise<void>;
  list(): Promise<readonly CdsFeedback[]>;
}

export const SERVICE_ID = 'corlune-chronic-mr';
export const CARD_SUMMARY = 'Chronic mitral regurgitation: guideline-based evaluation available';
/** Longest a token may live from its `iat`, in seconds; CDS Hooks asks for short-lived tokens. */
export const MAX_TOKEN_AGE_S = 300;
/** Most token ids remembered at once; past it a request is refused rather than a jti forgotten. */
export const MAX_REMEMBERED_JTI = 100_000;
export const MAX_FEEDBACK = 10_000;
/** Largest request body, in bytes: a prefetch of a few bundles. */
const BODY_LIMIT = 1024 * 1024;
const ALGORITHMS = ['RS256', 'RS384', 'RS512', 'ES256', 'ES384', 'ES512', 'PS256', 'PS384'];

export function memoryFeedbackStore(limit = MAX_FEEDBACK): CdsFeedbackStore {
  const entries: CdsFeedback[] = [];
  return {
    async add(entry) {
      entries.push(entry);
      if (entries.length > limit) entries.splice(0, entries.length - limit);
    },
    list: async () => [...entries],
  };
}

/**
 * Feedback kept in the server's storage, within `keep`. Only what the body's feedback list
 * carries, the issuer and the time are stored: nothing else of the request.
 */
export function storageFeedbackStore(storage: Storage, keep: FeedbackRetention = DEFAULT_FEEDBACK_RETENTION): CdsFeedbackStore {
  return {
    add: (entry) => storage.addCdsFeedback(entry, keep),
    list: () => storage.listCdsFeedback(),
  };
}

// ---- the settings file (CDS_HOOKS_FILE) --------------------------------------------------

export class CdsSettingsError extends Error {
  override name = 'CdsSettingsError';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function listOf<T>(file: Record<string, unknown>, member: string, members: Record<string, (v: string) => boolean>, max: number): T[] {
  const list = file[member] ?? [];
  if (!Array.isArray(list)) throw new CdsSettingsError(`${member} must be a list`);
  if (list.length > max) throw new CdsSettingsError(`${member} must hold at most ${max} entries`);
  return list.map((item: unknown, index) => {
    const at = `${member}[${index}]`;
    if (!isRecord(item)) throw new CdsSettingsError(`${at} must be an object`);
    for (const name of Object.keys(item)) if (!Object.hasOwn(members, name)) throw new CdsSettingsError(`${at}.${/^\w{1,32}$/.test(name) ? name : '<name not shown>'} is not a known member`);
    for (const [name, ok] of Object.entries(members)) {
      const value = item[name];
      if (typeof value !== 'string' || value.length > 2048 || !ok(value)) throw new CdsSettingsError(`${at}.${name} is missing or not valid`);
    }
    return item as T;
  });
}

const httpAddress = (value: string) => {
  try {
    return /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
};
const plain = (value: string) => /^[\x21-\x7e]{1,2048}$/.test(value);

export function parseCdsHooksSettings(file: unknown): CdsHooksSettings {
  if (!isRecord(file)) throw new CdsSettingsError('must hold a JSON object');
  for (const name of Object.keys(file)) if (name !== 'clients' && name !== 'findings' && name !== 'feedbackRetention') throw new CdsSettingsError(`${/^\w{1,32}$/.test(name) ? name : '<name not shown>'} is not a known member`);
  const clients = listOf<CdsClient>(file, 'clients', { issuer: plain, jwksUrl: httpAddress }, 64);
  const findings = listOf<CdsFinding>(file, 'findings', { system: plain, code: plain }, 1000);
  if (new Set(clients.map((c) => c.issuer)).size !== clients.length) throw new CdsSettingsError('clients lists an issuer twice');
  if (file.feedbackRetention === undefined) return { clients, findings };
  return { clients, findings, feedbackRetention: retentionOf(file.feedbackRetention) };
}

function retentionOf(value: unknown): FeedbackRetention {
  if (!isRecord(value)) throw new CdsSettingsError('feedbackRetention must be an object');
  for (const name of Object.keys(value)) if (name !== 'rows' && name !== 'days') throw new CdsSettingsError(`feedbackRetention.${/^\w{1,32}$/.test(name) ? name : '<name not shown>'} is not a known member`);
  const bounded = (name: 'rows' | 'days', max: number): number => {
    const n = value[name] ?? DEFAULT_FEEDBACK_RETENTION[name];
    if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > max) throw new CdsSettingsError(`feedbackRetention.${name} must be a whole number from 1 to ${max}`);
    return n as number;
  };
  return { rows: bounded('rows', MAX_RETENTION_ROWS), days: bounded('days', MAX_RETENTION_DAYS) };
}

// ---- the service -------------------------------------------------------------------------

interface Coding {
  system?: string;
  code?: string;
  display?: string;
}
interface CodedResource {
  resourceType?: string;
  code?: { coding?: Coding[]; text?: string };
  status?: string;
  clinicalStatus?: { coding?: Coding[] };
  verificationStatus?: { coding?: Coding[] };
}

/** The FHIR search of each prefetch: the patient's resources with one of the listed codes. */
function prefetchTemplates(findings: readonly CdsFinding[]): Record<string, string> {
  const codes = findings.map((f) => encodeURIComponent(`${f.system}|${f.code}`)).join(',');
  const templates: Record<string, string> = { patient: 'Patient/{{context.patientId}}' };
  if (codes) {
    templates.conditions = `Condition?subject=Patient/{{context.patientId}}&code=${codes}`;
    templates.observations = `Observation?subject=Patient/{{context.patientId}}&code=${codes}`;
  }
  return templates;
}

/** Whether a resource counts as a present finding: not refuted, resolved, entered in error or cancelled. */
function stands(resource: CodedResource): boolean {
  const codes = (concept?: { coding?: Coding[] }) => (concept?.coding ?? []).map((c) => c.code);
  if (resource.resourceType === 'Condition') {
    if (codes(resource.verificationStatus).some((c) => c === 'refuted' || c === 'entered-in-error')) return false;
    const clinical = codes(resource.clinicalStatus);
    return clinical.length === 0 || clinical.some((c) => c === 'active' || c === 'recurrence' || c === 'relapse');
  }
  if (resource.resourceType === 'Observation') return resource.status === 'final' || resource.status === 'amended' || resource.status === 'corrected';
  return false;
}

/** The listed findings among the prefetched bundles, as their record names them, each once. */
export function findingsIn(prefetch: unknown, findings: readonly CdsFinding[]): string[] {
  const wanted = new Set(findings.map((f) => `${f.system}|${f.code}`));
  const found = new Set<string>();
  if (!isRecord(prefetch)) return [];
  for (const key of ['conditions', 'observations']) {
    const bundle = prefetch[key];
    const entries = isRecord(bundle) && Array.isArray(bundle.entry) ? bundle.entry : [];
    for (const entry of entries) {
      const raw = isRecord(entry) ? entry.resource : undefined;
      if (!isRecord(raw)) continue;
      const resource = raw as CodedResource;
      if (!stands(resource)) continue;
      const match = (resource.code?.coding ?? []).find((c) => wanted.has(`${c.system}|${c.code}`));
      if (match) found.add(match.display ?? resource.code?.text ?? `${match.system}|${match.code}`);
    }
  }
  return [...found];
}

export interface CdsHooksOptions {
  settings: CdsHooksSettings;
  /** The origin people and record systems reach this server at; undefined until known. */
  origin: () => string | undefined;
  /** Path of the app's launch page, e.g. /corlune/launch.html. */
  launchPath: string;
  feedback?: CdsFeedbackStore;
}

export function registerCdsHooks(app: FastifyInstance, options: CdsHooksOptions): CdsFeedbackStore {
  const { settings } = options;
  const feedback = options.feedback ?? memoryFeedbackStore();
  const clients = new Map<string, { issuer: string; keys: JWTVerifyGetKey }>(
    settings.clients.map((client) => [client.issuer, { issuer: client.issuer, keys: createRemoteJWKSet(new URL(client.jwksUrl)) }]),
  );
  // Token ids seen, with the time (ms) after which their token is refused anyway.
  const seen = new Map<string, number>();
  const serviceUrl = () => {
    const origin = options.origin();
    return origin ? `${origin}/cds-services/${SERVICE_ID}` : undefined;
  };

  /** The issuer of a request whose token passes every check; undefined otherwise. */
  async function trusted(request: FastifyRequest): Promise<string | undefined> {
    const token = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '')?.[1];
    const audience = serviceUrl();
    if (!token || !audience) return undefined;
    let issuer: unknown;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      return undefined;
    }
    const client = typeof issuer === 'string' ? clients.get(issuer) : undefined;
    if (!client) return undefined;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, client.keys, {
        issuer: client.issuer,
        audience,
        algorithms: ALGORITHMS,
        requiredClaims: ['iat', 'exp', 'jti'],
        maxTokenAge: MAX_TOKEN_AGE_S,
      }));
    } catch {
      return undefined;
    }
    const now = Date.now();
    for (const [id, until] of seen) {
      if (until > now) break;
      seen.delete(id);
    }
    const id = `${client.issuer}\u0000${String(payload.jti)}`;
    if (seen.has(id) || seen.size >= MAX_REMEMBERED_JTI) return undefined;
    // Remembered until neither its expiry nor its age could let it through again.
    seen.set(id, Math.min(payload.exp! * 1000, (payload.iat! + MAX_TOKEN_AGE_S) * 1000) + 60_000);
    return client.issuer;
  }

  const cors = (reply: FastifyReply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('cache-control', 'no-store');
  // No log line for any of these routes: even a refused request may carry a record.
  const quiet = { logLevel: 'silent' as const };
  const refuse = (reply: FastifyReply) => cors(reply).code(401).send({ error: 'unauthorized' });
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const issuer = await trusted(request);
    if (!issuer) return refuse(reply);
    (request as FastifyRequest & { cdsIssuer?: string }).cdsIssuer = issuer;
  };

  app.options('/cds-services', quiet, async (_request, reply) => cors(reply).code(204).send());
  app.options('/cds-services/*', quiet, async (_request, reply) => cors(reply).code(204).send());

  app.get('/cds-services', quiet, async (_request, reply) =>
    cors(reply).send({
      services: [
        {
          hook: 'patient-view',
          id: SERVICE_ID,
          title: 'Corlune: chronic mitral regurgitation',
          description: 'Offers a guideline-based evaluation of chronic mitral regurgitation when the record holds findings of it.',
          prefetch: prefetchTemplates(settings.findings),
        },
      ],
    }),
  );

  app.post(`/cds-services/${SERVICE_ID}`, { ...quiet, bodyLimit: BODY_LIMIT, onRequest: guard }, async (request, reply) => {
    const body = request.body as { hook?: unknown; hookInstance?: unknown; context?: { patientId?: unknown }; prefetch?: unknown } | undefined;
    if (!isRecord(body) || body.hook !== 'patient-view' || typeof body.hookInstance !== 'string' || typeof body.context?.patientId !== 'string') {
      return cors(reply).code(400).send({ error: 'a patient-view request with hookInstance and context.patientId' });
    }
    const found = findingsIn(body.prefetch, settings.findings);
    const origin = options.origin();
    if (found.length === 0 || !origin) return cors(reply).send({ cards: [] });
    return cors(reply).send({
      cards: [
        {
          uuid: crypto.randomUUID(),
          summary: CARD_SUMMARY,
          indicator: 'info',
          detail: `Findings in the record:\n\n${found.map((text) => `- ${text}`).join('\n')}`,
          source: { label: 'Corlune' },
          links: [{ label: 'Open the evaluation in Corlune', url: `${origin}${options.launchPath}`, type: 'smart' }],
        },
      ],
    });
  });

  app.post(`/cds-services/${SERVICE_ID}/feedback`, { ...quiet, bodyLimit: BODY_LIMIT, onRequest: guard }, async (request, reply) => {
    const body = request.body as { feedback?: unknown } | undefined;
    if (!isRecord(body) || !Array.isArray(body.feedback) || body.feedback.length === 0 || body.feedback.length > 100) {
      return cors(reply).code(400).send({ error: 'a feedback list of 1 to 100 entries' });
    }
    const issuer = (request as FastifyRequest & { cdsIssuer?: string }).cdsIssuer!;
    await feedback.add({ receivedAt: new Date(), issuer, service: SERVICE_ID, feedback: body.feedback });
    return cors(reply).code(200).send({});
  });

  return feedback;
}
