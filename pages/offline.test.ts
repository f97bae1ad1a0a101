import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaFiles, serviceWorkerText } from './offline.ts';

const dir = mkdtempSync(join(tmpdir(), 'corlune-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the offline file list', () => {
  it('names every media file the bundle names that exists, under either spelling the pages ask for', () => {
    writeFileSync(join(dir, 'a_1_2.png'), 'x');
    writeFileSync(join(dir, 'b_1_2.PNG'), 'x');
    writeFileSync(join(dir, 'b_1_2.png'), 'x');
    const bundle = JSON.stringify({ assetNode: [{ fileName: 'a_1_2.png' }, { fileName: 'b_1_2.PNG' }, { fileName: 'gone.png' }, { fileName: '../x.png' }, { guId: 'no file' }] });
    expect(mediaFiles(bundle, dir)).toEqual(['Assets/img/a_1_2.png', 'Assets/img/b_1_2.PNG', 'Assets/img/b_1_2.png']);
  });

  it('writes a worker that parses and carries the list and the cache name', () => {
    const text = serviceWorkerText(['index.html', 'assets/app-1.js'], 'corlune-abc');
    // Compiled, not run: a syntax fault in the template would stop every offline start.
    expect(() => new Script(text)).not.toThrow();
    expect(text).toContain('"corlune-abc"');
    expect(text).toContain('["index.html","assets/app-1.js"]');
  });
});
