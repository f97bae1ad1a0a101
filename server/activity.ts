// Activity service at `webApiUrl` + "UserActivity": stores the activity records the page posts
// when an evaluation ends in a reported outcome. The envelope is checked by the route's JSON
// schema before the handler runs, so a post that fails it is answered 400 by the error handler
// and nothing of it is stored; one that passes is stored whole (one row per record) before the
// answer goes out, so an acknowledged record is on disk.
import type { FastifyInstance } from 'fastify';
import type { Storage } from '../src/storage/repository.ts';
import { refusal } from './errors.ts';
import { ACTIVITY_SCHEMA, type ActivityEnvelope } from '../src/formats/activity.ts';

/** Largest envelope taken, in bytes: the engine's posts hold one record of a few KiB. */
export const ACTIVITY_BODY_LIMIT = 64 * 1024;
/** Posts per client address and minute. A hospital's clinicians may share one address. */
export const ACTIVITY_RATE = { max: 600, timeWindowMs: 60_000 };
/**
 * How long a post's Idempotency-Key is remembered, in ms: a repeat within this time stores
 * nothing again. The page repeats a post only from its offline store, within days at most of
 * a lost answer; a day covers the retries of a connection that comes and goes.
 */
export const IDEMPOTENCY_MS = 24 * 60 * 60 * 1000;
/** An Idempotency-Key: printable ASCII, as a UUID or any random text of up to 128 characters. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

export interface ActivityOptions {
  /** Path of the route: the path of `webApiUrl` followed by "UserActivity". */
  path: string;
  storage: Storage;
  rateLimit?: { max: number; timeWindowMs: number };
}

export function registerActivity(app: FastifyInstance, { path, storage, rateLimit = ACTIVITY_RATE }: ActivityOptions): void {
  app.post(
    path,
    {
      bodyLimit: ACTIVITY_BODY_LIMIT,
      schema: { body: ACTIVITY_SCHEMA },
      config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } },
    },
    async (request, reply) => {
      const { UserDetail: user, Activities: records } = request.body as ActivityEnvelope;
      const key = request.headers['idempotency-key'];
      if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) throw refusal(400);
      const receivedAt = new Date();
      // A repeat of an acknowledged post (its answer was lost) is answered as the first was.
      const stored = await storage.addActivities(
        { userId: user.UserUniqueIdentifier ?? '', deviceType: user.DeviceType },
        // Each record as sent (JSON.parse kept its key order), checked by the schema above.
        records.map((r) => ({ indicationGuid: r.IndicationGuId, cmsAdviceGuid: r.CMSAdviceGuId, json: JSON.stringify(r) })),
        receivedAt,
        key === undefined ? undefined : { key, forgetBefore: new Date(receivedAt.getTime() - IDEMPOTENCY_MS) },
      );
      return reply.header('cache-control', 'no-store').send({ stored });
    },
  );
}
