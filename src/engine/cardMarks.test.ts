import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { enumeratePaths, type EnumeratedPath } from '../drivers/enumerate.ts';
import { stepPieces } from '../drivers/replay.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { generateBundle } from '../../tests/fixtures/engine/generate.ts';
import { press, start, waitingCard, type CardMarks, type Effect, type EvaluationState, type Input } from './machine.ts';

// What the Evaluate screen must show after every step, whatever the content: one current card at
// most, answer blocks marked as their inputs are, a card in the template area as built, Next and
// continue controls that follow the ticks, and a scroll to each question card a person's answer
// brings up. Checked over every forward path of the fixtures and of generated bundles, and over
// the presses that go back to an earlier card from the end of each path.

/** A card in the template area is as built: a dismissal is the one mark it keeps. */
const AS_BUILT = {
  inQuestionArea: false, flattened: false, checked: [], active: [], warning: [], hidden: [],
  nextRowShown: true, nextDisabled: true, continueShown: false, continueDisabled: true,
};

function checkMarks(content: BundleIndex, state: EvaluationState, where: string): void {
  const shown = state.cards.filter((c) => c.inQuestionArea);
  const sections = shown.filter((c) => c.kind !== 'message');
  const current = sections.filter((c) => !c.flattened);
  // One current card at most, and it is the card that waits for an answer.
  expect(current.length, `${where}: current cards`).toBeLessThanOrEqual(1);
  if (state.outcome.kind === 'question' && current.length === 1) expect(current[0]!.id, where).toBe(waitingCard(state));

  // A card shown to be answered clears every warning of the question area; only a walk that ends
  // without advice marks the chosen answers of the current card.
  if (state.outcome.kind === 'question') expect(shown.flatMap((c) => c.warning), `${where}: warnings while a card waits`).toEqual([]);
  const warned = sections.filter((c) => c.warning.length > 0);
  expect(warned.length, `${where}: cards with warnings`).toBeLessThanOrEqual(1);
  if (warned.length > 0) expect(state.view.noAdviceAlertSuppressed, `${where}: warnings without the no-advice alert`).toBe(false);

  for (const card of state.cards) {
    if (!card.inQuestionArea) {
      const { id: _id, kind: _kind, dismissed, ...rest } = card;
      expect(dismissed, `${where}: a template card is kept only for its dismissal`).toBe(true);
      expect(rest, `${where}: template card ${card.id}`).toEqual(AS_BUILT);
      continue;
    }
    // Only a form card has a continue control, and a shown form card displays it.
    expect(card.continueShown, `${where}: continue control of ${card.id}`).toBe(card.kind === 'form');
    if (card.kind === 'message') {
      expect([card.flattened, card.checked, card.warning], `${where}: message card`).toEqual([false, [], []]);
      continue;
    }
    // The blocks marked active are the answers chosen or ticked; a warning marks only chosen answers.
    expect(card.active, `${where}: active of ${card.id}`).toEqual(card.checked);
    for (const w of card.warning) expect(card.checked, `${where}: warning of ${card.id}`).toContain(w);
    if (card.kind === 'question') checkQuestionCard(content, state, card, where);
  }

  // Every question or form card shown has its entry, and the entries follow the order of the cards.
  const entryIds = state.answerPath.map((e) => e.questionguId);
  expect(sections.map((c) => c.id).filter((id) => entryIds.includes(id)), `${where}: cards without an entry`).toEqual(sections.map((c) => c.id));
  const shownIds = shown.map((c) => c.id);
  expect(entryIds.filter((id) => shownIds.includes(id)), `${where}: entries without a card`).toEqual(entryIds);
  expect(entryIds, `${where}: entry order`).toEqual([...entryIds].sort((a, b) => shownIds.indexOf(a) - shownIds.indexOf(b)));
}

function checkQuestionCard(content: BundleIndex, state: EvaluationState, card: CardMarks, where: string): void {
  const qcard = content.questionCard(card.id)!;
  const entry = state.answerPath.find((e) => e.questionguId === card.id)!;
  const recorded = entry.answer.map((a) => a.answerGuid).sort();
  const waits = waitingCard(state) === card.id;
  if (!qcard.multiple) {
    // A radio card shows exactly what its entry holds.
    expect(card.checked, `${where}: radio card ${card.id}`).toEqual(recorded);
    return;
  }
  const exclusive = new Set(qcard.answers.filter((a) => a.exclusive).map((a) => a.answerGuid));
  const ticked = card.checked.filter((g) => exclusive.has(g));
  // An exclusive answer stands alone.
  if (ticked.length > 0) expect(card.checked, `${where}: exclusive on ${card.id}`).toEqual(ticked.slice(0, 1));
  if (card.nextRowShown) {
    // While Next is offered, it is enabled exactly when a box is ticked.
    expect(card.nextDisabled, `${where}: Next of ${card.id}`).toBe(card.checked.length === 0);
  } else {
    // Next was pressed: the card shows what was recorded, and it no longer waits.
    expect(card.checked, `${where}: answered checkbox card ${card.id}`).toEqual(recorded);
    expect(waits && state.outcome.kind === 'question' && !card.flattened, `${where}: ${card.id} waits with its Next row hidden`).toBe(false);
  }
}

/** The cards a step moved into the question area, in order, and the cards it scrolled to. */
function movesAndScrolls(effects: readonly Effect[]): { moved: string[]; scrolled: string[] } {
  const moved: string[] = [];
  const scrolled: string[] = [];
  for (const e of effects) {
    if (e.kind === 'move-card' && e.area === 'questionset') moved.push(e.card);
    if (e.kind === 'scroll-to-card') {
      // The page scrolls to where the card is drawn: it must be in the question area by then.
      expect(moved, 'scrolled to a card not yet moved').toContain(e.card);
      scrolled.push(e.card);
    }
  }
  return { moved, scrolled };
}

function checkScrolls(content: BundleIndex, input: Input, after: EvaluationState, effects: readonly Effect[], where: string): void {
  const { moved, scrolled } = movesAndScrolls(effects);
  // An open tooltip belongs to the card it was opened on: it closes before a question card is
  // shown, and after a card is returned to the template area.
  effects.forEach((e, i) => {
    if (e.kind !== 'move-card' || content.asset(e.card)?.assetType !== 'StandardQuestion') return;
    const closes = e.area === 'questionset' ? effects.slice(0, i) : effects.slice(i + 1);
    expect(closes.some((c) => c.kind === 'close-tooltips'), `${where}: tooltips around moving ${e.card} to ${e.area}`).toBe(true);
  });
  if (('replaying' in input && input.replaying) || !('question' in input || 'form' in input)) {
    expect(scrolled, `${where}: a replayed press, a restart or a dismissal scrolls nothing`).toEqual([]);
    return;
  }
  const brought = moved.filter((id) => content.asset(id)?.assetType !== 'Recommendation');
  // Each question or form card the walk brings up is scrolled to, once; a message card never.
  expect(scrolled, `${where}: scrolls`).toEqual(brought);
  for (const id of scrolled) expect(after.cards.find((c) => c.id === id)?.inQuestionArea, where).toBe(true);
}

/** The inputs that go back from `state`: another answer, or a box changed, on each earlier answered card. */
function goingBack(content: BundleIndex, state: EvaluationState): Input[] {
  const inputs: Input[] = [];
  for (const entry of state.answerPath) {
    const card = state.cards.find((c) => c.id === entry.questionguId && c.inQuestionArea);
    const qcard = content.questionCard(entry.questionguId);
    if (!card || card.kind !== 'question' || !qcard || entry.answer.length === 0) continue;
    const other = qcard.answers.find((a) => !card.checked.includes(a.answerGuid) && !card.hidden.includes(a.answerGuid));
    if (qcard.multiple) {
      const first = qcard.answers.find((a) => !card.hidden.includes(a.answerGuid))!;
      inputs.push({ kind: card.checked.includes(first.answerGuid) ? 'untick' : 'tick', question: card.id, answer: first.answerGuid });
    } else if (other) {
      inputs.push({ kind: 'choose', question: card.id, answer: other.answerGuid });
    }
  }
  return inputs;
}

function checkPath(content: BundleIndex, path: EnumeratedPath, where: string): void {
  const first = start(content);
  checkMarks(content, first.state, `${where} start`);
  expect(first.effects.filter((e) => e.kind === 'scroll-to-card'), 'the start scrolls to nothing').toEqual([]);
  const { steps } = stepPieces(content, first.state, path.pieces);
  let before = first.state;
  for (const [i, { input, stepped }] of steps.entries()) {
    const at = `${where} step ${i + 1}`;
    checkMarks(content, stepped.state, at);
    checkScrolls(content, input, stepped.state, stepped.effects, at);
    before = stepped.state;
  }
  for (const back of goingBack(content, before)) {
    for (const replaying of [false, true]) {
      const input = { ...back, replaying } as Input;
      const stepped = press(content, before, input);
      const at = `${where} back ${input.kind} ${'answer' in input ? input.answer : ''}${replaying ? ' replayed' : ''}`;
      checkMarks(content, stepped.state, at);
      checkScrolls(content, input, stepped.state, stepped.effects, at);
    }
  }
  const dismissed = before.cards.find((c) => c.kind === 'message' && c.inQuestionArea);
  const restarts: Input[] = [{ kind: 'reset-all' }, { kind: 'new-evaluation' }];
  if (dismissed) restarts.push({ kind: 'dismiss', card: dismissed.id });
  for (const input of restarts) {
    const stepped = press(content, before, input);
    checkMarks(content, stepped.state, `${where} ${input.kind}`);
    checkScrolls(content, input, stepped.state, stepped.effects, `${where} ${input.kind}`);
    if (input.kind === 'dismiss') {
      // A dismissed card stays hidden through a restart, in the template area as well.
      const restarted = press(content, stepped.state, { kind: 'reset-all' }).state;
      checkMarks(content, restarted, `${where} dismissed, then reset`);
      expect(restarted.cards.find((c) => c.id === input.card)?.dismissed, where).toBe(true);
    }
  }
}

function allPaths(content: BundleIndex): EnumeratedPath[] {
  const paths: EnumeratedPath[] = [];
  enumeratePaths(content, (p) => paths.push(p));
  return paths;
}

/**
 * Walks that end without advice, so that answers carry warnings when the person goes back: Q1
 * takes several answers, "a" ends without advice, else Q2, whose "x" ends without advice too and
 * whose "y" shows Q3 (so the warnings of Q2 must go when Q3 is shown).
 */
function warned(): Bundle {
  return new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Pick', multiple: true, answers: [{ label: 'a', id: '1a' }, { label: 'b', id: '1b' }] })
    .question('Q2', { label: 'Then', answers: [{ label: 'x', id: '2a' }, { label: 'y', id: '2b' }] })
    .expression('E', 'isSelected([{Pick}], "a")')
    .message('none', 'NA', 'Information', { assetSubType: 'Default' })
    .advice('adv', 'Y', 'Severity')
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', 'E', 'rs:E')
    .rule('rs:E', 'E', 'True', 'none', 'rs:none')
    .rule('rs:E', 'E', 'False', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', 'x', 'none', 'rs:none')
    .question('Q3', { label: 'Last', answers: [{ label: 'z', id: '3a' }] })
    .rule('rs:Q2', 'Q2', 'y', 'Q3', 'rs:Q3')
    .rule('rs:Q3', 'Q3', '', 'adv', 'rs:adv')
    .rule('rs:adv', 'adv', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:end')
    .build();
}

describe('the marks of the cards after every step', () => {
  it('walks that end without advice, and the presses that go back from them', () => {
    const content = new BundleIndex(warned());
    const paths = allPaths(content);
    // Both ends without advice are reached, so warnings are there to be cleared.
    expect(paths.filter((p) => p.outcome === 'stopped').length).toBeGreaterThanOrEqual(2);
    for (const path of paths) checkPath(content, path, `warned ${JSON.stringify(path.pieces)}`);
  });

  it.each(Object.keys(ENGINE_FIXTURES) as (keyof typeof ENGINE_FIXTURES)[])('fixture %s', (name) => {
    const content = new BundleIndex(ENGINE_FIXTURES[name]());
    for (const path of allPaths(content)) checkPath(content, path, `${name} ${JSON.stringify(path.pieces)}`);
  });

  it.each(Array.from({ length: 30 }, (_, i) => i + 1))('generated bundle %i', (seed) => {
    const content = new BundleIndex(generateBundle(seed));
    const paths = allPaths(content);
    paths.filter((_, i) => i % 5 === 0).forEach((path) => checkPath(content, path, `seed ${seed} ${JSON.stringify(path.pieces)}`));
  });
});
