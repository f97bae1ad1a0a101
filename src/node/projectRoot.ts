import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of Corlune's package.json, found by walking up from `from` (a module's
 * import.meta.url). The server and the command run both from their TypeScript sources and from
 * the JavaScript built into build/, one folder deeper, so a fixed number of ".." cannot say
 * where the project's dist/, Assets/ and bundle/ are.
 */
export function projectRoot(from: string): string {
  let dir = dirname(fileURLToPath(from));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && isCorlune(manifest)) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no Corlune package.json above ${fileURLToPath(from)}`);
    dir = parent;
  }
}

function isCorlune(manifest: string): boolean {
  try {
    return (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown }).name === 'corlune';
  } catch {
    return false;
  }
}
