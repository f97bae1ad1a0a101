import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureFile } from '../fixtures/engine/write.ts';
import { corlune, ROOT } from './corlune.ts';

const dir = mkdtempSync(join(tmpdir(), 'corlune-review-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh, empty reviews file and a copy of the calculated fixture bundle, for one test. */
function workspace(name: string): { reviews: string; bundle: string } {
  const reviews = join(dir, `${name}.reviews.json`);
  const bundle = join(dir, `${name}.bundle.json`);
  writeFileSync(reviews, '{ "signOffs": [] }\n');
  writeFileSync(bundle, readFileSync(fixtureFile('calculated'), 'utf8'));
  return { reviews, bundle };
}

/** `review status` lines by item: the state word. */
async function states(bundle: string, reviews: string): Promise<{ code: number; byItem: Record<string, string>; counts: string }> {
  const run = await corlune(['review', 'status', bundle, '--reviews', reviews]);
  const lines = run.stdout.trimEnd().split('\n');
  const byItem = Object.fromEntries(lines.slice(0, -1).map((line) => line.split('\t').slice(0, 2)));
  return { code: run.code, byItem, counts: lines.at(-1)! };
}

describe('corlune review status', () => {
  it('says the shipped content has no sign-off at all, and fails', async () => {
    const run = await corlune(['review', 'status']);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/\n0 reviewed, 0 changed since their review, \d+ never reviewed\n$/);
    expect(JSON.parse(readFileSync(join(ROOT, 'bundle/source/reviews.json'), 'utf8'))).toEqual({ signOffs: [] });
  });

  it('lists every advice item and shown question of a bundle once', async () => {
    const { bundle, reviews } = workspace('list');
    const { byItem, counts } = await states(bundle, reviews);
    expect(Object.keys(byItem).sort()).toEqual(['advice:C', 'advice:MI', 'advice:R', 'advice:SV', 'question:1', 'question:2', 'question:3', 'question:5']);
    expect(Object.values(byItem).every((s) => s === 'never reviewed')).toBe(true);
    expect(counts).toBe('0 reviewed, 0 changed since their review, 8 never reviewed');
  });
});

describe('corlune review sign', () => {
  it('signs an item off as it reads; a later edit of its text makes the sign-off stale by itself', async () => {
    const { bundle, reviews } = workspace('sign');
    const signed = await corlune(['review', 'sign', 'SV', '--by', 'cardiologist', '--name', 'A. Name', '--against', 'ACC/AHA 2020, 7.3.3', '--bundle', bundle, '--reviews', reviews]);
    expect(signed).toMatchObject({ code: 0, stderr: '' });
    const [saved] = JSON.parse(readFileSync(reviews, 'utf8')).signOffs;
    expect(saved).toMatchObject({ item: 'advice:SV', by: 'cardiologist', name: 'A. Name', against: 'ACC/AHA 2020, 7.3.3', at: new Date().toISOString().slice(0, 10) });

    let now = await states(bundle, reviews);
    expect(now.byItem['advice:SV']).toBe('reviewed');
    expect(now.counts).toBe('1 reviewed, 0 changed since their review, 7 never reviewed');
    expect(now.code).toBe(1);

    // The author edits the advice text and the bundle is compiled again.
    writeFileSync(bundle, readFileSync(bundle, 'utf8').replace('Operate (ACC/AHA 2020', 'Refer for surgery (ACC/AHA 2020'));
    now = await states(bundle, reviews);
    expect(now.byItem['advice:SV']).toBe('changed since its review');
    expect(now.counts).toBe('0 reviewed, 1 changed since their review, 7 never reviewed');
  });

  it('passes once every item is signed off as it reads', async () => {
    const { bundle, reviews } = workspace('all');
    for (const id of ['C', 'MI', 'R', 'SV', 'question:1', 'question:2', 'question:3', 'question:5']) {
      expect((await corlune(['review', 'sign', id, '--by', 'cardiologist', '--against', 'ESC/EACTS 2021', '--bundle', bundle, '--reviews', reviews])).code).toBe(0);
    }
    expect(await states(bundle, reviews)).toMatchObject({ code: 0, counts: '8 reviewed, 0 changed since their review, 0 never reviewed' });
  });

  it.each([
    [['review', 'sign', 'NOPE', '--by', 'cardiologist', '--against', 'x'], 'no advice item or question NOPE'],
    [['review', 'sign', 'SV', '--against', 'x'], '--by ROLE'],
    [['review', 'sign', 'SV', '--by', 'cardiologist'], '--against TEXT'],
    [['review', 'sign', 'SV', '--by', ' ', '--against', 'x'], '--by ROLE'],
    [['review', 'sign', '--by', 'cardiologist', '--against', 'x'], 'give the ID'],
    [['review', 'undo'], 'say status or sign'],
  ])('refuses %j with exit 2 and writes nothing', async (args, message) => {
    const { bundle, reviews } = workspace('refused');
    const run = await corlune([...args, '--bundle', bundle, '--reviews', reviews]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(message);
    expect(JSON.parse(readFileSync(reviews, 'utf8'))).toEqual({ signOffs: [] });
  });
});
