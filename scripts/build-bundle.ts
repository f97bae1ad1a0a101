/**
 * Compiles the readable content source (bundle/source/) into the shipped content bundle
 * bundle/corlune.bundle.json; the compiler itself is bundle/compile/.
 *
 *   npx tsx scripts/build-bundle.ts           writes the bundle
 *   npx tsx scripts/build-bundle.ts --check   exits 1 if the committed bundle is out of date
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUNDLE_PATH, SourceError, compileBundle, serialiseBundle, writeOrCheck } from '../bundle/compile/index.ts';

function main(argv: readonly string[]): number {
  const check = argv.includes('--check');
  let text: string;
  try {
    text = serialiseBundle(compileBundle());
  } catch (error) {
    if (error instanceof SourceError) {
      process.stderr.write(`build-bundle: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  return writeOrCheck('build-bundle', BUNDLE_PATH, text, check);
}

// True when the script is started directly, so importing compileBundle elsewhere writes nothing.
// Converting the path to a file URL makes both sides comparable, for example when a folder name
// contains a space.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = main(process.argv.slice(2));
}
