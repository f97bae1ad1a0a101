// Path-set server at `testAPIURL`, for the verification console: /getAllFiles lists the stored
// sets, /read?file=NAME answers one, /write stores the verdicts of a run and answers their
// count. A set name is checked against the strict pattern by the route's schema, before any
// handler runs: a name that fails it is answered 400 and never reaches the storage.
import type { FastifyInstance } from 'fastify';
import { refusal } from './errors.ts';
import type { Storage } from '../src/storage/repository.ts';
import { SET_NAME_PATTERN } from '../src/storage/setName.ts';

/** Largest write taken, in bytes: the shipped bundle's 11,000 result rows take about 1 MiB. */
export const WRITE_BODY_LIMIT = 4 * 1024 * 1024;
/** Writes per client address and minute: one per set a console runs. */
export const WRITE_RATE = { max: 60, timeWindowMs: 60_000 };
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
  rateLimit?: { max: number; timeWindowMs: number };
}

export async function registerPathSets(app: FastifyInstance, { path, storage, rateLimit = WRITE_RATE }: PathSetOptions): Promise<void> {
  // In a scope of their own: the console may send its write as any content type (a form type
  // or text/plain, say), and its body is JSON whatever the type says.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: WRITE_BODY_LIMIT }, scope.getDefaultJsonParser('error', 'error'));

    scope.get(`${path}/getAllFiles`, async (_request, reply) => {
      const sets = await storage.listPathSets();
      const descriptors = sets.map((set) => ({ id: set.id, value: set.name, text: `${set.name} (${Math.max(0, set.rowCount - 1)} paths)` }));
      return reply.header('cache-control', 'no-store').send(descriptors);
    });

    scope.get(`${path}/read`, { schema: READ_SCHEMA }, async (request, reply) => {
      const rows = await storage.readPathSet((request.query as { file: string }).file);
      if (rows === undefined) throw refusal(404);
      // Sent as stored: the JSON text was checked when it was imported.
      return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(rows);
    });

    scope.post(
      `${path}/write`,
      {
        bodyLimit: WRITE_BODY_LIMIT,
        schema: WRITE_SCHEMA,
        config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } },
      },
      async (request, reply) => {
        const { file, paths } = request.body as { file: string; paths: string[] };
        const passed = paths.filter((row) => row.endsWith('+true')).length;
        const failed = paths.length - passed;
        const id = await storage.addPathSetRun(file, JSON.stringify(paths), passed, failed, new Date());
        if (id === undefined) throw refusal(404);
        return reply.header('cache-control', 'no-store').send({ status: 'stored', summary: { file, passed, failed } });
      },
    );
  });
}
