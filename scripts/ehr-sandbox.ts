// `npm run ehr-sandbox`: the whole launch on this machine. Starts the sandbox record system (a
// FHIR R4 server and its authorization server, on one loopback port) with its synthetic
// patient, and the companion server serving the built pages with that system listed, then
// prints where to open Corlune as the record system would. PORT (default 8080) is the
// companion server's port, SANDBOX_PORT (default: any free one) the record system's.
// Everything lives in memory and is gone at Ctrl-C; the keys are made anew at every start.
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { buildServer } from '../server/app.ts';
import { startSandbox } from '../server/sandbox/sandbox.ts';
import { SANDBOX_LOCAL_CODES } from '../server/sandbox/patient.ts';
import { projectRoot } from '../src/node/projectRoot.ts';

const root = projectRoot(import.meta.url);
if (!existsSync(`${root}/dist/index.html`)) {
  console.error('dist/index.html is missing: run `npm run build` first');
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 0);

const sandbox = await startSandbox({ port: sandboxPort });
const clientId = 'corlune';
const app = await buildServer({
  distDir: `${root}/dist`,
  ehr: { servers: [{ name: 'sandbox', fhirBaseUrl: sandbox.fhirBase, authorizationOrigin: sandbox.origin, clientId }], localCodes: SANDBOX_LOCAL_CODES, saveToRecord: true },
});
await app.listen({ port, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${port}`;
await sandbox.registerApp({ appOrigin: origin, clientId });

console.log(`Sandbox record system: FHIR R4 at ${sandbox.fhirBase}, authorization server at ${sandbox.issuer}`);
console.log(`Corlune: ${origin}/corlune/`);
console.log('');
console.log('Open as the record system would, with the sample patient (each address works once):');
console.log(`  EHR launch:        ${sandbox.launchUrl()}`);
console.log(`  standalone launch: ${origin}/corlune/launch.html`);
console.log('');
console.log('Press Enter for another EHR launch address, Ctrl-C to stop.');

const input = createInterface({ input: process.stdin });
input.on('line', () => console.log(`  EHR launch:        ${sandbox.launchUrl()}`));

const stop = async () => {
  input.close();
  await app.close();
  await sandbox.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
