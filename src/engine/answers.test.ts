/*
 * Drives the answer gestures on sessions built from fixture content and checks what each press
 * leaves behind: card marks, the recorded path, advice, scrolls and analytics events. A test
 * starts a session, usually replays a short path string to reach a known state, then presses
 * through the gesture functions and reads the result from the walk report or the live evaluation.
 * In a path string "|" moves to the next card and "," joins several ticks on one card. The session
 * object is shared by the steps of a test, so their order matters: each expectation sees the
 * effect of all earlier presses.
 */
import { describe, expect, it } from 'vitest';
import { pressAnswerById, replayPieces, startSession, walkReport, type Session } from './working.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { answerFormInput, chooseAnswer, continueForm, newEvaluation, pressNext, resetAll, toggleAnswer } from './answers.ts';
import { parsePathString } from '../drivers/replay.ts';

/**
 * A path that cannot be parsed or pressed throws here, so a test cannot go on from a half-walked
 * state and fail later for a misleading reason.
 */
function session(name: keyof typeof ENGINE_FIXTURES, path = ''): Session {
  const s = startSession(ENGINE_FIXTURES[name]());
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(parsed.message);
  const pressed = replayPieces(s.ev, parsed.pieces);
  if (!pressed.ok) throw new Error(`${pressed.id} ${pressed.reason}`);
  return s;
}

/** The card whose input id is `id`, and the answer guid behind the id. */
function control(s: Session, id: string): { card: string; answer: string } {
  // Looks in the content rather than in the question area, so it also finds answers of cards that
  // have not been reached yet. The first card holding the id wins.
  for (const card of s.ev.content.questionCardOrder) {
    const answer = s.ev.content.questionCard(card)!.answers.find((a) => a.id === id);
    if (answer) return { card, answer: answer.answerGuid };
  }
  throw new Error(`no control ${id}`);
}

describe('single-answer cards', () => {
  it('changing an earlier answer returns the later cards unanswered and walks again', () => {
    const s = session('advice', '1a|2a|3a');
    const q2 = control(s, '2a');
    const q3 = control(s, '3a');
    expect(walkReport(s).advice).toEqual(['SM', 'EP', 'R']);

    // Q2 already has an answered entry, so the handler first returns to the rule set stored in
    // that entry, cuts what follows, and then records 2b and walks on from there.
    chooseAnswer(s.ev, q2.card, control(s, '2b').answer);
    const report = walkReport(s);
    // Q3 went back to the template area cleared, and came back unanswered after the new walk.
    expect(s.ev.area.card(q3.card)!.checked.size).toBe(0);
    expect(report.cards.at(-1)).toBe(q3.card);
    expect(report.current).toBe(q3.card);
    // "mild" and "late" are the recorded answers. The last empty list is the entry of Q3, which
    // exists as soon as the card is shown.
    expect(report.path.map((e) => e.answers)).toEqual([['mild'], [], ['late'], [], []]);
    expect(report.advice).toEqual([]);
    expect(s.ev.view.outcomePending).toBe(true);
  });

  it('pressing the answer that is already chosen changes nothing', () => {
    const s = session('labels', '1a|2a');
    // Kept as text, so a later change to an object shared with the evaluation cannot alter the
    // snapshot as well.
    const before = JSON.stringify(walkReport(s));
    const q1 = control(s, '1a');
    expect(chooseAnswer(s.ev, q1.card, q1.answer)).toBe('unchanged');
    expect(JSON.stringify(walkReport(s))).toBe(before);
  });

  it('fires the answer keyword after recording and before the walk, once per press', () => {
    const s = session('labels', '1a|2a');
    // 1b has to come between the two presses of 1a: pressing 1a while it is still chosen returns
    // before any keyword is fired.
    pressAnswerById(s.ev, '1b');
    pressAnswerById(s.ev, '1a');
    expect(s.reporter.events.filter((e) => e[0] === 'Answer Choice')).toEqual([
      ['Answer Choice', 'Selected', 'LVEF 30-50'],
      ['Answer Choice', 'Selected', 'LVEF 30-50'],
    ]);
  });
});

describe('multiple-answer cards', () => {
  it('applies the exclusivity rule and enables Next only while a box is ticked', () => {
    const s = session('expressions');
    const af = control(s, '1a');
    const ph = control(s, '1b');
    const none = control(s, '1d');
    // Fetched once and read after every toggle, which relies on the area updating this same card
    // object in place.
    const card = s.ev.area.card(af.card)!;
    // Turns the ticked guids back into input ids, sorted so that the order of ticking does not
    // matter.
    const ticked = () => [...card.checked].map((g) => s.ev.content.questionCard(af.card)!.answers.find((a) => a.answerGuid === g)!.id).sort();

    expect(card.nextDisabled).toBe(true);
    toggleAnswer(s.ev, af.card, af.answer);
    toggleAnswer(s.ev, af.card, ph.answer);
    expect(ticked()).toEqual(['1a', '1b']);
    expect(card.nextDisabled).toBe(false);
    // "none" is exclusive, so ticking it reduces {1a, 1b, 1d} to {1d}. The next toggle goes the
    // other way: 1a is not exclusive, so {1d, 1a} loses 1d.
    toggleAnswer(s.ev, af.card, none.answer);
    expect(ticked()).toEqual(['1d']);
    toggleAnswer(s.ev, af.card, af.answer);
    expect(ticked()).toEqual(['1a']);
    toggleAnswer(s.ev, af.card, af.answer);
    expect(ticked()).toEqual([]);
    expect(card.nextDisabled).toBe(true);
    expect([...card.active]).toEqual([]);
    // The keyword of "af" fired on each of its three presses, ticks and unticks alike.
    expect(s.reporter.events).toEqual([
      ['Answer Choice', 'Selected', 'AF'], ['Answer Choice', 'Selected', 'AF'], ['Answer Choice', 'Selected', 'AF'],
    ]);
  });

  it('Next with nothing ticked only logs', () => {
    const s = session('expressions');
    const q1 = control(s, '1a').card;
    // With no ticked answer the handler logs and returns before it records, hides the Next row or
    // walks, so the single waiting entry stays as it was.
    pressNext(s.ev, q1);
    expect(s.debug).toEqual(['Please answer the question.']);
    expect(walkReport(s).path).toHaveLength(1);
    expect(s.ev.area.card(q1)!.nextRowShown).toBe(true);
  });

  it('a change on an answered card cuts the later cards at once; the entry keeps its answers until Next', () => {
    const s = session('expressions', '1a,1b|26a');
    const q1 = control(s, '1a');
    expect(walkReport(s).advice).toEqual(['P', 'G']);
    toggleAnswer(s.ev, q1.card, control(s, '1c').answer);
    let report = walkReport(s);
    expect(report.cards).toHaveLength(2);
    // The third box is ticked on the card by now, but a toggle does not record. Until Next the
    // card and its entry differ on purpose.
    expect(report.path.map((e) => e.answers)).toEqual([['af', 'ph']]);
    expect(report.current).toBe(q1.card);
    expect(s.ev.area.card(q1.card)!.nextRowShown).toBe(true);
    expect(s.ev.view.outcomePending).toBe(true);
    pressNext(s.ev, q1.card);
    report = walkReport(s);
    // Next rewrites the entry from the ticks in card order, then the walk adds the empty entry of
    // the following card.
    expect(report.path.map((e) => e.answers)).toEqual([['af', 'ph', 'lv'], []]);
    expect(s.ev.area.card(q1.card)!.nextRowShown).toBe(false);
  });
});

describe('conditional visibility', () => {
  it.each([
    // Findings ticked -> the grade answers offered.
    ['1a,1b', ['26a', '26b', '26c', '26d']],
    ['1b,1a', ['26a', '26b', '26c', '26d']],
    ['1a,1c', ['26a', '26b', '26d']],
    ['1d', ['26a', '26d']],
  ])('after %s the grade card offers %j', (findings, offered) => {
    const s = session('expressions', findings);
    const grade = s.ev.area.current()!;
    const hidden = s.ev.area.card(grade)!.hidden;
    // The hidden set holds answer guids. What is left after removing them keeps the order of the
    // card, so the expected lists are in that order too.
    expect(s.ev.content.questionCard(grade)!.answers.filter((a) => !hidden.has(a.answerGuid)).map((a) => a.id)).toEqual(offered);
  });

  it('a hidden answer cannot be pressed', () => {
    const s = session('expressions', '1d');
    // After 1d the grade card offers 26a and 26d. Pressing 26b is refused through the returned
    // result, not by an exception.
    expect(pressAnswerById(s.ev, '26b')).toEqual({ ok: false, id: '26b', reason: 'is hidden by conditional visibility' });
  });
});

describe('Reset All and New Evaluation', () => {
  it('start again from the first cards with empty lists and no scroll', () => {
    const s = session('valueSets', '1b');
    newEvaluation(s.ev);
    const report = walkReport(s);
    expect(report.cards).toHaveLength(2);
    // An empty question label marks an entry as not yet answered; the answer handlers test for it
    // before they restore a rule set.
    expect(report.path).toEqual([expect.objectContaining({ questionLabel: '', questionOrder: 1 })]);
    expect(report.hidden).toEqual([]);
    // The event is sent before the reset, and it must still be the last one: the restart itself
    // reports nothing after it.
    expect(report.events.at(-1)).toEqual(['Navigation', 'selected', 'New Evaluation']);
    expect(s.screen.scrolls).toEqual([]);
    expect(s.screen.pageResets).toBe(1);
    expect(s.ev.view.outcomePending).toBe(true);
    // The restart runs as a replay to keep the page from scrolling. The flag has to be down again
    // afterwards, or later presses by a person would not scroll either.
    expect(s.ev.isReplaying).toBe(false);
    // Every card is as built again: nothing selected anywhere.
    for (const card of s.ev.area.touched()) expect(card.checked.size).toBe(0);
  });

  it('leave the advice of the last report for the Advice screen until the next report', () => {
    const s = session('advice', '1a|2a|3a');
    resetAll(s.ev);
    // The view keeps the three old messages while the report already gives no advice, so the two
    // must not be treated as the same list.
    expect(s.ev.view.recommendationMessage.map((r) => r.externalIdentifier)).toEqual(['SM', 'EP', 'R']);
    expect(walkReport(s).advice).toEqual([]);
  });
});

describe('scrolling', () => {
  it('scrolls to a question the user reached, never to one shown by the system', () => {
    const s = session('labels');
    expect(s.screen.scrolls).toEqual([]);
    pressAnswerById(s.ev, '1a');
    expect(s.screen.scrolls).toEqual([s.ev.area.current()]);
  });
});

describe('form cards', () => {
  it('enable their continue link only once every question is answered, and trim what lies beyond', () => {
    const s = session('forms', '1a');
    const content = s.ev.content;
    const form = s.ev.area.current()!;
    const card = () => s.ev.area.peek(form)!;
    // Gives the question and answer guids as a tuple, ready to be spread into the last two
    // arguments of a form press.
    const answerOf = (id: string) => {
      const ref = content.input(id)!;
      return [ref.questionGuId, ref.answerGuid] as const;
    };
    expect(content.asset(form)).toMatchObject({ assetType: 'Form' });
    expect(walkReport(s).path.map((e) => e.questionguId)).toEqual([content.input('1a')!.questionGuId, form]);
    expect([card().continueShown, card().continueDisabled]).toEqual([true, true]);

    answerFormInput(s.ev, form, ...answerOf('f1a'));
    answerFormInput(s.ev, form, ...answerOf('f2a'));
    // The form has three questions and two inputs are ticked, so the counts differ and the
    // continue link stays disabled. Calling continue anyway returns early and leaves the path at
    // two entries.
    expect(card().continueDisabled).toBe(true);
    continueForm(s.ev, form);
    expect(walkReport(s).path).toHaveLength(2);
    answerFormInput(s.ev, form, ...answerOf('f3b'));
    expect([card().continueDisabled, s.ev.view.outcomePending]).toEqual([false, true]);

    continueForm(s.ev, form);
    replayPieces(s.ev, [['4a'], ['5a']]);
    expect(walkReport(s).path).toHaveLength(6);
    // Another answer on the complete form: the form's entry and three more stay, the rest goes.
    answerFormInput(s.ev, form, ...answerOf('f1b'));
    const report = walkReport(s);
    // The form's entry is at position 1 and it has three questions, so the path is cut after
    // position 1 + 3 = 4. Positions 0 to 4 stay, which is five of the six entries.
    expect(report.path).toHaveLength(5);
    expect(report.cards).not.toContain(content.input('6a')!.questionGuId);
    // f1b replaced f1a instead of joining it, so the count is still three and the form still
    // counts as complete.
    expect([...card().checked].length).toBe(3);
  });
});

describe('the start of every evaluation', () => {
  /** A fixture whose start values name its first card and rule set, not the entry rule's. */
  const startingAt = (bundle: ReturnType<typeof ENGINE_FIXTURES.labels>, first: (r: { assetType: string; label?: string }) => boolean, flags: { isRecommendation: string; isForm: string }) => {
    const asset = bundle.assetNode.find((r) => first(r as { assetType: string; label?: string }))!;
    // The rule set to start in is found through the first rule whose source is the chosen asset.
    const ruleSet = bundle.rulesJson.find((r) => r.source === asset.guId)!.guId;
    return { ...bundle, startValues: { firstAsset: asset.guId, targetRule: ruleSet, ...flags } };
  };
  const question = () => startingAt(ENGINE_FIXTURES.labels(), (r) => r.assetType === 'StandardQuestion' && r.label === 'LVEF', { isRecommendation: 'False', isForm: 'False' });
  const form = () => startingAt(ENGINE_FIXTURES.forms(), (r) => r.assetType === 'Form', { isRecommendation: 'False', isForm: 'True' });

  it.each([
    ['a question card under its own rule set', question, '1a|2a'],
    ['a form', form, ''],
  ])('is the same after Reset All and New Evaluation as after the start-up: %s', (_name, bundle, path) => {
    const s = startSession(bundle());
    // What the evaluation stands at; the analytics events and the advice groups filed so far
    // accumulate over the session and are not part of the start.
    const state = () => {
      const { events: _events, groups: _groups, ...report } = walkReport(s);
      // The rule set is compared too, because a restart could show the right card and still walk
      // on from the wrong rules.
      return { report, ruleSet: s.ev.targetRule };
    };
    const started = state();
    const pressed = (() => {
      const parsed = parsePathString(path);
      if (!parsed.ok) throw new Error(parsed.message);
      const outcome = replayPieces(s.ev, parsed.pieces);
      return { outcome, ...state() };
    })();
    expect(pressed.outcome).toEqual({ ok: true });
    // Both restarts run on the same session, so the second one starts from a state that was
    // already reset once and pressed again.
    for (const restart of [resetAll, newEvaluation]) {
      restart(s.ev);
      expect(state()).toEqual(started);
      const parsed = parsePathString(path);
      if (!parsed.ok) throw new Error(parsed.message);
      // Pressing the same path again shows that the restart also restored what the walk depends
      // on, not just what is displayed.
      expect({ outcome: replayPieces(s.ev, parsed.pieces), ...state() }).toEqual(pressed);
    }
  });
});
