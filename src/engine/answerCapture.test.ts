/*
 * Drives the engine through `step` on small fixture bundles and compares the cards, the answer
 * path, the rule set and the effects that each press leaves. `walkTo` brings a fixture to a
 * starting point by a path string, in which "|" separates cards and "," the answers of one card;
 * `touch` or a single `step` then makes the press under test. Each step takes the state the last
 * one returned, and several cases press twice from the same walk, so they rely on `step` leaving
 * the state it was given unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Bundle } from '../content/types.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { answerInput, cardOf, effectNames, guidOf, inputOf, pressPath, shownCards, step, walkTo, type Walked } from '../../tests/fixtures/engine/steps.ts';
import { waitingCard, type Input } from './machine.ts';

// Answer capture as a clinician meets it: what each touch on a card leaves on the card, in the
// answer path and in the advice, through the engine's public step.

/** Presses answer ids one by one ("1a", "-1a" to untick), each as its own input. */
function touch(w: Walked, ids: readonly string[]): Walked & { effects: string[] } {
  // `at` carries the state from press to press, so the order of `ids` matters: '1a', '1d' ends
  // with only the exclusive answer ticked, '1d', '1a' with only the ordinary one.
  let at: Walked = w;
  const effects: string[] = [];
  for (const id of ids) {
    const untick = id.startsWith('-');
    // Without a minus sign no kind is passed and `answerInput` settles it, which lets the same
    // helper press radio cards and checkbox cards.
    const stepped = step(at, answerInput(at, untick ? id.slice(1) : id, untick ? 'untick' : undefined));
    effects.push(...effectNames(at.content, stepped.effects));
    at = stepped;
  }
  // The last step's result has raw effects of its own; the names gathered over all presses must
  // come after the spread to replace them.
  return { ...at, effects };
}

/**
 * Gives an empty list both when no entry has the label and when the entry holds no answers, so an
 * empty result does not tell the two apart.
 */
function entryOf(w: Walked, label: string): string[] {
  const entry = w.state.answerPath.find((e) => e.questionLabel === label);
  return entry ? entry.answer.map((a) => a.answerLabel) : [];
}

describe('checkboxes: exclusivity and the Next button', () => {
  // Findings: af (1a, with an analytics keyword), ph (1b), lv (1c) and the exclusive none (1d).
  it.each([
    ['one ordinary answer', ['1a'], ['1a'], false],
    ['two ordinary answers', ['1a', '1b'], ['1a', '1b'], false],
    ['an exclusive answer unticks the others', ['1a', '1b', '1d'], ['1d'], false],
    ['an ordinary answer unticks the exclusive one', ['1d', '1c'], ['1c'], false],
    ['unticking the exclusive answer leaves none', ['1d', '-1d'], [], true],
    ['unticking the only answer disables Next', ['1a', '-1a'], [], true],
    ['unticking one of two keeps Next enabled', ['1a', '1c', '-1a'], ['1c'], false],
  ])('%s', (_name, ids, ticked, nextDisabled) => {
    // The walk without a path stops at Findings, the first question, so every row starts from a
    // card that was never answered.
    const after = touch(walkTo(ENGINE_FIXTURES.expressions()), ids);
    const card = cardOf(after, 'Findings');
    expect(card).toMatchObject({ checked: ticked, active: ticked, nextDisabled, nextRowShown: true, flattened: false });
    // Nothing is recorded before Next: the card waits with its placeholder entry.
    expect(entryOf(after, 'Findings')).toEqual([]);
    // Ticking alone never ends the wait: even with Next enabled the outcome stays a question until
    // Next is pressed.
    expect(after.state.outcome).toEqual({ kind: 'question' });
  });

  it('fires the keyword of a checkbox on every tick and every untick', () => {
    const after = touch(walkTo(ENGINE_FIXTURES.expressions()), ['1a', '-1a', '1a', '1b']);
    // Four touches give three events: '1a', '-1a' and '1a' fire one each, and '1b' has no keyword.
    // Unticking sends the same event as ticking.
    expect(after.effects.filter((e) => e.startsWith('analytics'))).toEqual([
      'analytics Answer Choice/Selected/AF', 'analytics Answer Choice/Selected/AF', 'analytics Answer Choice/Selected/AF',
    ]);
  });

  it('a box changed on an answered card removes every later card at once and withdraws the advice; Next records the new set', () => {
    // Findings is answered with two boxes and Grade with 26a, which reaches the Report. The checks
    // on this state prove that the advice was standing before the extra tick withdraws it.
    const done = walkTo(ENGINE_FIXTURES.expressions(), '1a,1b|26a');
    expect(done.state.outcome).toEqual({ kind: 'report' });
    expect(done.state.view.outcomePending).toBe(false);

    const ticked = touch(done, ['1c']);
    expect(shownCards(ticked)).toEqual(['100. start', 'Findings']);
    expect(ticked.state.view.outcomePending).toBe(true);
    expect(ticked.state.reported).toBe(false);
    expect(ticked.state.outcome).toEqual({ kind: 'question' });
    expect(cardOf(ticked, 'Findings')).toMatchObject({ checked: ['1a', '1b', '1c'], nextRowShown: true, nextDisabled: false, flattened: false });
    // The entry keeps the answers Next recorded until Next is pressed again.
    expect(entryOf(ticked, 'Findings')).toEqual(['af', 'ph']);
    // The Grade card is handed back to the template on the tick itself, before Next is pressed.
    expect(ticked.effects).toContain('move Grade template');

    const next = step(ticked, { kind: 'next', question: inputOf(done.content, '1a').question });
    // Next replaces the recorded answers with what is ticked now: af and ph become af, ph and lv.
    expect(entryOf(next, 'Findings')).toEqual(['af', 'ph', 'lv']);
    expect(cardOf(next, 'Findings')).toMatchObject({ nextRowShown: false, flattened: true });
    expect(shownCards(next)).toEqual(['100. start', 'Findings', 'Grade']);
    // Grade was answered before the change, so an empty `checked` shows that the card comes back
    // cleared and has to be answered again.
    expect(cardOf(next, 'Grade')).toMatchObject({ checked: [], flattened: false, nextDisabled: true });
  });

  it('Next with no box ticked records nothing and walks nowhere', () => {
    const cleared = touch(walkTo(ENGINE_FIXTURES.expressions()), ['1a', '-1a']);
    const next = step(cleared, { kind: 'next', question: inputOf(cleared.content, '1a').question });
    // The path and the cards are compared whole, so neither a recorded empty answer nor a changed
    // flag on a card would go unnoticed. The press leaves only its debug message.
    expect(next.state.answerPath).toEqual(cleared.state.answerPath);
    expect(next.state.cards).toEqual(cleared.state.cards);
    const names = effectNames(next.content, next.effects);
    expect(names).toContain('debug Please answer the question.');
    expect(names.filter((e) => e.startsWith('move') || e.startsWith('update') || e.startsWith('scroll'))).toEqual([]);
  });

  it('Next after an answered card was changed back to its old boxes walks on under the rule set of that card', () => {
    const done = walkTo(ENGINE_FIXTURES.expressions(), '1a,1b|26a');
    // The two touches end with the same boxes as before, but the first one already cut off
    // everything after Findings. That is why Next has to walk again and Grade waits unanswered.
    const again = touch(done, ['-1b', '1b']);
    const next = step(again, { kind: 'next', question: inputOf(done.content, '1a').question });
    expect(shownCards(next)).toEqual(['100. start', 'Findings', 'Grade']);
    // A fresh walk that stops at Grade gives the expected rule set. Going on from the one left at
    // the Report instead of the one belonging to Findings could evaluate the following cards in
    // the wrong context.
    expect(next.state.ruleSet).toBe(walkTo(done.content, '1a,1b').state.ruleSet);
  });
});

describe('radio cards', () => {
  it('an answer records the question, its answer and the rule set it was reached under, then walks on', () => {
    const w = walkTo(ENGINE_FIXTURES.contexts(), '1b');
    // Index 1 is the entry of the waiting Shared card, after Route. Its guId and target rule are
    // taken before the press, because answering must fill the entry in without changing either.
    const q2 = w.state.answerPath[1]!;
    const answered = walkTo(w.content, '1b|2x').state.answerPath[1]!;
    expect(answered).toMatchObject({ questionguId: q2.questionguId, questionLabel: 'Shared', questionText: '<P>Shared?</P>', type: 'question', targetRule: q2.targetRule, questionOrder: 2 });
    expect(answered.answer).toEqual([{ answerGuid: inputOf(w.content, '2x').answer, answerLabel: 'x', answerText: 'x' }]);
    expect(answered.inputText).toBe('Shared');
  });

  it('changing an earlier answer returns the later cards cleared and walks again from the rule set saved on its entry', () => {
    const w = walkTo(ENGINE_FIXTURES.contexts(), '1a|2x|3a');
    // Both later cards leave, but only Shared is placed again: the new walk stops there, and Last
    // can return only once Shared is answered.
    const changed = touch(w, ['1b']);
    // The later cards go back last one first; Shared comes back at the end of the walk.
    expect(changed.effects.filter((e) => e.startsWith('move'))).toEqual(['move Last template', 'move Shared template', 'move Shared questionset']);
    expect(shownCards(changed)).toEqual(['100. start', 'Route', 'Shared']);
    expect(cardOf(changed, 'Shared')).toMatchObject({ checked: [], active: [], flattened: false });
    // Under the rule set of "b", Q2's "x" files VB (under "a" every answer files VA).
    const on = pressPath(changed.content, changed.state, '2x|3a').state;
    // `advice` holds pairs whose second member is an asset guid, so the item has to be looked up
    // in the content to compare its readable identifier.
    expect(on.advice.map(([, item]) => (changed.content.asset(item) as { externalIdentifier?: string }).externalIdentifier)).toContain('VB');
  });

  it('each answer withdraws the advice and clears the disclaimer before the walk', () => {
    const w = walkTo(ENGINE_FIXTURES.advice(), '1a|2a|3a');
    expect(w.state.view.outcomePending).toBe(false);
    const changed = touch(w, ['3b']);
    const cleared = changed.effects.indexOf('disclaimer ""');
    // `indexOf` gives -1 when the clearing is missing, and the slice below would then cover nearly
    // the whole list; this check makes that case fail plainly.
    expect(cleared).toBeGreaterThanOrEqual(0);
    expect(changed.effects.slice(0, cleared).every((e) => e.startsWith('update'))).toBe(true);
    // Answering the last question again runs straight on to the Report, so the advice is withdrawn
    // and restored within one step. The change to 2b below stops at a later question and leaves it
    // withdrawn.
    expect(changed.state.reported).toBe(true);
    expect(changed.state.view.outcomePending).toBe(false);
    const midway = touch(w, ['2b']);
    expect(midway.state.view.outcomePending).toBe(true);
    expect(midway.state.reported).toBe(false);
  });
});

/** The forms fixture, with a disclaimer on the "old" and "af" answers of the form's questions. */
function formsWithDisclaimers(): Bundle {
  const bundle = ENGINE_FIXTURES.forms();
  // The `&gt;` is there so that the test can see the text normalised: the effect must read "Age >
  // 75".
  const disclaimers: Record<string, string> = { old: 'Age &gt; 75: see the note', af: 'Rhythm unknown' };
  return {
    ...bundle,
    assetNode: bundle.assetNode.map((r) => {
      // A record without a label gets '', which is no key of `disclaimers`, so it passes through
      // as it is. Changed records are copies, not edits of the fixture's own objects.
      const label = (r as { label?: string }).label ?? '';
      return r.assetType === 'StandardAnswer' && label in disclaimers ? { ...r, layAnswer: disclaimers[label] } : r;
    }),
  };
}

describe('form cards', () => {
  it('a form card brought up by a press is scrolled to, by a replayed press not', () => {
    const w = walkTo(ENGINE_FIXTURES.forms());
    const go = answerInput(w, '1a', 'choose');
    // Filtering by `kind` need not narrow the effect's type for the next call, hence the `'card'
    // in e` test before reading the card.
    const scrolls = (input: Input) => step(w, input).effects.filter((e) => e.kind === 'scroll-to-card').map((e) => ('card' in e ? e.card : ''));
    expect(scrolls(go)).toEqual([guidOf(w.content, 'F')]);
    expect(scrolls({ ...go, replaying: true } as Input)).toEqual([]);
  });

  // The form has three questions. In the last row three presses touch only two of them (f1a, f1b,
  // f2a), so counting presses or ticked inputs instead of answered questions would wrongly enable
  // the link.
  it.each([
    ['one of three questions', ['f1a'], true],
    ['two of three', ['f1a', 'f2b'], true],
    ['every question', ['f1a', 'f2b', 'f3a'], false],
    ['two answers of one question count once', ['f1a', 'f1b', 'f2a'], true],
  ])('the continue link is enabled only when every question is answered: %s', (_name, ids, disabled) => {
    const w = walkTo(ENGINE_FIXTURES.forms(), '1a');
    expect(cardOf(w, 'F')).toMatchObject({ shown: true, flattened: false, continueShown: true, continueDisabled: true });
    let at: Walked = w;
    for (const id of ids) {
      const { question, answer } = inputOf(w.content, id);
      // The form's guid comes from the first walk `w`, while the state moves on with `at`; all the
      // answers go to that one form.
      at = step(at, { kind: 'form-answer', form: w.state.waitingAt!, question, answer });
    }
    expect(cardOf(at, 'F')).toMatchObject({ continueShown: true, continueDisabled: disabled, flattened: false });
    expect(cardOf(at, 'F').checked).toEqual(cardOf(at, 'F').active);
    // A disabled continue control walks nowhere.
    const continued = step(at, { kind: 'continue-form', form: w.state.waitingAt! });
    // The number of shown cards may grow only in the row with every question answered; in the
    // others the continue press must add no card.
    expect(shownCards(continued).length > shownCards(at).length).toBe(!disabled);
  });

  it('answering a form question again after walking on keeps the form and as many entries as it has questions', () => {
    const w = walkTo(ENGINE_FIXTURES.forms(), '1a|f1a,f2a,f3a|4a|5a');
    expect(shownCards(w)).toEqual(['100. start', 'Start', 'F', '300. info', 'After', 'Next', 'Last']);
    // How much stays follows the form's number of questions, not which cards depend on the changed
    // answer: 1 for Start, 1 for the form and 3 more make 5.
    const again = pressPath(w.content, w.state, 'f1b');
    // Start, the form and the three entries after it stay; Last goes.
    expect(again.state.answerPath.length).toBe(5);
    expect(shownCards({ content: w.content, state: again.state })).toEqual(['100. start', 'Start', 'F', '300. info', 'After', 'Next']);
    expect(again.state.view.outcomePending).toBe(true);
  });

  it('the disclaimer is the one of the last ticked input of the form, normalised; none ticked leaves it', () => {
    const w = walkTo(formsWithDisclaimers(), '1a');
    const form = w.state.waitingAt!;
    const answer = (id: string): Input => ({ kind: 'form-answer', form, ...inputOf(w.content, id) });
    const disclaimers = (at: Walked, input: Input) => effectNames(at.content, step(at, input).effects).filter((e) => e.startsWith('disclaimer'));
    expect(disclaimers(w, answer('f1b'))).toEqual(['disclaimer "Age > 75: see the note"']);
    const one = step(w, answer('f1b'));
    // This press and the next both start from `one`, where only f1b is ticked, so each shows what
    // one further answer does to the same disclaimer.
    expect(disclaimers(one, answer('f3b'))).toEqual(['disclaimer "Rhythm unknown"']);
    // A later ticked input without a disclaimer clears it.
    expect(disclaimers(one, answer('f2a'))).toEqual(['disclaimer ""']);
  });
});

describe('presses that change nothing', () => {
  // A person's second press on a chosen radio or a ticked box, and inputs that name nothing the
  // content has, leave the evaluation as it was and ask the page for nothing.
  const expressions = () => walkTo(ENGINE_FIXTURES.expressions(), '');
  const findings = (w: Walked) => inputOf(w.content, '1a');
  // Each row builds its walk inside a function, and its input is made from that walk, because the
  // question and answer guids have to be looked up in its content.
  it.each<[string, () => Walked, (w: Walked) => Input]>([
    ['ticking a ticked box', () => touch(expressions(), ['1a']), (w) => ({ kind: 'tick', ...findings(w) })],
    ['unticking a box that is not ticked', expressions, (w) => ({ kind: 'untick', ...findings(w) })],
    ['choosing the chosen answer', () => walkTo(ENGINE_FIXTURES.labels(), '1a'), (w) => ({ kind: 'choose', ...inputOf(w.content, '1a') })],
    ['choosing on a card the content does not have', expressions, () => ({ kind: 'choose', question: 'no-such-card', answer: 'no-such-answer' })],
    ['ticking an answer the card does not offer', expressions, (w) => ({ kind: 'tick', question: findings(w).question, answer: 'no-such-answer' })],
    ['answering on a form the content does not have', () => walkTo(ENGINE_FIXTURES.forms(), '1a'), (w) => ({ kind: 'form-answer', form: 'no-such-form', ...inputOf(w.content, 'f1a') })],
    ['continuing a form the content does not have', () => walkTo(ENGINE_FIXTURES.forms(), '1a'), () => ({ kind: 'continue-form', form: 'no-such-form' })],
    // Inputs no person could give: on a card the content has but does not show, or with an
    // answer that belongs to another question.
    ['choosing on a card that is not shown', () => walkTo(ENGINE_FIXTURES.forms(), ''), (w) => ({ kind: 'choose', ...inputOf(w.content, '4a') })],
    ['choosing another question\'s answer on the shown card', () => walkTo(ENGINE_FIXTURES.forms(), ''), (w) => ({ kind: 'choose', question: inputOf(w.content, '1a').question, answer: inputOf(w.content, '4a').answer })],
    ['Next on a card that is not shown', () => walkTo(ENGINE_FIXTURES.forms(), ''), (w) => ({ kind: 'next', question: inputOf(w.content, '4a').question })],
    ['answering a question that is not on the shown form', () => walkTo(ENGINE_FIXTURES.forms(), '1a'), (w) => ({ kind: 'form-answer', form: guidOf(w.content, 'F'), ...inputOf(w.content, '4a') })],
    ['continuing a form that is not shown', () => walkTo(ENGINE_FIXTURES.forms(), ''), (w) => ({ kind: 'continue-form', form: guidOf(w.content, 'F') })],
  ])('%s', (_name, make, input) => {
    const w = make();
    const after = step(w, input(w));
    expect(after.state).toEqual(w.state);
    // An empty list also rules out side reports: 1a has an analytics keyword, yet ticking it while
    // ticked sends no second event. Next on a shown card with no box ticked differs, as it leaves
    // a debug message.
    expect(after.effects).toEqual([]);
  });
});

describe('the card that waits for an answer', () => {
  // `as const` keeps the fixture names as literal types, so that they can index `ENGINE_FIXTURES`.
  // A null card means that nothing waits, whether the Report was reached or the walk stopped.
  it.each([
    ['a question shown', 'labels', '1a', 'Symptoms'],
    ['a form shown', 'forms', '1a', 'F'],
    ['the Report reached', 'labels', '1a|2a', null],
    ['a walk stopped', 'stops', '1a', null],
    ['a card flattened after it was shown, which still waits', 'flattened', '1a', 'Then'],
  ] as const)('%s', (_name, fixture, path, card) => {
    const w = walkTo(ENGINE_FIXTURES[fixture](), path);
    expect(waitingCard(w.state)).toBe(card === null ? null : guidOf(w.content, card));
  });

  it('a box changed on an answered card makes it the card that waits again', () => {
    const done = walkTo(ENGINE_FIXTURES.expressions(), '1a,1b|26a');
    expect(waitingCard(done.state)).toBeNull();
    // At the Report no card waits; the single tick hands the wait back to Findings, the question
    // that 1c belongs to.
    expect(waitingCard(touch(done, ['1c']).state)).toBe(inputOf(done.content, '1c').question);
  });
});

describe('Reset All', () => {
  it('clears the disclaimer, withdraws the advice and ends with the page at the top', () => {
    const w = walkTo(ENGINE_FIXTURES.advice(), '1a|2a|3a');
    const reset = step(w, { kind: 'reset-all' });
    const names = effectNames(w.content, reset.effects);
    expect(names).toContain('disclaimer ""');
    expect(names.at(-1)).toBe('reset-page');
    expect(reset.state.view.outcomePending).toBe(true);
    expect(reset.state.reported).toBe(false);
    // One entry with an empty label remains. It belongs to Grade, which waits again, since an
    // entry gets its question's label only when it is answered.
    expect(reset.state.answerPath.map((e) => e.questionLabel)).toEqual(['']);
    expect(reset.state.hiddenAnswers).toEqual([]);
    // The reset ends in a new first walk, so the start message and Grade are shown again although
    // both were sent back.
    expect(shownCards(reset)).toEqual(['100. start', 'Grade']);
    // Every card the path had shown goes back, the question cards before the message cards.
    const back = names.filter((e) => e.endsWith(' template'));
    // Question cards go back in path order here, unlike after a changed answer, where the last
    // goes first. The ' template' filter leaves out the moves that put cards on the page again.
    expect(back).toEqual(['move Grade template', 'move Cause template', 'move Refer template', 'move 100. start template', 'move 200. info template']);
  });
});
