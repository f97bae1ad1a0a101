// One client of bench/activity.ts, in a process of its own so that the client side is not what
// limits the figures: sends COUNT activity posts to the given loopback ports in turn, CONCURRENCY
// at a time, and prints {"seconds", "latencies"} (ms) as JSON. Stops after COUNT posts or
// DEADLINE_MS, whichever comes first.
//   node bench/activity-client.mjs COUNT CONCURRENCY PORT[,PORT...]
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

const [count, concurrency] = process.argv.slice(2, 4).map(Number);
const ports = process.argv[4].split(',').map(Number);
const DEADLINE_MS = 60_000;

const guid = (n) => `0a1b2c3d-0000-4000-8000-${String(n).padStart(12, '0')}`;
// A record of the size the engine posts for a long evaluation: 20 questions of two answers.
const body = JSON.stringify({
  UserDetail: { UserUniqueIdentifier: guid(999), DeviceType: 'Web' },
  Activities: [{
    IndicationGuId: guid(1), CMSAdviceGuId: '', Score: 'B', ActivityDate: '',
    Questions: Array.from({ length: 20 }, (_, i) => ({ QuestionGuId: guid(100 + i), QuestionOrder: i, AnswerGuIdList: [guid(200 + i), guid(300 + i)] })),
  }],
});
const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: concurrency }));

function post(i) {
  const port = ports[i % ports.length];
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/TalvoMobileAPI/api/UserActivity', method: 'POST', agent: agents[i % ports.length], timeout: 10_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`answered ${res.statusCode}`))));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(body);
  });
}

const latencies = [];
let next = 0;
const deadline = Date.now() + DEADLINE_MS;
const started = performance.now();
await Promise.all(Array.from({ length: concurrency }, async () => {
  while (next < count && Date.now() < deadline) {
    const i = next++;
    const t = performance.now();
    await post(i);
    latencies.push(performance.now() - t);
  }
}));
const seconds = (performance.now() - started) / 1000;
for (const agent of agents) agent.destroy();
process.stdout.write(JSON.stringify({ seconds, latencies }));
