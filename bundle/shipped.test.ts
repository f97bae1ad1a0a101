import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkBundle } from '../src/content/check.ts';
import {
  isAnswer,
  isMedia,
  isQuestion,
  isRecommendation,
  isReference,
  type AnswerAsset,
  type Bundle,
  type QuestionAsset,
} from '../src/content/types.ts';
import { BundleIndex, normaliseRuleLabel } from '../src/content/bundleIndex.ts';
import { decodeCharacterReferences } from '../src/language/labels.ts';
import { enumeratePaths, pathString, type EnumeratedPath } from '../src/drivers/enumerate.ts';
import { crc32 } from './source/crc32.ts';

const FILE = fileURLToPath(new URL('./corlune.bundle.json', import.meta.url));
const IMG = fileURLToPath(new URL('../Assets/img/', import.meta.url));
const load = (): Bundle => JSON.parse(readFileSync(FILE, 'utf8')) as Bundle;

let bundle: Bundle;
let content: BundleIndex;
const paths: EnumeratedPath[] = [];

beforeAll(() => {
  bundle = load();
  content = new BundleIndex(load());
  enumeratePaths(content, (p) => paths.push(p));
});

const questions = () => bundle.assetNode.filter(isQuestion) as QuestionAsset[];
const question = (id: string) => questions().find((q) => q.externalIdentifier === id)!;
const answersOf = (q: QuestionAsset): AnswerAsset[] =>
  [...q.QALink].sort((a, b) => a.ordering - b.ordering)
    .map((l) => bundle.assetNode.find((r) => r.guId === l.answerGuId))
    .filter((a): a is AnswerAsset => isAnswer(a) && a.assetSubType !== 'General');
const adviceItems = () => bundle.assetNode.filter((r) => isRecommendation(r) && r.nonVisual);

describe('the shipped bundle', () => {
  it('keeps every invariant, with no advisory finding', () => {
    expect(checkBundle(load())).toEqual({ violations: [], warnings: [] });
  });

  it('leads every path from the start to the Report, with a Severity item first', () => {
    expect(paths.length).toBeGreaterThan(100);
    expect(paths.filter((p) => p.outcome !== 'report')).toEqual([]);
    const severity = new Set(adviceItems().filter((r) => isRecommendation(r) && r.setName === 'Severity').map((r) => (r as { externalIdentifier: string }).externalIdentifier));
    expect(paths.filter((p) => !severity.has(p.advice[0]!))).toEqual([]);
  });

  it('gives every path the advice it was reviewed with', () => {
    // SHA-256 of `corlune paths` on the shipped bundle (11,135 rows "path TAB outcome TAB
    // advice"). A change of the content or of the engine that alters any path's advice shows
    // here; after reviewing which paths changed, store the new digest.
    const rows = paths.map((p) => `${pathString(p.pieces)}\t${p.outcome}\t${p.advice.join(',')}\n`).join('');
    expect(paths).toHaveLength(11_135);
    expect(createHash('sha256').update(rows).digest('hex')).toBe('419111ca53aa427ea024197764c09bc1e8990acd9d50d96118193235f600766d');
  });

  it('reaches every advice item on some path', () => {
    const reached = new Set(paths.flatMap((p) => p.advice));
    const unreachable = adviceItems().map((r) => (r as { externalIdentifier: string }).externalIdentifier).filter((id) => !reached.has(id));
    expect(unreachable).toEqual([]);
  });

  it('gives the three advice group orders', () => {
    const group = new Map(adviceItems().map((r) => [(r as { externalIdentifier: string }).externalIdentifier, (r as { setName: string }).setName]));
    const orders = new Set(paths.map((p) => [...new Set(p.advice.map((id) => group.get(id)))].join(', ')));
    expect([...orders].sort()).toEqual([
      'Severity, Etiology',
      'Severity, Etiology, Referral',
      'Severity, Etiology, Referral, Intervention Advice',
    ]);
  });
});

describe('records the edge cases stand on', () => {
  it('question "9" offers exactly the inputs "9g" and "9h"', () => {
    expect(answersOf(question('9')).map((a) => a.externalIdentifier)).toEqual(['9g', '9h']);
  });

  it('grade question "26" has pictured answers without media buttons, some hidden by visibility', () => {
    const grade = question('26');
    const answers = answersOf(grade);
    expect(answers.every((a) => a.mediaGuId && isMedia(content.asset(a.mediaGuId)))).toBe(true);
    expect(answers.every((a) => !a.referenceLinkField?.length)).toBe(true);
    expect(grade.QALink.filter((l) => l.expressionGuId).length).toBeGreaterThan(0);
    expect(grade.Expression?.length).toBeGreaterThan(0);
  });

  it('the two General answers are linked to every question and never offered', () => {
    const general = bundle.assetNode.filter((r) => isAnswer(r) && r.assetSubType === 'General').map((r) => r.guId);
    expect(general).toHaveLength(2);
    for (const q of questions()) expect(general.every((g) => q.QALink.some((l) => l.answerGuId === g))).toBe(true);
    const offered = new Set(content.questionCardOrder.flatMap((q) => content.questionCard(q)!.answers.map((a) => a.answerGuid)));
    expect(general.some((g) => offered.has(g))).toBe(false);
  });

  it('one rule label carries &minus; and matches its answer only after normalisation', () => {
    const rules = bundle.rulesJson.filter((r) => r.label.includes('&minus;'));
    expect(rules).toHaveLength(1);
    const answers = answersOf(content.asset(rules[0]!.source) as QuestionAsset).map((a) => decodeCharacterReferences(a.label));
    expect(answers).not.toContain(rules[0]!.label.trim());
    expect(answers).toContain(normaliseRuleLabel(rules[0]!.label));
  });

  it('one single-answer question is answered entirely through the empty-label fallback', () => {
    const fallbackOnly = questions().filter((q) => {
      const leaving = bundle.rulesJson.filter((r) => r.source === q.guId);
      return q.assetSubType === 'MultipleChoiceSingleAnswer' && leaving.length > 0 && leaving.every((r) => r.label.trim() === '');
    });
    expect(fallbackOnly).toHaveLength(1);
  });

  it('one transfer node has its transfer rule four times, identical', () => {
    const transfers = bundle.rulesJson.filter((r) => r.source === r.guId && !content.asset(r.source));
    const counts = new Map<string, number>();
    for (const r of transfers) counts.set(JSON.stringify(r), (counts.get(JSON.stringify(r)) ?? 0) + 1);
    expect(new Set(transfers.map((r) => r.source)).size).toBe(5);
    expect([...counts.values()].sort()).toEqual([1, 1, 1, 1, 4]);
  });

  it('the two exclusive answers sit on multiple-answer cards', () => {
    const exclusive = questions().flatMap((q) => answersOf(q).filter((a) => a.exclusive).map(() => q.assetSubType));
    expect(exclusive).toEqual(['MultipleChoiceMultipleAnswers', 'MultipleChoiceMultipleAnswers']);
  });

  it('the Carpentier card has four answers with one echo reference each', () => {
    const card = questions().find((q) => answersOf(q).filter((a) => a.referenceLinkField?.length === 1).length === 4)!;
    expect(card.assetSubType).toBe('MultipleChoiceMultipleAnswers');
    const labels = answersOf(card).flatMap((a) => a.referenceLinkField ?? []).map((l) => {
      const ref = content.asset(l.referenceGuId);
      return isReference(ref) ? ref.keywords ?? '' : '';
    });
    expect(labels.map((k) => k.match(/"([^"]*)"\)$/)?.[1])).toEqual(['Carpt Class_I_Gif', 'Carpt Class_II_Gif', 'Carpt Class_IIIA_Gif', 'Carpt Class_IIIB_Gif']);
  });

  it('names every media file by guid, checksum and size, and ships it', () => {
    const media = bundle.assetNode.filter(isMedia);
    expect(media.length).toBeGreaterThan(10);
    expect(media.some((m) => m.fileName !== m.fileName.toLowerCase())).toBe(true);
    for (const m of media) {
      const bytes = readFileSync(IMG + m.fileName);
      expect(m.fileName).toBe(`${m.guId}_${m.mediaFileCheckSum}_${m.mediaFileSize}.${m.fileName.split('.').pop()}`);
      expect([statSync(IMG + m.fileName).size, crc32(bytes)]).toEqual([m.mediaFileSize, m.mediaFileCheckSum]);
    }
  });
});
