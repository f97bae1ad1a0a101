// Activity posts per second and their latency, against the built server (`node
// build/server/main.js`) on 127.0.0.1: with SQLite, with PostgreSQL, and with four server
// processes sharing one PostgreSQL database (the client spreads posts over them, as a load
// balancer would). Each run is bounded by a count of posts and by time, and stops by itself.
//
//   npm run build && bash scripts/pg-sandbox.sh npx tsx bench/activity.ts
//
// PostgreSQL is the server that TEST_DATABASE_URL names; a fresh database is made on it per
// run and dropped afterwards. Without one, only SQLite runs. BENCH_POSTS sets the posts per run,
// BENCH_LOG_LEVEL the servers' LOG_LEVEL (info, as by default).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { POSTGRES, SQLITE, type Backend, type Place } from '../tests/backends.ts';
import { startServer, stopServer, type Running } from '../tests/system/harness.ts';

const POSTS = Number(process.env.BENCH_POSTS ?? 20_000);
const WARM_UP = 1000;
const CONCURRENCY = 64;
/** The clients' own bound on a run, in ms (bench/activity-client.mjs). */
const DEADLINE_MS = 60_000;

const CLIENT = fileURLToPath(new URL('./activity-client.mjs', import.meta.url));
/** Client processes: one Node process would be busier than the servers it measures. */
const CLIENTS = 4;

interface Figures {
  posts: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function client(count: number, concurrency: number, ports: number[]): Promise<{ seconds: number; latencies: number[] }> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [CLIENT, String(count), String(concurrency), ports.join(',')], { maxBuffer: 256 << 20, timeout: 120_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`a client failed: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout));
    });
  });
}

/** Sends `count` posts from CLIENTS processes, CONCURRENCY at a time in all, spread over the servers. */
async function load(servers: Running[], count: number): Promise<Figures> {
  const ports = servers.map((s) => s.port);
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => client(Math.ceil(count / CLIENTS), CONCURRENCY / CLIENTS, ports)));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { posts: latencies.length, seconds, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

async function scenario(backend: Backend, processes: number): Promise<Figures> {
  const place: Place = await backend.place();
  const servers: Running[] = [];
  try {
    // The first server migrates the fresh storage; the others find it migrated.
    for (let i = 0; i < processes; i++) servers.push(await startServer({ ...place.env, ACTIVITY_RATE_LIMIT: '100000000', LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' }));
    await load(servers, WARM_UP);
    return await load(servers, POSTS);
  } finally {
    for (const server of servers) await stopServer(server);
    await place.dispose();
  }
}

const runs: [string, Backend, number][] = [['SQLite', SQLITE, 1], ['PostgreSQL', POSTGRES, 1], ['PostgreSQL', POSTGRES, 4]];
console.log(`activity posts: ${POSTS} per run after ${WARM_UP} to warm up, ${CONCURRENCY} at a time, on 127.0.0.1`);
console.log('storage      processes   posts/s   p50 ms   p99 ms');
for (const [name, backend, processes] of runs) {
  if (backend.skip) {
    console.log(`${name.padEnd(12)} ${String(processes).padStart(9)}   skipped: ${backend.skip}`);
    continue;
  }
  const f = await scenario(backend, processes);
  const complete = f.posts < POSTS ? ` (only ${f.posts} posts within ${DEADLINE_MS / 1000} s)` : '';
  console.log(`${name.padEnd(12)} ${String(processes).padStart(9)} ${f.perSecond.toFixed(0).padStart(9)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)}${complete}`);
}
