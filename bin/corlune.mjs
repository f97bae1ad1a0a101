#!/usr/bin/env node
// Entry of the `corlune` command: the JavaScript that `npm ci` builds from src/cli/ into build/.
import { existsSync } from 'node:fs';

const built = new URL('../build/src/cli/main.js', import.meta.url);
if (!existsSync(built)) {
  console.error('corlune: the command is not built yet: run `npm ci` (or `npm run build:node`) in the project folder');
  process.exit(2);
}
// A reader that stops early (`corlune activity stats | head -1`) closes the pipe: the rest of
// the output has nowhere to go, so the command ends quietly instead of with a stack trace.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw error;
  });
}
const { main } = await import(built.href);
process.exitCode = await main(process.argv.slice(2), undefined, process.env);
