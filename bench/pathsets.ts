// What readers of the largest path set the server takes cost the activity service: activity
// posts per second and their latency against the built server on 127.0.0.1, first alone, then
// while 64 clients read that set over and over. With SQLite, and with PostgreSQL when
// TEST_DATABASE_URL names a server (a fresh database per run, dropped afterwards).
//
//   npm run build && bash scripts/pg-sandbox.sh npx tsx bench/pathsets.ts
//
// The set is made to just under PATHSET_MAX_SET_BYTES (16 MiB by default) of rows shaped like
// the shipped set's, and imported with `corlune pathset --import`. The readers' own rate limit
// is lifted (PATHSET_READ_RATE_LIMIT) so that every read is served, not refused: the figure is
// what the reads cost, not what the limit turns away. BENCH_POSTS sets the posts per run.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PATH_SET_LIMITS } from '../src/storage/pathSetLimits.ts';
import { POSTGRES, SQLITE, type Backend, type Place } from '../tests/backends.ts';
import { corlune, startServer, stopServer, type Running } from '../tests/system/harness.ts';

const POSTS = Number(process.env.BENCH_POSTS ?? 20_000);
const WARM_UP = 1000;
const POST_CONCURRENCY = 16;
const READERS = 64;
const POST_CLIENT = fileURLToPath(new URL('./activity-client.mjs', import.meta.url));
const READ_CLIENT = fileURLToPath(new URL('./read-client.mjs', import.meta.url));

interface Figures {
  posts: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [file, ...args], { maxBuffer: 256 << 20, timeout: 300_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${file} failed: ${stderr || error.message}`));
      else resolve(stdout);
    });
  });
}

async function posts(server: Running, count: number): Promise<Figures & { seconds: number }> {
  const { seconds, latencies } = JSON.parse(await run(POST_CLIENT, [String(count), String(POST_CONCURRENCY), String(server.port)])) as { seconds: number; latencies: number[] };
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { posts: latencies.length, seconds, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

/** A path set just under `bytes` of JSON text: rows of a key, answer groups, "Advice" and advice ids. */
function largestSet(bytes: number): string {
  const row = (i: number) => [String(i), '1c', '2a,2b', '17a,17d', `26${'abcd'[i % 4]}`, '303', 'Advice', 'CC', 'A', 'L'];
  const rows: string[][] = [['Key', 'Answers', 'Advice', 'Expected']];
  let size = JSON.stringify(rows).length;
  for (let i = 1; ; i++) {
    const next = JSON.stringify(row(i)).length + 1;
    if (size + next > bytes) break;
    rows.push(row(i));
    size += next;
  }
  return JSON.stringify(rows);
}

async function scenario(backend: Backend, setText: string): Promise<{ idle: Figures; loaded: Figures; reads: { reads: number; bytes: number; refused: number } }> {
  const place: Place = await backend.place();
  const dir = await mkdtemp(join(tmpdir(), 'corlune-bench-'));
  let server: Running | undefined;
  try {
    const file = join(dir, 'largest.json');
    await writeFile(file, setText);
    const imported = await corlune(['pathset', '--import', 'largest', file], place.env);
    if (imported.code !== 0) throw new Error(imported.stderr);
    server = await startServer({ ...place.env, ACTIVITY_RATE_LIMIT: '100000000', PATHSET_READ_RATE_LIMIT: '100000000', LOG_LEVEL: 'warn' });
    await posts(server, WARM_UP);
    const idle = await posts(server, POSTS);
    // The readers run a little longer than the posts are expected to take, so every post meets them.
    const readers = run(READ_CLIENT, [String(server.port), 'largest', String(READERS), String(Math.ceil(idle.seconds * 3) + 5)]);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const loaded = await posts(server, POSTS);
    const reads = JSON.parse(await readers) as { reads: number; bytes: number; refused: number };
    return { idle, loaded, reads };
  } finally {
    await stopServer(server);
    await place.dispose();
    await rm(dir, { recursive: true, force: true });
  }
}

const setText = largestSet(DEFAULT_PATH_SET_LIMITS.maxSetBytes);
console.log(`set: ${(setText.length / 1024 / 1024).toFixed(2)} MiB, ${JSON.parse(setText).length - 1} rows; ${READERS} readers; ${POSTS} posts per run, ${POST_CONCURRENCY} at a time, on 127.0.0.1`);
console.log('storage      idle posts/s  p50 ms  p99 ms | with readers posts/s  p50 ms  p99 ms | p99 ratio | reads  MiB read');
for (const [name, backend] of [['SQLite', SQLITE], ['PostgreSQL', POSTGRES]] as const) {
  if (backend.skip) {
    console.log(`${name.padEnd(12)} skipped: ${backend.skip}`);
    continue;
  }
  const { idle, loaded, reads } = await scenario(backend, setText);
  const cells = (f: Figures) => `${f.perSecond.toFixed(0).padStart(7)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(7)}`;
  console.log(`${name.padEnd(12)} ${cells(idle)}       | ${cells(loaded)}              | ${(loaded.p99 / idle.p99).toFixed(2).padStart(9)} | ${String(reads.reads).padStart(5)} ${(reads.bytes / 1024 / 1024).toFixed(0).padStart(8)}${reads.refused ? ` (${reads.refused} refused)` : ''}`);
}
