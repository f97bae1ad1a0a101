// The readers of bench/pathsets.ts, in a process of their own: CONCURRENCY loops that each read
// the set NAME from the loopback PORT again and again, reading every byte, until SECONDS have
// passed. Prints {"reads", "bytes", "refused"} as JSON.
//   node bench/read-client.mjs PORT NAME CONCURRENCY SECONDS
import { Agent, request } from 'node:http';

const [port, name, concurrency, seconds] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4]), Number(process.argv[5])];
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const deadline = Date.now() + seconds * 1000;
let reads = 0;
let bytes = 0;
let refused = 0;

function read() {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: `/pathsets/read?file=${name}`, agent, timeout: 120_000 }, (res) => {
      let length = 0;
      res.on('data', (chunk) => void (length += chunk.length));
      res.on('end', () => {
        if (res.statusCode === 200) {
          reads += 1;
          bytes += length;
        } else {
          refused += 1;
        }
        resolve();
      });
      res.on('error', () => resolve());
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve());
    req.end();
  });
}

await Promise.all(Array.from({ length: concurrency }, async () => {
  while (Date.now() < deadline) await read();
}));
agent.destroy();
process.stdout.write(JSON.stringify({ reads, bytes, refused }));
