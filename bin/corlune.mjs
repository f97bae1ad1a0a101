#!/usr/bin/env node
// Entry of the `corlune` command. The command is written in TypeScript and runs straight from
// the sources through tsx, so a fresh clone needs no build step after `npm ci`.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli/main.ts');
process.exitCode = await main(process.argv.slice(2));
