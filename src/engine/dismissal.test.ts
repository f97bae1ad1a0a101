import { describe, expect, it } from 'vitest';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { answerInput, guidOf, step, walkTo, type Walked } from '../../tests/fixtures/engine/steps.ts';
import { press, type EvaluationState } from './machine.ts';

// Dismissing a message card hides that card and nothing else: the evaluation behind it (its
// path, hidden answers, advice, outcome and its reason, what the screens show) must come out of
// the step exactly as it went in, whatever the evaluation had reached.

/** The state with the dismissed mark of `card` taken off, to compare with the state before. */
function undismissed(state: EvaluationState, card: string): EvaluationState {
  return {
    ...state,
    cards: state.cards.filter((c) => c.id !== card || c.inQuestionArea).map((c) => (c.id === card ? { ...c, dismissed: false } : c)),
  };
}

const STATES: [string, () => Walked][] = [
  ['advice reported', () => walkTo(ENGINE_FIXTURES.advice(), '1a|2b|3a')],
  ['stopped without advice, answers marked', () => walkTo(ENGINE_FIXTURES.branches(), '1a')],
  ['stopped at an unhandled node', () => walkTo(ENGINE_FIXTURES.stops(), '1a')],
  ['boxes ticked, Next not pressed', () => {
    const w = walkTo(ENGINE_FIXTURES.expressions(), '1a,1b|26a');
    return step(w, answerInput(w, '1c'));
  }],
  ['a form half answered', () => walkTo(ENGINE_FIXTURES.forms(), '1a|f1a')],
  ['a calculated hidden answer in a sub-algorithm', () => walkTo(ENGINE_FIXTURES.calculated(), '0a|1b|2a')],
  ['a card flattened after it was shown', () => walkTo(ENGINE_FIXTURES.flattened(), '1a')],
];

describe('dismissing a message card', () => {
  it.each(STATES)('%s: only the card is marked', (_name, make) => {
    const w = make();
    const message = w.state.cards.find((c) => c.kind === 'message' && c.inQuestionArea)!;
    const dismissed = step(w, { kind: 'dismiss', card: message.id });
    expect(dismissed.state.cards.find((c) => c.id === message.id)?.dismissed).toBe(true);
    expect(undismissed(dismissed.state, message.id)).toEqual(w.state);
    expect(dismissed.effects.map((e) => e.kind)).toEqual(['update-card']);
    // Dismissing it again, or a card the content does not have, changes nothing at all.
    for (const card of [message.id, 'no-such-card']) {
      const again = step(dismissed, { kind: 'dismiss', card });
      expect(again.state).toEqual(dismissed.state);
      expect(again.effects).toEqual([]);
    }
  });

  it('leaves the same state whatever order two cards are dismissed in', () => {
    const w = walkTo(ENGINE_FIXTURES.advice(), '1a');
    const [start, info] = [guidOf(w.content, '100. start'), guidOf(w.content, '200. info')];
    const inOrder = (first: string, second: string) =>
      step(step(step(w, { kind: 'dismiss', card: first }), { kind: 'dismiss', card: second }), { kind: 'reset-all' }).state;
    const one = inOrder(start, info);
    expect(one).toEqual(inOrder(info, start));
    // After the reset the info card waits in the template area, still dismissed.
    expect(one.cards.find((c) => c.id === info)).toMatchObject({ inQuestionArea: false, dismissed: true });
    // A later walk shows it again, once, still hidden.
    const on = step({ content: w.content, state: one }, answerInput({ content: w.content, state: one }, '1b'));
    expect(on.state.cards.filter((c) => c.id === info)).toEqual([expect.objectContaining({ inQuestionArea: true, dismissed: true })]);
    expect(new Set(on.state.cards.map((c) => c.id)).size).toBe(on.state.cards.length);
    // The start card is shown again by the reset, and stays hidden.
    expect(one.cards.find((c) => c.id === start)).toMatchObject({ inQuestionArea: true, dismissed: true });
  });

  it('a state pressed with content it was not made from is refused', () => {
    const w = walkTo(ENGINE_FIXTURES.advice(), '1a|2a|3a');
    const other = walkTo(ENGINE_FIXTURES.labels()).content;
    expect(() => press(other, w.state, { kind: 'reset-all' })).toThrow(/is no Recommendation of this content/);
  });
});
