// What an acknowledgement is worth: the built server is killed (SIGKILL, no chance to clean up)
// in the middle of a burst of activity posts, and every post it had answered 200 must be in the
// storage afterwards; then stopped with SIGTERM in a burst, it finishes what it took on and
// exits 0. Loopback only, bounded in posts and in time.
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../../src/storage/open.ts';
import { BACKENDS, titleOf, type Place } from '../backends.ts';
import { startServer, stopServer, type Running } from './harness.ts';

const CONCURRENCY = 32;
/** Posts at most per burst; the kill comes long before, after KILL_AFTER acknowledgements. */
const MAX_POSTS = 20_000;
const KILL_AFTER = 400;
const DEADLINE_MS = 30_000;

const record = (mark: string) => ({ IndicationGuId: '', CMSAdviceGuId: '', Score: mark, ActivityDate: '', Questions: [] });

/** One post; resolves with the status, or 0 when the connection broke before an answer. */
function post(port: number, agent: Agent, mark: string): Promise<number> {
  const body = JSON.stringify({ UserDetail: { UserUniqueIdentifier: 'burst', DeviceType: 'Web' }, Activities: [record(mark)] });
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/TalvoMobileAPI/api/UserActivity', method: 'POST', agent, timeout: 10_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

interface Burst {
  acknowledged: string[];
  sent: number;
  statuses: Set<number>;
}

/** Posts with CONCURRENCY workers until `stopAt` acknowledgements have come back (then calls `then`) and the server stops answering. */
async function burst(server: Running, prefix: string, stopAt: number, then: () => void): Promise<Burst> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const result: Burst = { acknowledged: [], sent: 0, statuses: new Set() };
  const deadline = Date.now() + DEADLINE_MS;
  let fired = false;
  let down = false;
  const worker = async () => {
    while (!down && result.sent < MAX_POSTS && Date.now() < deadline) {
      const mark = `${prefix}-${result.sent++}`;
      const status = await post(server.port, agent, mark);
      result.statuses.add(status);
      if (status === 200) result.acknowledged.push(mark);
      else down = true;
      if (!fired && result.acknowledged.length >= stopAt) {
        fired = true;
        then();
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  return result;
}

async function storedMarks(place: Place): Promise<Set<string>> {
  const storage = await openStorage(place.config);
  try {
    const marks = new Set<string>();
    for (let afterId = 0; ;) {
      const page = await storage.listActivities({ afterId, limit: 5000 });
      for (const a of page) marks.add((JSON.parse(a.json) as { Score: string }).Score);
      if (page.length < 5000) return marks;
      afterId = page.at(-1)!.id;
    }
  } finally {
    await storage.close();
  }
}

for (const backend of BACKENDS) {
  describe.skipIf(backend.skip !== undefined)(titleOf(backend, 'acknowledged activity records'), () => {
    let place: Place;
    let server: Running | undefined;
    const env = () => ({ ...place.env, ACTIVITY_RATE_LIMIT: '100000000' });

    beforeAll(async () => {
      place = await backend.place();
    });
    afterAll(async () => {
      await stopServer(server, 'SIGKILL');
      await place?.dispose();
    });

    it('survive a SIGKILL in the middle of a burst of posts', async () => {
      server = await startServer(env());
      const killed = server;
      const result = await burst(server, 'killed', KILL_AFTER, () => killed.process.kill('SIGKILL'));
      expect(await killed.exited).toBe('SIGKILL');
      // The kill came mid-burst: posts were under way that never got their answer.
      expect(result.acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
      expect(result.sent).toBeGreaterThan(result.acknowledged.length);

      const stored = await storedMarks(place);
      expect(result.acknowledged.filter((mark) => !stored.has(mark))).toEqual([]);
      // Nothing is made up: only posts that were sent.
      expect([...stored].every((mark) => /^killed-\d+$/.test(mark) && Number(mark.slice(7)) < result.sent)).toBe(true);

      // The storage opens again after the crash, and the server runs on it.
      server = await startServer(env());
      expect((await fetch(`http://127.0.0.1:${server.port}/health`)).status).toBe(200);
    });

    it('finish the posts under way when stopped with SIGTERM, and exit 0', async () => {
      server ??= await startServer(env());
      const stopping = server;
      const result = await burst(stopping, 'stopped', 200, () => stopping.process.kill('SIGTERM'));
      expect(await stopping.exited).toBe(0);
      // Answers after the stop began are refusals (503) or closed connections, never failures.
      expect([...result.statuses].filter((s) => s !== 200 && s !== 503 && s !== 0)).toEqual([]);
      const stored = await storedMarks(place);
      expect(result.acknowledged.length).toBeGreaterThanOrEqual(200);
      expect(result.acknowledged.filter((mark) => !stored.has(mark))).toEqual([]);
    });

    it('exit 0 when stopped with connections open that carry no request', async () => {
      await stopServer(server);
      const stopping = (server = await startServer(env()));
      // A browser's spare connection, which has sent nothing yet, and a kept-alive one whose
      // answer has gone out: neither holds anything a stop must wait for.
      const spare = connect(stopping.port, '127.0.0.1');
      const closed = new Promise<void>((resolve) => spare.once('close', () => resolve()));
      spare.on('error', () => {});
      await new Promise<void>((resolve) => spare.once('connect', () => resolve()));
      const agent = new Agent({ keepAlive: true });
      expect(await post(stopping.port, agent, 'kept-alive')).toBe(200);

      stopping.process.kill('SIGTERM');
      // The stop's own deadline would end the process with 1 (headers of the spare connection
      // are awaited 10 s, as long as that deadline).
      expect(await stopping.exited).toBe(0);
      await closed;
      agent.destroy();
      expect(await storedMarks(place)).toContain('kept-alive');
    });
  });
}
