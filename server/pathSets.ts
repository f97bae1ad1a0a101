// Path-set server at `testAPIURL`, for the verification console: /getAllFiles lists the stored
// sets, /read?file=NAME answers one, /write stores the verdicts of a run and answers their
// count. A set name is checked against the strict pattern by the route's schema, before any
// handler runs: a name that fails it is answered 400 and never reaches the storage.
//
// The results are the evidence that the content was verified, so only the operator writes
// them: /write takes only JSON that carries one of the configured credentials (see
// operatorAuth.ts), keeps the newest runs of each set, and refuses what would take the store
// past its total. Reads stream from the storage a few at a time, so a large set read by many
// clients at once neither fills the memory nor holds up the other services.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from './errors.ts';
import { credentialCheck } from './operatorAuth.ts';
import type { Storage } from '../src/storage/repository.ts';
import { DEFAULT_PATH_SET_LIMITS, type PathSetLimits } from '../src/storage/pathSetLimits.ts';
import { SET_NAME_PATTERN } from '../src/storage/setName.ts';

/** Largest write taken, in bytes: the shipped bundle's 11,000 result rows take about 1 MiB. */
export const WRITE_BODY_LIMIT = 4 * 1024 * 1024;
/** Writes per client address and minute: one per set a console runs. */
export const WRITE_RATE = { max: 60, timeWindowMs: 60_000 };
/** Reads per client address and minute: a console reads each selected set once per run. */
export const READ_RATE = { max: 120, timeWindowMs: 60_000 };
/**
 * Reads streaming at once, server-wide; the rest wait their turn. Each holds one set in memory
 * on SQLite (one connection of the pool on PostgreSQL, which keeps the others for the services).
 */
export const READ_CONCURRENCY = 2;
/** Reads waiting for their turn at most; beyond, 503 and Retry-After. */
export const READ_QUEUE = 256;
/** Bytes handed to the socket per piece of a read. */
export const READ_PIECE_BYTES = 256 * 1024;
/** Result rows of one write at most, and characters of one row. */
export const MAX_RESULT_ROWS = 200_000;
export const MAX_RESULT_ROW_LENGTH = 8192;

const SET_NAME = { type: 'string', pattern: SET_NAME_PATTERN.source } as const;

const READ_SCHEMA = {
  querystring: { type: 'object', required: ['file'], properties: { file: SET_NAME } },
} as const;

const WRITE_SCHEMA = {
  body: {
    type: 'object',
    required: ['file', 'paths'],
    properties: {
      file: SET_NAME,
      // Each row: the row's columns joined with "+", then "+true" or "+false".
      paths: {
        type: 'array',
        maxItems: MAX_RESULT_ROWS,
        items: { type: 'string', maxLength: MAX_RESULT_ROW_LENGTH, pattern: '\\+(?:true|false)$' },
      },
    },
  },
} as const;

export interface PathSetOptions {
  /** The path of `testAPIURL`, without a trailing "/". */
  path: string;
  storage: Storage;
  /** The credentials that let a write through; none: every write is refused. */
  tokens: readonly string[];
  limits?: PathSetLimits;
  rateLimit?: { max: number; timeWindowMs: number };
  readRate?: { max: number; timeWindowMs: number };
  readConcurrency?: number;
}

/** A counting gate: at most `size` holders at once, the others queued in arrival order. */
class Gate {
  private held = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number, private readonly queue: number) {}

  /** Resolves with a release function once a place is free; false when the queue is full. */
  async enter(): Promise<(() => void) | false> {
    if (this.held >= this.size) {
      if (this.waiting.length >= this.queue) return false;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.held += 1;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // The place passes straight to the next in line; `held` counts it still.
      if (next) next();
      else this.held -= 1;
    };
  }
}

export async function registerPathSets(app: FastifyInstance, options: PathSetOptions): Promise<void> {
  const { path, storage, limits = DEFAULT_PATH_SET_LIMITS, rateLimit = WRITE_RATE, readRate = READ_RATE } = options;
  const isOperator = credentialCheck(options.tokens);
  const reads = new Gate(options.readConcurrency ?? READ_CONCURRENCY, READ_QUEUE);

  // In a scope of their own, which takes JSON bodies only (see the write).
  await app.register(async (scope) => {
    scope.removeContentTypeParser('text/plain');
    scope.get(`${path}/getAllFiles`, async (_request, reply) => {
      const sets = await storage.listPathSets();
      const descriptors = sets.map((set) => ({ id: set.id, value: set.name, text: `${set.name} (${Math.max(0, set.rowCount - 1)} paths)` }));
      return reply.header('cache-control', 'no-store').send(descriptors);
    });

    scope.get(
      `${path}/read`,
      { schema: READ_SCHEMA, config: { rateLimit: { max: readRate.max, timeWindow: readRate.timeWindowMs } } },
      async (request, reply) => {
        const release = await reads.enter();
        if (!release) throw refusal(503);
        // Released when the answer has gone out or the client went away, whichever comes first.
        reply.raw.once('close', release);
        let pieces: AsyncIterable<Buffer> | undefined;
        try {
          pieces = await storage.streamPathSet((request.query as { file: string }).file, READ_PIECE_BYTES);
        } catch (error) {
          release();
          throw error;
        }
        if (pieces === undefined) {
          release();
          throw refusal(404);
        }
        // Sent as stored: the JSON text was checked when it was imported.
        return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(Readable.from(pieces, { objectMode: false }));
      },
    );

    // Judged after the rate limit (so guessing credentials is limited too) and before the body is
  // read: a client without the credential costs no parsing and no storage.
    const operatorOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (options.tokens.length === 0) throw refusal(403);
      if (!isOperator(request.headers.authorization)) {
        reply.header('www-authenticate', 'Bearer realm="path-set results"');
        throw refusal(401);
      }
    };

    scope.post(
      `${path}/write`,
      {
        bodyLimit: WRITE_BODY_LIMIT,
        schema: WRITE_SCHEMA,
        preParsing: operatorOnly,
        config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } },
      },
      async (request, reply) => {
        // JSON only: a form or a text/plain body is what another site can make a browser send
        // without asking; the default parser answers any other type 415.
        const { file, paths } = request.body as { file: string; paths: string[] };
        const passed = paths.filter((row) => row.endsWith('+true')).length;
        const failed = paths.length - passed;
        const rows = JSON.stringify(paths);
        if ((await storage.pathSetBytes()) + Buffer.byteLength(rows) > limits.maxTotalBytes) throw refusal(507);
        const id = await storage.addPathSetRun(file, rows, passed, failed, new Date(), limits.keepRuns);
        if (id === undefined) throw refusal(404);
        return reply.header('cache-control', 'no-store').send({ status: 'stored', summary: { file, passed, failed } });
      },
    );
  });
}
