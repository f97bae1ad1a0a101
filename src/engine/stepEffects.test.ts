/*
 * Walks fixture content along answer paths and checks the logged effects, first as values and then
 * by what they draw. The log is folded through playEffects from EMPTY_SCREEN and compared with the
 * session's state, so it has to hold the effects from the start of the session onwards. Where a
 * test calls press itself, it passes in a state and takes the next state and that step's effects
 * from the result, whereas pressPath moves the given session forward.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import { pressPath, type Session } from '../drivers/session.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { piecesOf, sessionAt } from '../../tests/fixtures/engine/steps.ts';
import { deepFrozen } from './effects.ts';
import { press, start, type Effect } from './machine.ts';
import { EMPTY_SCREEN, playEffects } from './screenModel.ts';

// The effects of a step are handed to whoever plays them (the page, the command line, the tests)
// and kept in the session's log: a player that could change one would change what every later
// reader of the log sees, and marks that differ only in order would redraw a card for nothing.

function walked(name: keyof typeof ENGINE_FIXTURES, path: string): Session {
  return sessionAt(ENGINE_FIXTURES[name](), path);
}

/**
 * Recurses through own enumerable values, with null and primitives counting as frozen. An empty
 * list still has to be frozen itself, because an extensible object is not frozen even when it has
 * no fields.
 */
function frozenThrough(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(frozenThrough);
}

describe('the effects of a step', () => {
  it('every effect is frozen through and through', () => {
    const effects = [
      walked('advice', '1a|2a|3a'), walked('branches', '1b'), walked('calculated', '0a|1b|2a|3a'),
      walked('forms', '1a|f1a,f2a,f3a|4a'), walked('stops', '1a'),
    ].flatMap((s) => s.effects);
    // Guards the check below against passing on too little: an empty log, or one with only flat
    // effects, would have no unfrozen effect either.
    const kinds = new Set(effects.map((e) => e.kind));
    // The kinds that carry lists and records are among them.
    for (const kind of ['update-card', 'move-card', 'fill-inputs', 'analytics', 'post-activity', 'debug-log'] as const) expect(kinds).toContain(kind);
    // Filtering instead of asserting a boolean makes a failure print the offending effects.
    expect(effects.filter((e) => !frozenThrough(e))).toEqual([]);
  });

  it('the Inputs summary and the activity record are copies: a later step does not change them', () => {
    const s = walked('advice', '1a|2a|3a');
    const filled = s.effects.filter((e): e is Extract<Effect, { kind: 'fill-inputs' }> => e.kind === 'fill-inputs').at(-1)!;
    // The text is taken before the next press. Comparing the object with itself later would pass
    // even if it had been changed.
    const summary = JSON.stringify(filled);
    expect(filled.entries).not.toBe(s.state.answerPath);
    // Answer Q1 again: the path is cut, and the summary handed over before stays as it was.
    expect(pressPath(s, piecesOf('1b'))).toEqual({ ok: true });
    expect(JSON.stringify(filled)).toBe(summary);
    // Shows that the press really shortened the path, so the unchanged summary above means
    // something.
    expect(s.state.answerPath.length).toBeLessThan(filled.entries.length);
  });

  it('a card\'s marks list its answers in one order, whatever order they were ticked in', () => {
    const content = new BundleIndex(ENGINE_FIXTURES.expressions());
    const q1 = content.bundle.standardQuestionSetJson.find((q) => q.label === 'Findings')!;
    const answerOf = (id: string) => content.questionCard(q1.guId)!.answers.find((a) => a.id === id)!.answerGuid;
    // Each call begins from a fresh start and threads the state through the presses, so the two
    // runs differ only in the order of ticking.
    const tick = (ids: string[]) => {
      let state = start(content).state;
      for (const id of ids) state = press(content, state, { kind: 'tick', question: q1.guId, answer: answerOf(id) }).state;
      return state.cards.find((c) => c.id === q1.guId)!;
    };
    const forwards = tick(['1a', '1b', '1c']);
    const backwards = tick(['1c', '1b', '1a']);
    expect(backwards).toEqual(forwards);
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself.
    expect(forwards.checked).toEqual([...forwards.checked].sort());
    // Without the count, two runs that ticked nothing would agree as well.
    expect(forwards.checked).toHaveLength(3);
  });
});

describe('freezing a value', () => {
  it('freezes nested objects and lists, passing over empty fields and plain values', () => {
    const value = { a: null, b: [1, { c: 'x', d: undefined }], e: { f: [] as number[] } };
    // Identity matters here: the value is frozen in place and handed back, not copied.
    expect(deepFrozen(value)).toBe(value);
    expect(frozenThrough(value)).toBe(true);
    expect(Object.isFrozen(value.b[1])).toBe(true);
  });
});

describe('the screen a run of effects draws', () => {
  it('follows the question area, the alert, the advice control, the scrolls and the resets', () => {
    const s = walked('branches', '1a');
    const screen = playEffects(EMPTY_SCREEN, s.effects);
    expect(screen).toMatchObject({
      questionArea: s.state.cards.filter((c) => c.inQuestionArea).map((c) => c.id), noAdviceAlert: 'No advice & review', adviceButtonShown: true, scrolls: [], pageResets: 0,
    });

    const further = walked('advice', '1a|2a');
    const before = playEffects(EMPTY_SCREEN, further.effects);
    const reset = press(further.content, further.state, { kind: 'reset-all' });
    // Plays only the reset's effects on top of the earlier screen, so cards leave the question
    // area only if the reset itself moves them.
    const after = playEffects(before, reset.effects);
    expect(after.pageResets).toBe(1);
    expect(after.questionArea).toEqual(reset.state.cards.filter((c) => c.inQuestionArea).map((c) => c.id));
    // The cards after the first question went back to the template.
    expect(before.questionArea).toHaveLength(5);
    expect(after.questionArea).toEqual(before.questionArea.slice(0, 2));
    // Covers the cards back in the template too: their last drawn marks must match the state even
    // though they are no longer in the question area.
    for (const card of reset.state.cards) expect(after.drawn[card.id]).toEqual(card);
  });

  it('lists the cards scrolled to, in order', () => {
    const s = walked('advice', '1a|2a');
    const screen = playEffects(EMPTY_SCREEN, s.effects);
    expect(screen.scrolls).toEqual(s.screen.scrolls);
    expect(screen.scrolls).toHaveLength(2);
    // The last scroll has to land on the card that waits for the user.
    expect(screen.scrolls.at(-1)).toBe(s.state.waitingAt);
  });

  // The area goes from [a] to [a, b]; the third move filters out a, leaving [b], and appends it,
  // giving [b, a]. The close-tooltips effect falls to the default case and leaves the screen as it
  // is.
  it('moving a card already in the question area puts it at the end, once', () => {
    const screen = playEffects(EMPTY_SCREEN, [
      { kind: 'move-card', card: 'a', area: 'questionset' },
      { kind: 'move-card', card: 'b', area: 'questionset' },
      { kind: 'move-card', card: 'a', area: 'questionset' },
      { kind: 'close-tooltips' },
    ]);
    expect(screen.questionArea).toEqual(['b', 'a']);
    expect(screen).toMatchObject({ scrolls: [], noAdviceAlert: '', adviceButtonShown: false, pageResets: 0, drawn: {} });
  });
});
