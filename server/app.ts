import { createHash } from 'node:crypto';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { listeningOrigin, parsePublicOrigin } from './publicOrigin.ts';
import { clientErrorHandler, frameworkErrors, installErrorAnswers, refusal, RETRY_AFTER_SECONDS } from './errors.ts';
import { etagMatches, registerBuiltPages, registerMedia, REVALIDATE } from './delivery.ts';
import { contentSecurityPolicy, DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { NO_EHR, type EhrServer, type EhrSettings } from '../src/settings/ehr.ts';
import { ehrNamedBy } from '../src/settings/ehrAddress.ts';
import { registerShortLinks } from './shortLinks.ts';
import { registerAnalyticsStandIns } from './standIns.ts';
import { registerCdsHooks, storageFeedbackStore, type CdsFeedbackStore, type CdsHooksSettings } from './cdsHooks.ts';
import { registerActivity } from './activity.ts';
import { registerNotifications } from './notifications.ts';
import { registerPathSets } from './pathSets.ts';
import { isCrossSite } from './crossSite.ts';
import { duplicateKeyOffset } from '../src/formats/jsonSyntax.ts';
import { ACTIVITY_ROUTE } from '../src/formats/activity.ts';
import { DEFAULT_TIMEOUTS, type Timeouts } from './timeouts.ts';
import type { PathSetLimits } from '../src/storage/pathSetLimits.ts';
import { serializeRequest } from './requestLog.ts';
import { servicePath } from './servicePath.ts';
import { projectRoot } from '../src/node/projectRoot.ts';
import type { Storage } from '../src/storage/repository.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';

/** Everything the application answers lives under this prefix; `/` only redirects here. */
export const BASE_PATH = '/corlune/';

const repoRoot = `${projectRoot(import.meta.url)}/`;

export interface ServerOptions {
  /** Folder holding the built documents (Vite's output). Defaults to the repo's dist/. */
  distDir?: string;
  /** Folder of images and media named by the bundle. Defaults to the repo's Assets/img/. */
  assetsDir?: string;
  /** Fastify logger setting; off unless the caller asks for it. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Checked deploy-time settings (see loadSettings), served to the pages and the source of the
   * policy's outside origins. Defaults to DEFAULT_SETTINGS: a server built without a settings
   * file talks only to its own origin.
   */
  settings?: Settings;
  /**
   * The record systems that may launch the pages (see loadEhrSettings), served to them as
   * ehr.json. Left out: none, and no page ever talks to a record system.
   */
  ehr?: EhrSettings;
  /**
   * The CDS Hooks service's trusted record systems and findings (see server/cdsHooks.ts); left
   * out, the service is not offered. Its audience is the public origin's /cds-services/ID.
   */
  cdsHooks?: CdsHooksSettings;
  /** Where CDS Hooks feedback is kept; the server's storage, within the settings' retention, by default. */
  cdsFeedback?: CdsFeedbackStore;
  /**
   * The application origin (scheme, host, port) people open the pages at; the link shortener
   * makes short links only for links to its result page. Left out: the origin of the listening
   * socket, known once the server listens (see listeningOrigin); until then, and for a server
   * listening on 0.0.0.0 or ::, no link is shortened.
   */
  publicOrigin?: string;
  /** Short links one client address may create per window; see SHORTEN_RATE for the default. */
  shortenRate?: { max: number; timeWindowMs: number };
  /** Activity posts one client address may make per window; see ACTIVITY_RATE for the default. */
  activityRate?: { max: number; timeWindowMs: number };
  /** Path-set writes one client address may make per window; see WRITE_RATE for the default. */
  writeRate?: { max: number; timeWindowMs: number };
  /** Path-set reads one client address may make per window; see READ_RATE for the default. */
  readRate?: { max: number; timeWindowMs: number };
  /**
   * The credentials that let the verification console write results (see operatorAuth.ts);
   * none, the default: every write is refused.
   */
  pathSetTokens?: readonly string[];
  /** How much the path-set store may hold; DEFAULT_PATH_SET_LIMITS by default. */
  pathSetLimits?: PathSetLimits;
  /** The connection and request timeouts and caps; DEFAULT_TIMEOUTS by default (tests set shorter ones). */
  timeouts?: Partial<Timeouts>;
  /** Days a short link works; see DEFAULT_LINK_DAYS. */
  shortLinkDays?: number;
  /** The clock of short-link expiry; the system clock by default (tests set another). */
  now?: () => Date;
  /**
   * Where the services keep what they are sent. The server owns it from here on and closes it
   * when it closes. Left out: a database in memory, gone with the server (for tests).
   */
  storage?: Storage;
}

type Rate = { max: number; timeWindowMs: number } | undefined;

// Sent with every response, errors and redirects included, also those Fastify or Node refuse
// before a route runs (see errors.ts). The policy only matters on the documents, but on the
// rest it costs nothing and covers an error page or a served SVG.
function securityHeaders(settings: Settings, launch?: EhrServer): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurityPolicy(settings, launch),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/**
 * Builds the companion server without listening, so callers pick the port and host
 * (tests use port 0 on loopback). Files are served only from `distDir` and `assetsDir`;
 * @fastify/static resolves every request path inside its root and refuses anything that
 * would climb out of it.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = options.distDir ?? `${repoRoot}dist`;
  const assetsDir = options.assetsDir ?? `${repoRoot}Assets/img`;

  const settings = options.settings ?? DEFAULT_SETTINGS;
  // Serialised once: the settings are fixed for the life of the server. The body holds the
  // link-shortening key, so it goes to the page and nowhere else (never to the log).
  const settingsBody = JSON.stringify(settings);
  const settingsTag = `"${createHash('sha256').update(settingsBody).digest('base64url').slice(0, 22)}"`;
  const headers = securityHeaders(settings, undefined);
  // A page whose address names a listed record system may talk to it; see ehrNamedBy.
  const ehr = options.ehr ?? NO_EHR;
  const ehrBody = JSON.stringify(ehr);
  const launchHeaders = new Map(ehr.servers.map((server) => [server.name, securityHeaders(settings, server)]));

  const storage = options.storage ?? new SqliteStorage(':memory:');

  // The request log names method, address (secret query members redacted) and client, and
  // never a body or a header.
  const given = options.logger === true ? {} : options.logger;
  const logger = given && typeof given === 'object' ? { ...given, serializers: { ...given.serializers, req: serializeRequest } } : false;

  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger,
    // Every limit on what one connection may hold: see timeouts.ts.
    connectionTimeout: timeouts.idleSocketMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    maxRequestsPerSocket: timeouts.requestsPerSocket,
    http: {
      // Given here as well: Node takes the request timeout into its connection checks only when
      // the server is made with it (Fastify sets it afterwards, which alone has no effect).
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often Node looks for requests past their time: a request is cut at most this long
      // after its timeout (Node's default of 30 s would let a 60 s limit run to 90 s).
      connectionsCheckingInterval: timeouts.checkEveryMs,
      // Checked below instead, so that the refusal carries the security headers.
      requireHostHeader: false,
    },
    // Strict JSON schemas: a value of the wrong type or an unknown member is refused, never
    // converted or dropped, so what is stored is what was sent.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  app.server.maxConnections = timeouts.maxConnections;
  // Set before any route is added, so that every route and plugin answers its errors through it.
  installErrorAnswers(app, headers);
  // JSON bodies as Fastify reads them (which refuses a "__proto__" member), and refused when a
  // member name repeats within one object: JSON.parse would keep the last without a word.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      if (duplicateKeyOffset(body as string) !== undefined) return done(refusal(400), undefined);
      return done(null, value);
    });
  });
  // Never the request's Host header: that is the client's to choose.
  let publicOrigin = options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  if (options.publicOrigin === undefined) {
    app.addHook('onListen', async () => {
      publicOrigin = listeningOrigin(app.server.address());
    });
  }
  const pathSetsAt = servicePath(settings.testAPIURL);
  const pathSetWrite = pathSetsAt ? `${pathSetsAt}/write` : undefined;
  // Before any route: a request without Host (which HTTP/1.1 requires) or sent by a browser on
  // behalf of another site to change state is refused, with the fixed body and the headers.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) throw refusal(400);
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    const site = { method: request.method, secFetchSite: header('sec-fetch-site'), origin: header('origin'), host: header('host') };
    // The operator's results take nothing sent for another site; the activity service and the
    // shortener let a native app's web view through (see crossSite.ts).
    if (isCrossSite(site, publicOrigin, pathSetWrite !== undefined && request.url.split('?')[0] === pathSetWrite)) throw refusal(403);
  });

  // Fastify runs onClose hooks once the requests in flight have been answered: the database is
  // released after the last of them.
  app.addHook('onClose', async () => storage.close());

  app.addHook('onSend', async (request, reply, payload) => {
    const launch = launchHeaders.size ? ehrNamedBy(ehr.servers, request.url) : undefined;
    for (const [name, value] of Object.entries((launch && launchHeaders.get(launch.name)) ?? headers)) reply.header(name, value);
    return payload;
  });

  // Registered before the static roots; Fastify's router prefers this exact path to their
  // wildcard, so a settings.json that found its way into dist/ is never served instead.
  // Revalidated rather than never stored: the service worker keeps the last copy for a start
  // without the network, and a browser that has the current one is answered 304.
  app.get(`${BASE_PATH}settings.json`, async (request, reply) => {
    reply.header('cache-control', REVALIDATE).header('etag', settingsTag);
    if (etagMatches(request.headers['if-none-match'], settingsTag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(settingsBody);
  });

  // Never kept: a launch must see the systems of this start. No secret is in it (public clients).
  app.get(`${BASE_PATH}ehr.json`, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(ehrBody));

  await registerBuiltPages(app, { root: distDir, prefix: BASE_PATH });
  // The longer prefix wins in Fastify's router, so these never fall through to dist/.
  await registerMedia(app, { root: assetsDir, prefix: `${BASE_PATH}Assets/img/` });

  // Limits only the routes that ask for it (the shortener); its store of counters is an LRU of
  // bounded size, so many client addresses cannot grow it without end.
  await app.register(fastifyRateLimit, { global: false });
  registerShortLinks(app, settings, {
    basePath: BASE_PATH,
    origin: () => publicOrigin,
    rateLimit: options.shortenRate,
    storage,
    lifetimeDays: options.shortLinkDays,
    now: options.now,
  });
  await registerServices(app, settings, storage, {
    activityRate: options.activityRate,
    writeRate: options.writeRate,
    readRate: options.readRate,
    tokens: options.pathSetTokens ?? [],
    limits: options.pathSetLimits,
  });
  registerAnalyticsStandIns(app, BASE_PATH);
  if (options.cdsHooks) {
    registerCdsHooks(app, { settings: options.cdsHooks, origin: () => publicOrigin, launchPath: `${BASE_PATH}launch.html`, feedback: options.cdsFeedback ?? storageFeedbackStore(storage, options.cdsHooks.feedbackRetention) });
  }

  // For a load balancer: 200 while this server and its database answer and take a write (a
  // one-row table is written), 503 otherwise: also when the disk is full, the file read-only,
  // removed or replaced, or locked elsewhere, and once the server has begun to stop (Fastify
  // answers 503 to what arrives while it closes).
  app.get('/health', async (_request, reply) => {
    try {
      await storage.ping();
      await storage.probeWrite(new Date());
    } catch (error) {
      app.log.error({ err: error }, 'health check: the storage does not answer');
      return reply.code(503).header('cache-control', 'no-store').header('retry-after', String(RETRY_AFTER_SECONDS)).send({ status: 'unavailable' });
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  const toBase = async (_request: FastifyRequest, reply: FastifyReply) => reply.redirect(BASE_PATH);
  app.get('/', toBase);
  app.get(BASE_PATH.slice(0, -1), toBase);

  return app;
}

/**
 * The stand-ins of the activity, notification and path-set services, each at the path of the
 * setting that names its service. One whose path the router would read as a pattern is left
 * out, with a warning.
 */
interface ServiceOptions {
  activityRate: Rate;
  writeRate: Rate;
  readRate: Rate;
  tokens: readonly string[];
  limits: PathSetLimits | undefined;
}

async function registerServices(app: FastifyInstance, settings: Settings, storage: Storage, options: ServiceOptions): Promise<void> {
  const skipped = (member: string) => app.log.warn(`${member} holds characters this server does not route; its stand-in is not served`);
  const activity = servicePath(settings.webApiUrl);
  if (activity) registerActivity(app, { path: `${activity}${ACTIVITY_ROUTE}`, storage, rateLimit: options.activityRate });
  else skipped('webApiUrl');
  const notification = servicePath(settings.notification.webApiUrl);
  if (notification) registerNotifications(app, { path: notification, storage });
  else skipped('notification.webApiUrl');
  const pathSets = servicePath(settings.testAPIURL);
  if (pathSets) {
    await registerPathSets(app, {
      path: pathSets, storage, tokens: options.tokens, limits: options.limits, rateLimit: options.writeRate, readRate: options.readRate,
    });
  }
  else skipped('testAPIURL');
}
