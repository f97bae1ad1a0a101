// Path-set server at `testAPIURL`, for the verification console: /getAllFiles lists the stored
// sets, /read?file=NAME answers one, /write stores the verdicts of a run and answers their
// count. A set name is checked against the strict pattern by the route's schema, before any
// handler runs: a name that fails it is answered 400 and never reaches the storage.
//
// The results are the evidence that the content was verified, so only the operator writes
// them: /write takes only JSON that carries one of the configured credentials (see
// operatorAuth.ts), keeps the newest runs of each set, and refuses what would take the store
// past its total. Reads stream from the storage a few at a time, and the latest version of the
// sets read last is kept for the next readers, so a large set read by many clients at once
// neither fills the memory nor holds up the other services.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from './errors.ts';
import { credentialCheck } from './operatorAuth.ts';
import type { Storage } from '../src/storage/repository.ts';
import { DEFAULT_PATH_SET_LIMITS, type PathSetLimits } from '../src/storage/pathSetLimits.ts';
import {
  PATH_SET_READ_SCHEMA, PATH_SET_ROUTES, PATH_SET_WRITE_SCHEMA, type PathSetDescriptor, type PathSetWrite, type PathSetWriteAnswer,
} from '../src/formats/pathSets.ts';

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
/** Bytes read from the storage per piece of a read (characters, on PostgreSQL). */
export const READ_PIECE_BYTES = 1024 * 1024;
/**
 * Bytes per second all reads together hand to their sockets, and the size of each hand-over.
 * Writing to a socket copies on the event loop; unpaced, a few fast readers on the same machine
 * keep it busy copying and every other request waits. 64 MiB/s sends the largest set (16 MiB by
 * default) in a quarter of a second to one reader and costs the loop a few per cent.
 */
export const READ_BYTES_PER_SECOND = 64 * 1024 * 1024;
const READ_SLICE_BYTES = 64 * 1024;

/**
 * One rate for all readers: each slice is given the next free moment of the shared schedule,
 * so together they never exceed the rate however many there are, and each waits only for its
 * own turn. Up to `burst` bytes go out at once after a quiet spell.
 */
class Pace {
  private nextFree = 0;
  constructor(private readonly bytesPerSecond: number, private readonly burstBytes: number) {}

  /** Resolves when `bytes` more may go out. */
  async take(bytes: number): Promise<void> {
    const now = performance.now();
    const start = Math.max(now - (this.burstBytes / this.bytesPerSecond) * 1000, this.nextFree);
    this.nextFree = start + (bytes / this.bytesPerSecond) * 1000;
    const wait = start - now;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** `pieces` cut into slices handed on at the pace's rate. */
async function* paced(pieces: AsyncIterable<Buffer> | Iterable<Buffer>, pace: Pace): AsyncGenerator<Buffer> {
  for await (const piece of pieces) {
    for (let at = 0; at < piece.length; at += READ_SLICE_BYTES) {
      const slice = piece.subarray(at, at + READ_SLICE_BYTES);
      await pace.take(slice.length);
      yield slice;
    }
  }
}

/**
 * The latest stored version of the sets read most recently, kept whole in memory so that many
 * readers of one set share one copy and the storage reads it once per version: a read then
 * costs a small query (is this still the stored version?) and the writes to its socket. Holds at
 * most `maxBytes` together; the set read longest ago goes first.
 */
class SetCopies {
  private readonly copies = new Map<string, { stamp: string; bytes: Buffer }>();
  private held = 0;
  constructor(private readonly maxBytes: number) {}

  get(name: string, stamp: string): Buffer | undefined {
    const copy = this.copies.get(name);
    if (!copy || copy.stamp !== stamp) return undefined;
    // Read again: now the most recent.
    this.copies.delete(name);
    this.copies.set(name, copy);
    return copy.bytes;
  }

  keep(name: string, stamp: string, bytes: Buffer): void {
    this.drop(name);
    if (bytes.length > this.maxBytes) return;
    for (const [oldest] of this.copies) {
      if (this.held + bytes.length <= this.maxBytes) break;
      this.drop(oldest);
    }
    this.copies.set(name, { stamp, bytes });
    this.held += bytes.length;
  }

  private drop(name: string): void {
    const copy = this.copies.get(name);
    if (!copy) return;
    this.copies.delete(name);
    this.held -= copy.bytes.length;
  }
}

/**
 * The pieces as they come from the storage, handed on at once, and whole to `done` once all
 * arrived (never when the read broke off).
 */
async function* collecting(pieces: AsyncIterable<Buffer>, done: (whole: Buffer) => void): AsyncGenerator<Buffer> {
  const all: Buffer[] = [];
  for await (const piece of pieces) {
    all.push(piece);
    yield piece;
  }
  done(Buffer.concat(all));
}
const READ_SCHEMA = { querystring: PATH_SET_READ_SCHEMA } as const;
const WRITE_SCHEMA = { body: PATH_SET_WRITE_SCHEMA } as const;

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
  /** Bytes per second all reads together send; READ_BYTES_PER_SECOND by default. */
  readBytesPerSecond?: number;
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
  const copies = new SetCopies(2 * limits.maxSetBytes);
  const pace = new Pace(options.readBytesPerSecond ?? READ_BYTES_PER_SECOND, 1024 * 1024);
  const stream = (pieces: AsyncIterable<Buffer> | Iterable<Buffer>) => Readable.from(paced(pieces, pace), { objectMode: false });

  // In a scope of their own, which takes JSON bodies only (see the write).
  await app.register(async (scope) => {
    scope.removeContentTypeParser('text/plain');
    scope.get(`${path}${PATH_SET_ROUTES.list}`, async (_request, reply) => {
      const sets = await storage.listPathSets();
      const descriptors = sets.map((set): PathSetDescriptor => ({ id: set.id, value: set.name, text: `${set.name} (${Math.max(0, set.rowCount - 1)} paths)` }));
      return reply.header('cache-control', 'no-store').send(descriptors);
    });

    scope.get(
      `${path}${PATH_SET_ROUTES.read}`,
      { schema: READ_SCHEMA, config: { rateLimit: { max: readRate.max, timeWindow: readRate.timeWindowMs } } },
      async (request, reply) => {
        const name = (request.query as { file: string }).file;
        const stamp = await storage.pathSetStamp(name);
        if (stamp === undefined) throw refusal(404);
        reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
        // Sent as stored: the JSON text was checked when it was imported.
        const copy = copies.get(name, stamp);
        if (copy) return reply.send(stream([copy]));
        const release = await reads.enter();
        if (!release) throw refusal(503);
        // Released when the answer has gone out or the client went away, whichever comes first;
        // a client that left while it waited gives its turn back at once.
        if (request.raw.destroyed || reply.raw.destroyed) {
          release();
          throw refusal(503);
        }
        reply.raw.once('close', release);
        let pieces: AsyncIterable<Buffer> | undefined;
        try {
          pieces = await storage.streamPathSet(name, READ_PIECE_BYTES);
        } catch (error) {
          release();
          throw error;
        }
        if (pieces === undefined) {
          release();
          throw refusal(404);
        }
        // Kept under the stamp read before: a set replaced meanwhile has another stamp, so its
        // next read does not take this copy for the new version.
        return reply.send(stream(collecting(pieces, (whole) => copies.keep(name, stamp, whole))));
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
      `${path}${PATH_SET_ROUTES.write}`,
      {
        bodyLimit: WRITE_BODY_LIMIT,
        schema: WRITE_SCHEMA,
        preParsing: operatorOnly,
        config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } },
      },
      async (request, reply) => {
        // JSON only: a form or a text/plain body is what another site can make a browser send
        // without asking; the default parser answers any other type 415.
        const { file, paths } = request.body as PathSetWrite;
        const passed = paths.filter((row) => row.endsWith('+true')).length;
        const failed = paths.length - passed;
        const rows = JSON.stringify(paths);
        if ((await storage.pathSetBytes()) + Buffer.byteLength(rows) > limits.maxTotalBytes) throw refusal(507);
        const id = await storage.addPathSetRun(file, rows, passed, failed, new Date(), limits.keepRuns);
        if (id === undefined) throw refusal(404);
        const answer: PathSetWriteAnswer = { status: 'stored', summary: { file, passed, failed } };
        return reply.header('cache-control', 'no-store').send(answer);
      },
    );
  });
}
