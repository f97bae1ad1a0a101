/*
 * Runs writeCompressedCopies on a throwaway directory that mixes three repetitive text files with
 * two files that must be left alone, then checks both the returned names and the files on disk by
 * unpacking them again.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'corlune-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the compressed copies of a build', () => {
  it('writes .br and .gz beside the text files they shrink, and nothing beside the rest', async () => {
    mkdirSync(join(dir, 'assets'));
    // Repetition makes each body certain to shrink, so both copies are expected for all three
    // names.
    const text = { 'index.html': `<!doctype html>${'<p>Mitral regurgitation</p>'.repeat(80)}`, 'assets/app-x1.js': 'const a = 1;\n'.repeat(300), 'assets/app-x1.css': 'body { margin: 0 }\n'.repeat(100) };
    for (const [name, body] of Object.entries(text)) writeFileSync(join(dir, name), body);
    // Ten bytes cannot get smaller: the gzip header and trailer alone take 18.
    writeFileSync(join(dir, 'assets/tiny-x2.js'), 'export {};');
    // These bytes would compress well, so it is the extension test that keeps this file out.
    writeFileSync(join(dir, 'assets/figure.png'), 'p'.repeat(2000));

    const written = await writeCompressedCopies(dir, [...Object.keys(text), 'assets/tiny-x2.js', 'assets/figure.png']);

    // The function returns its names sorted, because files finish in varying order.
    expect(written).toEqual(Object.keys(text).flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
    for (const [name, body] of Object.entries(text)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString('utf8'), name).toBe(body);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString('utf8'), name).toBe(body);
    }
    expect(['assets/tiny-x2.js.br', 'assets/tiny-x2.js.gz', 'assets/figure.png.br', 'assets/figure.png.gz'].filter((name) => existsSync(join(dir, name)))).toEqual([]);
  });
});
