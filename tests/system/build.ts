// Global set-up of the system project: its tests run the server and the command as users do,
// from build/ and with the pages of dist/, so both are rebuilt when they are stale.
import buildNodeIfStale from '../build-node.ts';
import buildPagesIfStale from '../browser/build-pages.ts';

export default async function buildAll(): Promise<void> {
  buildNodeIfStale();
  await buildPagesIfStale();
}
