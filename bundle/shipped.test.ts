/*
 * Tests the shipped bundle as a whole: its structure, the records that edge cases depend on, the
 * clinical rules its paths must keep, and the form of its citations. One enumeration before the
 * tests fills a shared list of paths, and most path rules filter that list for offenders and
 * expect none. Rules written against source keys are translated to the bundle's advice ids first,
 * then compared with the advice each path files. The shared variables are empty until beforeAll
 * has run, so the helpers are functions that read them when a test calls them.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkBundle } from '../src/content/check.ts';
import { loadBundle } from '../src/content/loader.ts';
import { pageBundle } from '../src/content/wire.ts';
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
import { advice as adviceSource, CLASS_TO_CONFIRM, NO_CLASS, TO_CONFIRM } from './source/advice.ts';
import {
  adviceContradictedBy,
  adviceRequiredBy,
  citationNeeds,
  incompatibleAdvice,
  interventionAdvice,
  mustAsk,
  settlesForLess,
  teerFavourableAdvice,
  teerUnsuitableLeaflets,
  textContradictedBy,
} from './source/incompatible.ts';

const FILE = fileURLToPath(new URL('./corlune.bundle.json', import.meta.url));
const IMG = fileURLToPath(new URL('../Assets/img/', import.meta.url));
/**
 * Parses the file anew on each call, so the index and the invariant check work on their own
 * objects and cannot alter the copy the tests read.
 */
const load = (): Bundle => JSON.parse(readFileSync(FILE, 'utf8')) as Bundle;

/**
 * Set in beforeAll, which runs after the describe bodies have been executed to collect the tests.
 * Reading these directly in a describe body would find them undefined, so read them inside a test
 * or a function called from one.
 */
let bundle: Bundle;
let content: BundleIndex;
/**
 * Filled once and shared by all the tests below, which must leave it unchanged; enumerating again
 * for each test would repeat the slowest step.
 */
const paths: EnumeratedPath[] = [];

beforeAll(() => {
  bundle = load();
  content = new BundleIndex(load());
  enumeratePaths(content, (p) => paths.push(p));
});

const questions = () => bundle.assetNode.filter(isQuestion) as QuestionAsset[];
/**
 * The assertion hides a missing id from the type checker: an unknown id gives undefined here and
 * fails where the caller first reads a field.
 */
const question = (id: string) => questions().find((q) => q.externalIdentifier === id)!;
/**
 * Gives a question's answers in card order, without the General ones. The links are copied before
 * sorting because sort works in place and would otherwise reorder the bundle's own array under the
 * other tests.
 */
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
    // The rules below pass trivially on an empty list, so this first shows that the enumeration
    // found paths at all.
    expect(paths.length).toBeGreaterThan(100);
    expect(paths.filter((p) => p.outcome !== 'report')).toEqual([]);
    const severity = new Set(adviceItems().filter((r) => isRecommendation(r) && r.setName === 'Severity').map((r) => (r as { externalIdentifier: string }).externalIdentifier));
    // A path with no advice is caught as well: its first item is undefined, which is not in the
    // set.
    expect(paths.filter((p) => !severity.has(p.advice[0]!))).toEqual([]);
  });

  it('gives every path the advice it was reviewed with', () => {
    // SHA-256 of `corlune paths` on the shipped bundle (23,315 rows "path TAB outcome TAB
    // advice"). A change of the content or of the engine that alters any path's advice shows
    // here; after reviewing which paths changed (`corlune diff OLD NEW`), store the new digest.
    const rows = paths.map((p) => `${pathString(p.pieces)}\t${p.outcome}\t${p.advice.join(',')}\n`).join('');
    // Checked before the digest, so that a gained or lost path shows as a plain number. The digest
    // alone would say only that something differs.
    expect(paths).toHaveLength(23_315);
    // The rows are hashed in enumeration order, so a change in the order of the paths alters the
    // digest even when each path keeps its advice.
    expect(createHash('sha256').update(rows).digest('hex')).toBe('bb0eecb42bb32641ff3899c8858fd8608ed9db6b37237ea545a199a1ca26a27b');
  });

  it('walks every path alike in the form the page receives, which holds only the fields read', () => {
    const text = readFileSync(FILE, 'utf8');
    // The bundle goes through the loader, is reduced to the page's form, and is then loaded again
    // from text, so the loader must accept the reduced form too.
    const wire = JSON.stringify(pageBundle(loadBundle(text, 'corlune.bundle.json')));
    const fromWire: EnumeratedPath[] = [];
    enumeratePaths(new BundleIndex(loadBundle(wire, 'page form')), (p) => fromWire.push(p));
    const rows = (list: EnumeratedPath[]) => list.map((p) => `${pathString(p.pieces)}\t${p.outcome}\t${p.advice.join(',')}\n`).join('');
    // Compares to a boolean on purpose: given the two texts themselves, a failure would try to
    // print a difference over more than twenty thousand rows.
    expect(rows(fromWire) === rows(paths)).toBe(true);
    // The authoring fields (dates, authors, comments) are the bulk of the file and none is read.
    expect(wire.length).toBeLessThan(text.length / 2);
    expect(wire).not.toContain('"dateCreated"');
  });

  it('reaches every advice item on some path', () => {
    // This is the converse of the path rules: an item that no path files is dead content, which
    // none of them would notice.
    const reached = new Set(paths.flatMap((p) => p.advice));
    const unreachable = adviceItems().map((r) => (r as { externalIdentifier: string }).externalIdentifier).filter((id) => !reached.has(id));
    expect(unreachable).toEqual([]);
  });

  it('gives the three advice group orders', () => {
    const group = new Map(adviceItems().map((r) => [(r as { externalIdentifier: string }).externalIdentifier, (r as { setName: string }).setName]));
    // A Set keeps the order of first insertion, so each path is reduced to its groups in the order
    // they first appear. Items of the groups Severity, Etiology, Etiology, Referral give
    // "Severity, Etiology, Referral".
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
    // These are the answers that answersOf leaves out, so they have to be looked up in the bundle
    // directly.
    const general = bundle.assetNode.filter((r) => isAnswer(r) && r.assetSubType === 'General').map((r) => r.guId);
    expect(general).toHaveLength(2);
    for (const q of questions()) expect(general.every((g) => q.QALink.some((l) => l.answerGuId === g))).toBe(true);
    // Takes the answers from the cards the index builds, not from the links, because the links do
    // hold the General answers and the point is that the cards drop them.
    const offered = new Set(content.questionCardOrder.flatMap((q) => content.questionCard(q)!.answers.map((a) => a.answerGuid)));
    expect(general.some((g) => offered.has(g))).toBe(false);
  });

  it('one rule label carries &minus; and matches its answer only after normalisation', () => {
    const rules = bundle.rulesJson.filter((r) => r.label.includes('&minus;'));
    expect(rules).toHaveLength(1);
    const answers = answersOf(content.asset(rules[0]!.source) as QuestionAsset).map((a) => decodeCharacterReferences(a.label));
    // Both halves are needed: the trimmed label must fail to match the decoded answer labels, and
    // the normalised one must match. If the first half stopped holding, the bundle would no longer
    // exercise the normalisation.
    expect(answers).not.toContain(rules[0]!.label.trim());
    expect(answers).toContain(normaliseRuleLabel(rules[0]!.label));
  });

  it('one single-answer question is answered entirely through the empty-label fallback', () => {
    const fallbackOnly = questions().filter((q) => {
      const leaving = bundle.rulesJson.filter((r) => r.source === q.guId);
      // The length check matters because every is true for an empty list: a question with no
      // outgoing rules would otherwise count as one answered by the fallback.
      return q.assetSubType === 'MultipleChoiceSingleAnswer' && leaving.length > 0 && leaving.every((r) => r.label.trim() === '');
    });
    expect(fallbackOnly).toHaveLength(1);
  });

  it('one transfer node has its transfer rule four times, identical', () => {
    // A transfer rule is recognised by having its own guid as its source while no asset bears that
    // guid.
    const transfers = bundle.rulesJson.filter((r) => r.source === r.guId && !content.asset(r.source));
    const counts = new Map<string, number>();
    // Keyed by the whole serialised rule, so two rules count as identical only if all their fields
    // agree.
    for (const r of transfers) counts.set(JSON.stringify(r), (counts.get(JSON.stringify(r)) ?? 0) + 1);
    expect(new Set(transfers.map((r) => r.source)).size).toBe(5);
    // Eight rules fall under five distinct texts, one of them four times. If one of the four
    // copies differed in a single field, there would be six counts, with 3 and 1 in place of the
    // 4.
    expect([...counts.values()].sort()).toEqual([1, 1, 1, 1, 4]);
  });

  it('the four exclusive answers sit on multiple-answer cards, two of them on one card', () => {
    // Yields the question's type once for each exclusive answer, so the list below checks both how
    // many there are and what kind of card each sits on.
    const exclusive = questions().flatMap((q) => answersOf(q).filter((a) => a.exclusive).map(() => q.assetSubType));
    expect(exclusive).toEqual(['MultipleChoiceMultipleAnswers', 'MultipleChoiceMultipleAnswers', 'MultipleChoiceMultipleAnswers', 'MultipleChoiceMultipleAnswers']);
    expect(answersOf(question('18')).filter((a) => a.exclusive).map((a) => a.externalIdentifier)).toEqual(['18d', '18e']);
  });

  it('the Carpentier card has four answers with one echo reference each', () => {
    const card = questions().find((q) => answersOf(q).filter((a) => a.referenceLinkField?.length === 1).length === 4)!;
    expect(card.assetSubType).toBe('MultipleChoiceMultipleAnswers');
    const labels = answersOf(card).flatMap((a) => a.referenceLinkField ?? []).map((l) => {
      const ref = content.asset(l.referenceGuId);
      return isReference(ref) ? ref.keywords ?? '' : '';
    });
    // Takes the last quoted argument of the stored analytics call, which is the label. The pattern
    // can rely on the quotes because keywordText refuses any part that contains one.
    expect(labels.map((k) => k.match(/"([^"]*)"\)$/)?.[1])).toEqual(['Carpt Class_I_Gif', 'Carpt Class_II_Gif', 'Carpt Class_IIIA_Gif', 'Carpt Class_IIIB_Gif']);
  });

  it('names every media file by guid, checksum and size, and ships it', () => {
    const media = bundle.assetNode.filter(isMedia);
    expect(media.length).toBeGreaterThan(10);
    // At least one name has an upper-case letter, so the names must be used with their exact case;
    // lower-casing them would break on a case-sensitive file system.
    expect(media.some((m) => m.fileName !== m.fileName.toLowerCase())).toBe(true);
    for (const m of media) {
      const bytes = readFileSync(IMG + m.fileName);
      // The extension is taken from the name itself, so this line fixes just the guid, checksum
      // and size parts.
      expect(m.fileName).toBe(`${m.guId}_${m.mediaFileCheckSum}_${m.mediaFileSize}.${m.fileName.split('.').pop()}`);
      // The name was compared with the record above; this compares the record with the file on
      // disk, so an image replaced without recompiling is noticed. A file that is absent makes the
      // read throw.
      expect([statSync(IMG + m.fileName).size, crc32(bytes)]).toEqual([m.mediaFileSize, m.mediaFileCheckSum]);
    }
  });
});

// --- The clinical rules every path keeps ---------------------------------------------------------

const code = (key: string): string => {
  // Throws on an unknown key instead of returning undefined. A rule of the "never reaches" sort
  // would otherwise pass for ever once its key was renamed, since no path contains undefined.
  const item = adviceSource.find((a) => a.key === key);
  if (!item) throw new Error(`no advice item ${key}`);
  return item.code;
};
/**
 * Each piece holds the answers pressed on one card, so flattening them loses which card an answer
 * came from but suits rules that ask only whether it was given.
 */
const answered = (p: EnumeratedPath): Set<string> => new Set(p.pieces.flat());
const show = (p: EnumeratedPath): string => `${pathString(p.pieces)} -> ${p.advice.join(',')}`;

type Severity = 'none' | 'mild' | 'moderate' | 'moderate-to-severe' | 'severe';

/**
 * The severity the answers of a path establish, worked out from the grading rules themselves
 * rather than from the graph: vena contracta < 0.3 cm mild and >= 0.7 cm severe; otherwise two or
 * more quantitative criteria make severe MR, none after an intermediate vena contracta moderate
 * MR, and anything else is settled by the integrated grade.
 */
function severityOf(p: EnumeratedPath): Severity {
  // The reading is by position, which holds for paths that begin with 1e: vena contracta second,
  // quantitative criteria third, grade fourth. Shorter paths leave the later ones undefined, so
  // each return below must come before the first use of the next piece.
  const [first, vc, quantitative, grade] = p.pieces.map((piece) => piece);
  const direct: Record<string, Severity> = { '1a': 'none', '1b': 'mild', '1c': 'moderate', '1d': 'severe' };
  if (first![0] !== '1e') return direct[first![0]!]!;
  if (vc![0] === '17a') return 'mild';
  if (vc![0] === '17c') return 'severe';
  // Two of the three listed criteria are enough: 18a with 18c is severe whatever the vena
  // contracta was, while 18a alone goes on to the grade.
  if (quantitative!.filter((id) => ['18a', '18b', '18c'].includes(id)).length >= 2) return 'severe';
  // Applies after 17b only. The same 18d after 17d falls through to the grade, since no vena
  // contracta supports calling it moderate. Looking at the first id is enough because 18d is an
  // exclusive answer.
  if (vc![0] === '17b' && quantitative![0] === '18d') return 'moderate';
  const byGrade: Record<string, Severity> = { '26a': 'mild', '26b': 'moderate', '26c': 'moderate-to-severe', '26d': 'severe' };
  return byGrade[grade![0]!]!;
}

/** The Severity item a severe path must file first, from the answers that stage it. */
function severeStage(p: EnumeratedPath): string {
  // The order of the tests below decides the result. A mixed mechanism outranks the symptom
  // answers, and those outrank the answers to question 11, so moving a line changes which item is
  // expected for paths that match two of them.
  const a = answered(p);
  // A leaflet lesion with ventricular tethering on the Carpentier card: a mixed mechanism.
  if (a.has('4d') && (a.has('4b') || a.has('4c'))) return code('adv.severeMixed');
  if (a.has('3b') || a.has('3c')) return code('adv.stageD');
  // With 3a, any one of 5b, 6b and 6c is enough for stage C2. A path with 3a, 5a and 6a therefore
  // expects stage C1.
  if (a.has('3a')) return a.has('5b') || a.has('6b') || a.has('6c') ? code('adv.stageC2') : code('adv.stageC1');
  if (a.has('11a')) return code('adv.secondaryStageD');
  if (a.has('11b')) return code('adv.secondaryStageC');
  if (['11c', '11d', '11e', '11f'].some((id) => a.has(id))) return code('adv.secondaryPending');
  if (a.has('12a')) return code('adv.secondarySurgeryPlanned');
  return code('adv.severeMixed');
}

describe('every answer path of the shipped bundle', () => {
  it('files first the Severity item of the severity and stage its answers establish', () => {
    const expected: Record<Exclude<Severity, 'severe'>, string> = {
      none: code('adv.stageA'),
      mild: code('adv.stageBMild'),
      moderate: code('adv.stageBModerate'),
      'moderate-to-severe': code('adv.stageBModerate'),
    };
    // A moderate or moderate-to-severe grade from the integrated assessment has its own item, which
    // states no measurement as the patient's.
    const graded = (p: EnumeratedPath) => p.pieces.some((piece) => piece[0] === '26b' || piece[0] === '26c');
    const wrong = paths.filter((p) => {
      const severity = severityOf(p);
      // Severe paths are staged from further answers, while the other severities map straight to
      // one item. For instance 1c expects the moderate item, but 1e, 17b, 18a, 26b expects the
      // graded one.
      if (severity === 'severe') return p.advice[0] !== severeStage(p);
      return p.advice[0] !== (graded(p) ? code('adv.stageBModerateGraded') : expected[severity]);
    });
    expect(wrong.map(show)).toEqual([]);
    // An unmeasurable vena contracta goes on to the quantitative criteria, never straight to a grade.
    const unmeasured = paths.filter((p) => p.pieces[1]?.[0] === '17d');
    // Without such a path the next expectation would hold for want of anything to check.
    expect(unmeasured.length).toBeGreaterThan(0);
    expect(unmeasured.filter((p) => !p.pieces[2]?.[0]?.startsWith('18')).map(show)).toEqual([]);
  });

  it('never gives mild or moderate MR advice for a mitral intervention', () => {
    const intervention = new Set(interventionAdvice.map(code));
    // Uses the severity worked out from the answers, not the Severity item the path filed, so a
    // wrong item cannot excuse wrong advice.
    const wrong = paths.filter((p) => severityOf(p) !== 'severe' && p.advice.some((id) => intervention.has(id)));
    expect(wrong.map(show)).toEqual([]);
    // The list is not empty talk: severe paths do reach these items.
    expect(paths.some((p) => p.advice.some((id) => intervention.has(id)))).toBe(true);
  });

  it('never reaches two items that contradict each other', () => {
    const found = incompatibleAdvice.flatMap(([a, b, why]) => {
      const pair = [code(a), code(b)];
      // Stops at the first path that holds both items: one example for each pair is enough, and
      // the message adds the reason given with the rule.
      const hit = paths.find((p) => pair.every((id) => p.advice.includes(id)));
      return hit ? [`${a} + ${b} (${why}): ${show(hit)}`] : [];
    });
    expect(found).toEqual([]);
  });

  it('never reaches an item whose text an answer on the path contradicts', () => {
    const found = adviceContradictedBy.flatMap(([key, answers, why]) => {
      const id = code(key);
      // One of the listed answers is enough to contradict the item; they need not occur together.
      const hit = paths.find((p) => p.advice.includes(id) && answers.some((answer) => answered(p).has(answer)));
      return hit ? [`${key} (${why}): ${show(hit)}`] : [];
    });
    expect(found).toEqual([]);
  });
});

/** The paths a rule finds, as their count and the first few, so a failure shows both. */
const breaking = (found: EnumeratedPath[]) => ({ paths: found.length, first: found.slice(0, 3).map(show) });
/**
 * What breaking returns for an empty list, so comparing with it makes a failure print the count
 * and the first three paths.
 */
const none = { paths: 0, first: [] };

describe('every answer path of the shipped bundle, against what its answers established', () => {
  // Joins both wordings of an item, so a rule on the text covers the two at once. An unknown id
  // gives an empty text.
  const adviceText = (id: string): string => {
    const item = adviceItems().find((r) => (r as { externalIdentifier: string }).externalIdentifier === id) as
      | { averageLiteracyRecommendation: string; lowLiteracyRecommendation: string }
      | undefined;
    return item ? `${item.averageLiteracyRecommendation}\n${item.lowLiteracyRecommendation}` : '';
  };
  // Built on the first call and then kept, because the bundle is not loaded yet when this describe
  // body runs and the lookup is made for the answers of a great many paths.
  let answerTexts: Map<string, string> | undefined;
  const answerText = (id: string): string => {
    answerTexts ??= new Map(bundle.assetNode.filter(isAnswer).map((a) => [a.externalIdentifier ?? '', a.baseAnswer ?? '']));
    return answerTexts.get(id) ?? '';
  };
  // Tags become spaces before the split, which needs white space after the full stop; with the
  // tags simply removed, two adjoining paragraphs would run together as one sentence. A decimal
  // such as 0.3 is not split, as no space follows its point.
  const sentences = (html: string): string[] => html.replace(/<[^>]+>/g, ' ').split(/(?<=\.)\s+/);

  it('never calls the anatomy favourable for edge-to-edge repair after restricted, perforated or cleft leaflets', () => {
    // Keys that the source does not define are dropped first, because code would throw on them.
    const favourable = new Set(teerFavourableAdvice.filter((key) => adviceSource.some((a) => a.key === key)).map(code));
    const found = paths.filter((p) => teerUnsuitableLeaflets.some((id) => answered(p).has(id)) && p.advice.some((id) => favourable.has(id)));
    expect(breaking(found)).toEqual(none);
    // Those leaflets do reach the transcatheter assessment, and end elsewhere.
    expect(paths.some((p) => answered(p).has('19a') && answered(p).has('3c') && answered(p).has('10d'))).toBe(true);
  });

  it("never states as the patient's a figure that a ticked answer contradicts", () => {
    const found = paths.filter((p) => textContradictedBy.some(([answer, text]) => answered(p).has(answer) && p.advice.some((id) => text.test(adviceText(id)))));
    expect(breaking(found)).toEqual(none);
  });

  it('cites a recommendation only where its condition was asked and met', () => {
    const found = citationNeeds.flatMap(([key, fragment, needed, why]) => {
      const id = code(key);
      // The rule concerns one passage of the text, so it lapses when the item no longer contains
      // that passage.
      if (!adviceText(id).includes(fragment)) return [];
      // Any one of the needed answers meets the condition; a path is at fault when it has none of
      // them.
      const hits = paths.filter((p) => p.advice.includes(id) && !needed.some((a) => answered(p).has(a)));
      return hits.length ? [`${key} (${why}): ${JSON.stringify(breaking(hits))}`] : [];
    });
    expect(found).toEqual([]);
  });

  it('gives the advice a situation has its own recommendation for', () => {
    const found = adviceRequiredBy.flatMap((rule) => {
      const hits = paths.filter((p) => {
        const a = answered(p);
        // Each group under any must supply at least one answer: groups of a or b, and of c,
        // require c together with either a or b. All the answers under all are required, and a
        // single one under unless lifts the rule.
        const applies = rule.all.every((id) => a.has(id)) && (rule.any ?? []).every((group) => group.some((id) => a.has(id))) && !(rule.unless ?? []).some((id) => a.has(id));
        // The advice is read the same way: every group in needs must have at least one of its
        // items on the path.
        return applies && !rule.needs.every((group) => group.some((key) => p.advice.includes(code(key))));
      });
      return hits.length ? [`${rule.why}: ${JSON.stringify(breaking(hits))}`] : [];
    });
    expect(found).toEqual([]);
  });

  it('never lets an answer that admits "not known" decide for surveillance or a weaker recommendation', () => {
    const lesser = new Set(settlesForLess.map(code));
    // The wording of the answers is searched, not a list of ids, so a new answer that says "not
    // known" comes under the rule by itself.
    const found = paths.filter((p) => [...answered(p)].some((id) => /not known/i.test(answerText(id))) && p.advice.some((id) => lesser.has(id)));
    expect(breaking(found)).toEqual(none);
  });

  it('ties edge-to-edge repair to NYHA III-IV symptoms wherever a path without symptoms mentions it', () => {
    // Judged sentence by sentence: NYHA III in a neighbouring sentence does not excuse one that
    // mentions the repair without it.
    const found = paths.filter((p) => answered(p).has('3a') && p.advice.some((id) => sentences(adviceText(id)).some((s) => /edge-to-edge/i.test(s) && !/NYHA III/.test(s))));
    expect(breaking(found)).toEqual(none);
    // The rule has something to read: asymptomatic paths do reach a text about the repair.
    expect(paths.some((p) => answered(p).has('3a') && p.advice.some((id) => /edge-to-edge/i.test(adviceText(id))))).toBe(true);
  });

  it('asks what the advice turns on before filing it', () => {
    // A question counts as asked when an answer id is the question's id plus exactly one small
    // letter. The second test keeps question 1 from claiming 17a: removing "1" leaves "7a", which
    // is not a single letter.
    const askedOf = (p: EnumeratedPath, q: string) => p.pieces.flat().some((id) => id.startsWith(q) && /^[a-z]$/.test(id.slice(q.length)));
    const found = mustAsk.flatMap((rule) => {
      const id = code(rule.item);
      const alongside = rule.besides.map(code);
      const unless = (rule.unless ?? []).map(code);
      // An empty besides list sets no condition, whereas a filled one needs at least one of its
      // items on the path. Any item under unless exempts the path.
      const applies = (p: EnumeratedPath) =>
        p.advice.includes(id) && (alongside.length === 0 || alongside.some((b) => p.advice.includes(b))) && !unless.some((u) => p.advice.includes(u));
      const hits = paths.filter((p) => applies(p) && !rule.questions.every((q) => askedOf(p, q)));
      return hits.length ? [`${rule.item} (${rule.why}): ${JSON.stringify(breaking(hits))}`] : [];
    });
    expect(found).toEqual([]);
  });

  it('grades an intermediate vena contracta whose quantitative criteria were not measured', () => {
    // A path may end before its third card, in which case it counts as measured and the rule
    // passes over it.
    const unmeasured = (p: EnumeratedPath) => (p.pieces[2] ?? []).some((id) => /not measured/i.test(answerText(id)));
    const found = paths.filter((p) => p.pieces[1]?.[0] === '17b' && unmeasured(p) && !p.pieces.some((piece) => piece[0]?.startsWith('26')));
    expect(breaking(found)).toEqual(none);
  });
});

describe('the content model features the shipped content exercises', () => {
  // At least what the first shipped content had (3 multiple-answer questions, 8 visibility
  // expressions embedded in 3 questions, 3 of them inactive, 11 answers shown conditionally,
  // 2 exclusive answers), so the page and the console keep testing each on real content.
  it('keeps every feature at least as often as the first content did, and reaches it on a path', () => {
    const multiple = questions().filter((q) => q.assetSubType === 'MultipleChoiceMultipleAnswers');
    const embedding = questions().filter((q) => (q.Expression?.length ?? 0) > 0);
    const conditional = questions().flatMap((q) => q.QALink.filter((l) => l.expressionGuId));
    const exclusive = questions().flatMap((q) => answersOf(q).filter((a) => a.exclusive));
    // Turned into booleans so that the content may grow without changing the test, while a failure
    // still names the feature that fell short.
    expect({
      multiple: multiple.length >= 3,
      expressions: bundle.standardQuestionExpression.length >= 8,
      inactive: bundle.standardQuestionExpression.filter((e) => !e.active).length >= 3,
      embedding: embedding.length >= 3,
      conditional: conditional.length >= 11,
      exclusive: exclusive.length >= 2,
    }).toEqual({ multiple: true, expressions: true, inactive: true, embedding: true, conditional: true, exclusive: true });
    const pressed = new Set(paths.flatMap((p) => p.pieces.flat()));
    // A card counts as reached once one of its answers is pressed on some path.
    const asked = (q: QuestionAsset) => answersOf(q).some((a) => pressed.has(a.externalIdentifier ?? ''));
    expect([...multiple, ...embedding].filter((q) => !asked(q)).map((q) => q.externalIdentifier)).toEqual([]);
    expect(exclusive.filter((a) => !pressed.has(a.externalIdentifier ?? '')).map((a) => a.externalIdentifier)).toEqual([]);
    // Several answers ticked together on one card, on some path of every multiple-answer card.
    expect(multiple.filter((q) => !paths.some((p) => p.pieces.some((piece) => piece.length > 1 && piece.every((id) => answersOf(q).some((a) => a.externalIdentifier === id))))).map((q) => q.externalIdentifier)).toEqual([]);
  });
});

describe('the citations of the advice items', () => {
  // One citation: one or both guidelines, each on its own scale of classes and levels.
  const ACC = String.raw`ACC/AHA 2020: class (?:1|2a|2b|3: Harm|3: No Benefit), level (?:A|B-R|B-NR|C-LD|C-EO)`;
  const ESC = String.raw`ESC/EACTS 2021: class (?:I|IIa|IIb|III), level (?:A|B|C)`;
  // A class or level not yet checked against the guideline's text says so inside the parenthesis.
  const CITATION = new RegExp(String.raw`\((?:${ACC}|${ESC})(?:; (?:${ACC}|${ESC}))*(?:; ${TO_CONFIRM})?\)`, 'g');
  const texts = () =>
    adviceItems().map((r) => {
      const item = r as { externalIdentifier: string; setName: string; averageLiteracyRecommendation: string; lowLiteracyRecommendation: string };
      // The first wording is the card's and the second the email's; the form of the citations is
      // checked in both, the presence of a class or a source on the card alone.
      return { id: item.externalIdentifier, group: item.setName, card: item.averageLiteracyRecommendation, email: item.lowLiteracyRecommendation };
    });

  it('write every class with its level and source, in the one form', () => {
    // Whatever remains once the well-formed citations and the no-class statement are cut out
    // must not speak of a class or a level at all.
    const stray = texts().flatMap((t) =>
      [t.card, t.email].filter((text) => /\b(?:class|level)\b/i.test(text.replace(CITATION, '').replace(NO_CLASS, '').replace(CLASS_TO_CONFIRM, ''))).map(() => t.id),
    );
    expect(stray).toEqual([]);
  });

  it('give every recommendation its class, and every description its source', () => {
    const recommending = ['Referral', 'Intervention Advice'];
    // Rebuilt without the g flag. A global expression remembers where its last match ended, so
    // calling test on one text after another would start partway into the next and miss citations.
    const cites = new RegExp(CITATION.source);
    // Referral and intervention items need a full citation or the no-class statement; the other
    // groups need only name a guideline.
    const unclassed = texts().filter((t) => recommending.includes(t.group) && !cites.test(t.card) && !t.card.includes(NO_CLASS));
    expect(unclassed.map((t) => t.id)).toEqual([]);
    const unsourced = texts().filter((t) => !recommending.includes(t.group) && !/ACC\/AHA 2020|ESC\/EACTS 2021/.test(t.card));
    expect(unsourced.map((t) => t.id)).toEqual([]);
    // The one situation neither guideline grades, and only it, says so.
    expect(texts().filter((t) => t.card.includes(NO_CLASS)).map((t) => t.id)).toEqual([code('adv.concomitantRepair')]);
  });
});
