/**
 * Properties of `corlune paths` and `corlune walk` over a few hundred random valid bundles
 * (tests/fixtures/engine/generate.ts): every enumerated path replays through the walk to the
 * outcome and advice listed, and at every state a path reaches, every answer the waiting card
 * offers starts some enumerated continuation. The second is judged by an oracle of its own (the
 * waiting card read off the answer path, its offered answers from the bundle's links and
 * visibility expressions), not by the enumeration's choice of presses.
 *
 * A failure names the seed and the path; to see the bundle with the command:
 *   npx tsx tests/fixtures/engine/generate.ts SEED > /tmp/b.json && npx corlune walk /tmp/b.json --path 'PATH'
 * GENERATED_SEEDS=FIRST-LAST runs other seeds.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../../src/content/bundleIndex.ts';
import { checkBundle, formatFinding } from '../../src/content/check.ts';
import { loadBundle } from '../../src/content/loader.ts';
import { pageBundle } from '../../src/content/wire.ts';
import { AssetType, SubAssetType, isAnswer, isAsset, isQuestion, isRecommendation, type Bundle } from '../../src/content/types.ts';
import { adviceIdsOf, enumeratePaths, pathString, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { parsePathString } from '../../src/drivers/replay.ts';
import { pressPath, startSession } from '../../src/drivers/session.ts';
import { waitingCard, type EvaluationState } from '../../src/engine/machine.ts';

/** What the checks read of a walk: its content and the state it reached. */
interface Walked {
  content: BundleIndex;
  state: EvaluationState;
}
import { PATH_BUDGET, generateBundle } from '../fixtures/engine/generate.ts';

function seedRange(): number[] {
  const match = /^(\d+)-(\d+)$/.exec(process.env.GENERATED_SEEDS ?? '');
  const [first, last] = match ? [Number(match[1]), Number(match[2])] : [1, 300];
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

const SEEDS = seedRange();

/** Failure lines shown in an assertion message; the rest are counted. */
const SHOWN_FAILURES = 15;

/** One seed's bundle as the command reads it, and what `paths` lists for it. */
interface Explored {
  seed: number;
  /** The bundle file text. */
  text: string;
  /** The loaded bundle, or why the loader refused it. */
  loaded: { ok: true; bundle: Bundle } | { ok: false; message: string };
  paths: EnumeratedPath[];
  /** Why the enumeration did not finish, or null. */
  unfinished: string | null;
  /**
   * Content of its own for the walks, loaded from the text as `corlune walk` loads it. One per
   * seed, as a page keeps one for all its evaluations: loading it for each path would cost most
   * of the run.
   */
  walkContent: BundleIndex | null;
  /** The enumeration's content records as JSON before and after it ran. */
  before: string;
  after: string;
}

const fileName = (seed: number): string => `generated-${seed}.bundle.json`;

function load(text: string, seed: number): Explored['loaded'] {
  try {
    return { ok: true, bundle: loadBundle(text, fileName(seed)) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const explored = new Map<number, Explored>();

function explore(seed: number): Explored {
  const known = explored.get(seed);
  if (known) return known;
  const text = JSON.stringify(generateBundle(seed));
  const loaded = load(text, seed);
  const result: Explored = { seed, text, loaded, paths: [], unfinished: null, walkContent: null, before: '', after: '' };
  if (loaded.ok) {
    result.walkContent = new BundleIndex(loadBundle(text, fileName(seed)));
    const content = new BundleIndex(loaded.bundle);
    result.before = JSON.stringify(content.bundle.assetNode);
    try {
      // The generator promises no more paths than its budget; more is a fault, reported as one.
      enumeratePaths(content, (p) => result.paths.push(p), PATH_BUDGET);
    } catch (error) {
      result.unfinished = `the enumeration did not finish: ${error instanceof Error ? error.message : String(error)}`;
    }
    result.after = JSON.stringify(content.bundle.assetNode);
  }
  explored.set(seed, result);
  return result;
}

const shown = (pieces: readonly (readonly string[])[]): string => `'${pathString(pieces)}'`;

/** The card the evaluation waits at, read off the answer path: the question of its placeholder. */
function placeholderCard(ev: Walked): string | null {
  const last = ev.state.answerPath[ev.state.answerPath.length - 1];
  return last !== undefined && last.type === 'question' && last.questionLabel === '' ? last.questionguId : null;
}

/**
 * What a person can press on question card `guid` in the state of `ev`: the ids of its linked
 * answers (the General ones are not on the card) except those whose visibility expression is
 * false over the answers given so far.
 */
function offeredAnswers(ev: Walked, guid: string): { label: string; multiple: boolean; ids: string[] } | string {
  const question = ev.content.asset(guid);
  if (!isQuestion(question)) return `${guid} is no question`;
  const entries = new Map((question.Expression ?? []).map((e) => [e.guId, e.expression]));
  const ids: string[] = [];
  for (const link of question.QALink) {
    const answer = ev.content.asset(link.answerGuId);
    if (!isAnswer(answer) || answer.assetSubType === SubAssetType.General) continue;
    const governing = link.expressionGuId ? entries.get(link.expressionGuId) : undefined;
    if (governing !== undefined) {
      const visible = ev.content.expressions.evaluate(governing, { path: ev.state.answerPath, hidden: ev.state.hiddenAnswers });
      if (!visible.ok) return `the visibility expression of answer ${answer.externalIdentifier} does not evaluate: ${visible.message}`;
      if (!visible.value) continue;
    }
    ids.push(answer.externalIdentifier ?? '');
  }
  return { label: question.label, multiple: question.assetSubType === SubAssetType.MultipleChoiceMultipleAnswers, ids };
}

/** Enumerated continuations: path prefix (as a path string) -> the next pieces listed after it. */
function continuations(paths: readonly EnumeratedPath[]): Map<string, string[][]> {
  const next = new Map<string, string[][]>();
  for (const { pieces } of paths) {
    for (let k = 0; k < pieces.length; k++) {
      const key = pathString(pieces.slice(0, k));
      const list = next.get(key);
      if (list) list.push(pieces[k]!);
      else next.set(key, [pieces[k]!]);
    }
  }
  return next;
}

/** At a state after the presses `prefix`: every answer the waiting card offers is enumerated next. */
function missedAnswers(ev: Walked, prefix: readonly string[][], next: readonly string[][]): string[] {
  if (ev.state.outcome.kind !== 'question') return [];
  const where = `path ${shown(prefix)}`;
  const card = placeholderCard(ev);
  if (card === null || !ev.state.cards.some((c) => c.inQuestionArea && c.id === card)) return [`${where}: the walk waits for an answer, but no shown card of the path waits for one`];
  const failures: string[] = [];
  const named = waitingCard(ev.state);
  if (named !== card) failures.push(`${where}: the evaluation names ${named} as the card it waits at, the answer path ${card}`);
  const offered = offeredAnswers(ev, card);
  if (typeof offered === 'string') return [...failures, `${where}: ${offered}`];
  const starts = (id: string): boolean =>
    offered.multiple ? next.some((piece) => piece.includes(id)) : next.some((piece) => piece.length === 1 && piece[0] === id);
  const listed = next.length === 0 ? 'none' : [...new Set(next.map((p) => p.join(',')))].join(' ');
  const missing = offered.ids.filter((id) => !starts(id));
  if (missing.length > 0) {
    failures.push(`${where}: question "${offered.label}" waits with answers ${offered.ids.join(' ')}, but no enumerated path goes on with ${missing.join(' ')} (enumerated next: ${listed})`);
  }
  // And the other way round: nothing is listed that a person could not press on that card.
  const foreign = [...new Set(next.flat())].filter((id) => !offered.ids.includes(id));
  if (foreign.length > 0) {
    failures.push(`${where}: question "${offered.label}" waits with answers ${offered.ids.join(' ')}, but enumerated paths go on with ${foreign.join(' ')} (enumerated next: ${listed})`);
  }
  return failures;
}

/** A property lists its failures for one seed; the caller puts the seed in front of each. */
type Property = (x: Explored) => string[];

/** A property of the loaded bundle: one the loader refuses fails it. */
function ofBundle(check: (x: Explored, bundle: Bundle) => string[]): Property {
  return (x) => (x.loaded.ok ? check(x, x.loaded.bundle) : [`the bundle does not load: ${x.loaded.message}`]);
}

/** A property of the enumerated paths: an enumeration that did not finish fails it too. */
function ofPaths(check: (x: Explored, bundle: Bundle) => string[]): Property {
  return ofBundle((x, bundle) => (x.unfinished !== null ? [x.unfinished] : check(x, bundle)));
}

const PROPERTIES: [string, Property][] = [
  [
    'loads and passes the checker with no violations',
    // A bundle of its own: start-up appends to the records of the bundle it runs on.
    ofBundle((x) => checkBundle(loadBundle(x.text, fileName(x.seed))).violations.map(formatFinding)),
  ],
  [
    'replays every enumerated path through walk to the outcome and advice listed',
    ofPaths((x) =>
      x.paths.flatMap((p) => {
        // What `corlune walk FILE --path P` does: start on the loaded file, parse, press.
        const where = `path ${shown(p.pieces)}`;
        const parsed = parsePathString(pathString(p.pieces));
        if (!parsed.ok) return [`${where}: ${parsed.message}`];
        const ev = startSession(x.walkContent!);
        const pressed = pressPath(ev, parsed.pieces);
        if (!pressed.ok) return [`${where}: walk cannot press "${pressed.id}": it ${pressed.reason}`];
        const advice = adviceIdsOf(ev.state);
        const outcome = ev.state.outcome.kind;
        if (outcome === p.outcome && advice.join(',') === p.advice.join(',')) return [];
        return [`${where}: walk ends at ${outcome} with advice [${advice.join(',')}], paths lists ${p.outcome} with [${p.advice.join(',')}]`];
      }),
    ),
  ],
  [
    'enumerates every answer offered at every state a path reaches',
    ofPaths((x) => {
      const next = continuations(x.paths);
      const judged = new Set<string>();
      const failures: string[] = [];
      for (const p of x.paths) {
        // Pressing piece by piece is what the replay does; each prefix state is judged once.
        const ev = startSession(x.walkContent!);
        for (let k = 0; k <= p.pieces.length; k++) {
          if (k > 0 && !pressPath(ev, [p.pieces[k - 1]!]).ok) break; // the replay property reports it
          const prefix = p.pieces.slice(0, k);
          const key = pathString(prefix);
          if (judged.has(key)) continue;
          judged.add(key);
          failures.push(...missedAnswers(ev, prefix, next.get(key) ?? []));
        }
      }
      return failures;
    }),
  ],
  [
    'lists the same paths from the page\'s form of the bundle, which the loader accepts',
    ofPaths((x) => {
      const wire = JSON.stringify(pageBundle(loadBundle(x.text, fileName(x.seed))));
      const rows = (paths: readonly EnumeratedPath[]) => paths.map((p) => `${shown(p.pieces)} ${p.outcome} ${p.advice.join(',')}`);
      const fromWire: EnumeratedPath[] = [];
      enumeratePaths(new BundleIndex(loadBundle(wire, `${fileName(x.seed)} (page form)`)), (p) => fromWire.push(p), PATH_BUDGET);
      const expected = rows(x.paths);
      const found = rows(fromWire);
      const missing = expected.filter((row) => !found.includes(row));
      const extra = found.filter((row) => !expected.includes(row));
      return [...missing.map((row) => `page form lacks ${row}`), ...extra.map((row) => `page form adds ${row}`)];
    }),
  ],
  [
    'leaves the content records as loaded after enumerating',
    ofPaths((x, bundle) => {
      if (x.before === x.after) return [];
      const before = JSON.parse(x.before) as unknown[];
      const after = JSON.parse(x.after) as unknown[];
      const changed = bundle.assetNode.filter((_, i) => JSON.stringify(before[i]) !== JSON.stringify(after[i]));
      return [`the enumeration changed ${changed.map((r) => (isAsset(r) ? `${r.assetType} "${r.label}"` : r.guId)).join(', ')}`];
    }),
  ],
];

function report(failures: readonly string[]): string {
  const more = failures.length > SHOWN_FAILURES ? `\n... and ${failures.length - SHOWN_FAILURES} more` : '';
  return `${failures.length} failures over seeds ${SEEDS[0]}-${SEEDS[SEEDS.length - 1]}:\n${failures.slice(0, SHOWN_FAILURES).join('\n')}${more}`;
}

describe('generated bundles', () => {
  // Each property walks every path of every seed: seconds of work, more on a busy machine, so
  // the bound is a guard against a hang rather than Vitest's default of 5 s.
  it.each(PROPERTIES)('every seed %s', (_name, property) => {
    const failures = SEEDS.flatMap((seed) => property(explore(seed)).map((line) => `seed ${seed}: ${line}`));
    expect(failures.length, report(failures)).toBe(0);
  }, 60_000);

  it('the same seed gives the same bundle, and different seeds different bundles', () => {
    for (const seed of [1, 77, 2 ** 31 + 5]) expect(JSON.stringify(generateBundle(seed))).toBe(JSON.stringify(generateBundle(seed)));
    const distinct = new Set(SEEDS.slice(0, 50).map((seed) => JSON.stringify(generateBundle(seed))));
    expect(distinct.size).toBe(Math.min(50, SEEDS.length));
  });

  it('the seeds together make every shape the properties are meant to exercise', () => {
    const bundles = SEEDS.map(generateBundle);
    const records = (b: Bundle) => b.assetNode.filter(isAsset);
    const guids = new Map(bundles.map((b) => [b, new Map(b.assetNode.map((r) => [r.guId, r]))]));
    const byGuid = (b: Bundle) => guids.get(b)!;
    const messages = (b: Bundle, subtype: string) => records(b).filter((r) => isRecommendation(r) && r.nonVisual === false && r.assetSubType === subtype && !Array.isArray(r.Items));
    const SHAPES: [string, (b: Bundle) => boolean][] = [
      ['a single-answer question', (b) => records(b).some((r) => r.assetSubType === SubAssetType.MultipleChoiceSingleAnswer)],
      ['a multiple-answer question', (b) => records(b).some((r) => r.assetSubType === SubAssetType.MultipleChoiceMultipleAnswers)],
      ['an exclusive answer', (b) => records(b).some((r) => isAnswer(r) && r.exclusive === true)],
      ['conditional visibility', (b) => b.standardQuestionExpression.length > 0],
      ['an Expression node', (b) => records(b).some((r) => r.assetType === AssetType.Expression)],
      ['a value set', (b) => records(b).some((r) => r.assetType === AssetType.ValueSet)],
      ['an expression reading a question no rule leads to', (b) => {
        const targets = new Set(b.rulesJson.map((r) => r.target));
        const hidden = b.assetNode.flatMap((r) => (isQuestion(r) && !targets.has(r.guId) ? [`[{${r.label}}]`] : []));
        return records(b).some((r) => r.assetType === AssetType.Expression && hidden.some((h) => String(r.expression).includes(h)));
      }],
      ['a transfer into a sub-algorithm', (b) => b.rulesJson.some((r) => r.source === r.guId)],
      ...(['Information', 'Instruction', 'Intervention'] as const).map((subtype): [string, (b: Bundle) => boolean] => [`an ${subtype} card`, (b) => messages(b, subtype).length > 0]),
      ['advice in three groups', (b) => new Set(records(b).flatMap((r) => (isRecommendation(r) && r.nonVisual === true ? [(r.setName ?? '').trim()] : []))).size >= 3],
      ...(['ValueQuestion', 'Calculation', 'Scorecard']).map((type): [string, (b: Bundle) => boolean] => [`a rule into a ${type}`, (b) => b.rulesJson.some((r) => (byGuid(b).get(r.target) as { assetType?: string } | undefined)?.assetType === type)]),
      ['a scored recommendation that leads straight to a question', (b) => b.rulesJson.some((r) => {
        const source = byGuid(b).get(r.source);
        return isRecommendation(source) && Array.isArray(source.Items) && isQuestion(byGuid(b).get(r.target));
      })],
    ];
    const missing = SHAPES.filter(([, has]) => bundles.filter(has).length < Math.min(5, SEEDS.length)).map(([shape]) => shape);
    expect(missing).toEqual([]);
  });
});
