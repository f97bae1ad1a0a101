/*
 * Drives content bundles through start-up and pressed answers, then checks the state and effects
 * that each walk leaves. Bundles come from the shared fixtures or are built here where a test
 * needs a particular graph, such as a loop or a broken expression. `walkTo` takes a path whose
 * pieces are separated by `|`, and `step` applies one more input to the state reached. Several
 * tests compare the result of `step` with the state before it, so they rely on the earlier state
 * being left as it was.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle, NodeRecord } from '../content/types.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { answerInput, cardOf, effectNames, guidOf, inputOf, labelOf, pressPath, shownCards, step, walkTo } from '../../tests/fixtures/engine/steps.ts';
import { start } from './machine.ts';

// The nodes a walk passes on its way to the next card, seen in what the walk leaves behind: the
// path entries, the hidden answers, the cards shown and their answers hidden by visibility.

describe('the start', () => {
  it('shows the first cards without scrolling, then starts the page', () => {
    const content = new BundleIndex(ENGINE_FIXTURES.forms());
    const names = effectNames(content, start(content).effects);
    // The whole list of moves is compared, so an extra card or a swapped order fails too: the
    // message card is passed first, then the walk halts at the question.
    expect(names.filter((e) => e.startsWith('move'))).toEqual(['move 100. start questionset', 'move Start questionset']);
    expect(names.at(-1)).toBe('start-page');
    expect(names).not.toContain('scroll Start');
  });
});

describe('entries the walk writes', () => {
  it('a form card gets a placeholder entry under the rule set that led to it, numbered after the entries before it', () => {
    const w = walkTo(ENGINE_FIXTURES.forms(), '1a');
    // Showing a form ends the walk as a question does, so the form is the card being waited for
    // and its placeholder is the last entry of the path.
    const form = w.state.waitingAt!;
    expect(w.state.answerPath.at(-1)).toEqual({
      questionguId: form, questionLabel: '', answer: [], questionText: '', type: 'question', inputText: '',
      questionOrder: 2, targetRule: w.state.ruleSet,
    });
    // Taking a rule makes its `targetRule` current before the target is handled. The placeholder
    // therefore carries the rule set named by the rule leaving the question of 1a, not the one in
    // which that rule was found.
    expect(w.state.ruleSet).toBe(w.content.bundle.rulesJson.find((r) => r.source === inputOf(w.content, '1a').question)!.targetRule);
  });

  it('a value set in a sub-algorithm records its hidden answer with what it was set after and computed for', () => {
    const w = walkTo(ENGINE_FIXTURES.calculated(), '0a|1b|2a');
    const grade = inputOf(w.content, '1b').question;
    // The sub-algorithm is reached from the question of 1b, and 2a is answered inside it.
    // `transferredFrom` still names the question of 1b after 2a, which is why the two origins
    // below differ.
    expect(w.state.transferredFrom).toBe(grade);
    // `setAfter` is the last answered entry when the value set is passed, here the question of 2a,
    // while `computedFor` is the question that led into the sub-algorithm.
    expect(w.state.hiddenAnswers).toEqual([{
      questionguId: guidOf(w.content, 'Calculated Grade'),
      questionLabel: 'Calculated Grade',
      answer: [{ answerGuid: inputOf(w.content, 'h1').answer, answerLabel: 'calc severe', answerText: '<P>Severe (calculated)</P>' }],
      questionText: '<P>Calculated Grade?</P>',
      setAfter: inputOf(w.content, '2a').question,
      computedFor: grade,
    }]);
    // The hidden answer is read back by the expression after it: the severe item is filed.
    expect(w.state.advice.map(([, item]) => (w.content.asset(item) as { externalIdentifier?: string }).externalIdentifier)).toEqual(['C', 'SV']);
  });

  it('a value set outside any sub-algorithm names no answer it was computed for', () => {
    const w = walkTo(ENGINE_FIXTURES.valueSets(), '1b');
    expect(w.state.transferredFrom).toBe('');
    expect(w.state.hiddenAnswers).toHaveLength(1);
    // With `transferredFrom` empty the `computedFor` key is left out altogether, so readers test
    // for undefined rather than for an empty string.
    expect(w.state.hiddenAnswers[0]!.computedFor).toBeUndefined();
    expect(w.state.hiddenAnswers[0]!.setAfter).toBe(inputOf(w.content, '1b').question);
  });
});

/**
 * Q1 (several answers) leads to Q2; Q2 "back" leads to Q1 again under a rule set of its own,
 * where Q1 leads on to the Report.
 */
function revisit(): Bundle {
  // Q1 has two outgoing rules, told apart only by the current rule set: under rs:Q1 it leads to
  // Q2, under rs:again to the advice and the Report. Q1 takes several answers so that its card has
  // a Next button to check.
  return new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'First', multiple: true, answers: [{ label: 'a', id: '1a' }, { label: 'b', id: '1b' }] })
    .question('Q2', { label: 'Second', answers: [{ label: 'back', id: '2a' }] })
    .advice('adv', 'X', 'Severity')
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', '', 'Q1', 'rs:again')
    .rule('rs:again', 'Q1', '', 'adv', 'rs:adv')
    .rule('rs:adv', 'adv', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:none')
    .build();
}

describe('a question the walk reaches again', () => {
  it('keeps its entry and its place, and becomes the current card again', () => {
    const w = walkTo(revisit(), '1a|2a');
    expect(shownCards(w)).toEqual(['100. start', 'First', 'Second']);
    // A placeholder is recorded only when the path has no entry for the question, so the second
    // visit to Q1 leaves its answer "a" in first place and adds no third entry.
    expect(w.state.answerPath.map((e) => [e.questionLabel, e.answer.map((a) => a.answerLabel)])).toEqual([['First', ['a']], ['Second', ['back']]]);
    // Shown again, it is the current card with its answers, and its Next button disabled.
    expect(cardOf(w, 'First')).toMatchObject({ flattened: false, checked: ['1a'], nextDisabled: true });
    expect(cardOf(w, 'Second')).toMatchObject({ flattened: true });
    expect(w.state.waitingAt).toBe(inputOf(w.content, '1a').question);
  });
});

/** The expressions fixture with visibility entries on Q2 that cannot all be evaluated. */
function visibilityWithError(): Bundle {
  // The order of the visibility entries matters. After 1a, `no` is false and hides 2a; `broken`
  // lacks its closing parenthesis and ends the decision; `alsoNo` would hide 2c but is never
  // reached. No rule leaves Q2, as the walk only has to show it.
  return new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Findings', answers: [{ label: 'af', id: '1a' }] })
    .question('Q2', { label: 'Grade', answers: [
      { label: 'I', id: '2a', visibleWhen: 'no' },
      { label: 'II', id: '2b', visibleWhen: 'broken' },
      { label: 'III', id: '2c', visibleWhen: 'alsoNo' },
      { label: 'IV', id: '2d', visibleWhen: 'yes' },
    ], visibility: { no: 'isSelected([{Findings}], "none")', broken: 'isSelected([{Findings}]', alsoNo: 'false', yes: 'true' } })
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', 'Q2', 'rs:Q2')
    .build();
}

/** Start values naming the first card, which may be missing from the content. */
function startingWith(first: string, kind: 'question' | 'form' | 'message'): Bundle {
  const bundle = ENGINE_FIXTURES.forms();
  // A label that no asset has is returned unchanged and then serves as an identifier matching
  // nothing, which is how "nowhere" becomes a missing first card.
  const byLabel = (label: string) => bundle.assetNode.find((r) => (r as { label?: string }).label === label)?.guId ?? label;
  const firstAsset = byLabel(first);
  const ruleSet = bundle.rulesJson.find((r) => r.source === firstAsset)?.guId ?? '';
  // The two flags are the strings "True" and "False"; a question is the case where both are
  // "False".
  return {
    ...bundle,
    startValues: { firstAsset, targetRule: ruleSet, isRecommendation: kind === 'message' ? 'True' : 'False', isForm: kind === 'form' ? 'True' : 'False' },
  };
}

describe('what the start values begin with', () => {
  // Each expected card is its label, its kind and whether its continue control is shown. Only the
  // message row lists two cards, because a message does not wait and the walk goes on to the next
  // question.
  it.each([
    ['a question card', 'Start', 'question', [['Start', 'question', false]]],
    ['a form card, its continue control shown and disabled', 'F', 'form', [['F', 'form', true]]],
    ['a message card, walked on from', '300. info', 'message', [['300. info', 'message', false], ['After', 'question', false]]],
    ['a question the content does not have', 'nowhere', 'question', []],
    ['a form the content does not have', 'nowhere', 'form', []],
  ] as const)('%s', (_name, first, kind, cards) => {
    const content = new BundleIndex(startingWith(first, kind));
    const { state, effects } = start(content);
    expect(state.cards.map((c) => [labelOf(content, c.id), c.kind, c.continueShown])).toEqual(cards);
    for (const c of state.cards) if (c.kind === 'form') expect(c.continueDisabled).toBe(true);
    expect(effects.filter((e) => e.kind === 'scroll-to-card')).toEqual([]);
  });

  it('a message card the content does not have stops the walk at once, at the label it began with', () => {
    const content = new BundleIndex(startingWith('nowhere', 'message'));
    const { state } = start(content);
    expect(state.cards).toEqual([]);
    // Any outcome other than a stop gives null, so the empty string can only come from a stop
    // reason.
    expect(state.outcome.kind === 'stopped' ? state.outcome.reason.label : null).toBe('');
  });
});

/** Q1 files an item on the way to Q2; Q2 "x" files another and reaches the Report, "y" leads nowhere. */
function reanswerToStop(): Bundle {
  // Under rs:Q2 only the label "x" has a rule. Answering "y" finds nothing, the retry with the
  // empty label finds nothing either, and the walk stops.
  return new BundleBuilder()
    .algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'First', answers: [{ label: 'a', id: '1a' }] })
    .question('Q2', { label: 'Second', answers: [{ label: 'x', id: '2a' }, { label: 'y', id: '2b' }] })
    .advice('one', 'O', 'Severity')
    .advice('two', 'T', 'Etiology')
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', '', 'one', 'rs:one')
    .rule('rs:one', 'one', '', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', 'x', 'two', 'rs:two')
    .rule('rs:two', 'two', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:none')
    .build();
}

describe('answering a card again', () => {
  it('makes it the current card even where the walk then stops', () => {
    const w = walkTo(reanswerToStop(), '1a|2a');
    expect(w.state.outcome.kind).toBe('report');
    expect(cardOf(w, 'Second').flattened).toBe(true);
    // Second was flattened when the Report was reached, so this press also has to bring it back as
    // the current card, although no new card follows.
    const again = step(w, answerInput(w, '2b'));
    expect(again.state.outcome.kind).toBe('stopped');
    expect(cardOf(again, 'Second')).toMatchObject({ flattened: false, checked: ['2b'], active: ['2b'] });
    expect(cardOf(again, 'First').flattened).toBe(true);
  });
});

describe('conditional visibility', () => {
  it('hides the answers of each false entry, and stops deciding at an entry that cannot be evaluated', () => {
    const content = new BundleIndex(visibilityWithError());
    const { state, effects } = pressPath(content, start(content).state, '1a');
    // Only 2a is hidden: 2c would join it if the decision carried on past the broken entry.
    expect(cardOf({ content, state }, 'Grade').hidden).toEqual(['2a']);
    const broken = content.bundle.standardQuestionExpression.find((e) => e.label === 'broken')!.guId;
    // The failed entry is reported by its identifier in the debug log, so the message is searched
    // for that and not for the label.
    expect(effects.some((e) => e.kind === 'debug-log' && e.message.includes(broken))).toBe(true);
  });

  it('decides again each time the card is shown', () => {
    const w = walkTo(ENGINE_FIXTURES.expressions(), '1d|26a');
    expect(cardOf(w, 'Grade').hidden).toEqual(['26b', '26c']);
    const changed = step(step(w, answerInput(w, '1a')), { kind: 'next', question: inputOf(w.content, '1a').question });
    // Each showing starts from an empty set of hidden answers, so 26b, hidden after 1d, is offered
    // again once 1a has changed the findings. The earlier choice of 26a is no longer checked.
    expect(cardOf(changed, 'Grade')).toMatchObject({ hidden: ['26c'], checked: [] });
  });
});

/** The labels fixture with Q1's subtype as named. */
function withSubtype(subtype: string): Bundle {
  const bundle = ENGINE_FIXTURES.labels();
  // Only the LVEF record is copied and changed. The cast lets a test name a subtype that the
  // record type may not list.
  const assetNode = bundle.assetNode.map((r) => ((r as { label?: string }).label === 'LVEF' ? { ...r, assetSubType: subtype } as NodeRecord : r));
  return { ...bundle, assetNode };
}

describe('the subtype of a radio question', () => {
  it.each([['Default'], ['']])('%j is answered as a single-answer question', (subtype) => {
    const w = walkTo(withSubtype(subtype));
    const answered = step(w, answerInput(w, '1a', 'choose'));
    expect(answered.state.answerPath[0]!.answer.map((a) => a.answerLabel)).toEqual(['LVEF 30-50']);
    expect(shownCards(answered)).toEqual(['100. start', 'LVEF', 'Symptoms']);
  });

  it('any other subtype records nothing and walks nowhere, but withdraws the advice', () => {
    const w = walkTo(withSubtype('Slider'));
    const answered = step(w, answerInput(w, '1a', 'choose'));
    // Path and cards are compared with the state before the press, which shows that the press
    // added nothing; the pending outcome below is the one visible change.
    expect(answered.state.answerPath).toEqual(w.state.answerPath);
    expect(shownCards(answered)).toEqual(shownCards(w));
    expect(answered.state.view.outcomePending).toBe(true);
  });
});

describe('records that carry only their identity', () => {
  // Both types fall to the default branch of the walk's switch on asset type, which stops and
  // names the type in its reason.
  it.each([
    ['1a', 'ValueQuestion Asset Type is not covered'],
    ['1b', 'Calculation Asset Type is not covered'],
  ])('answer %s stops with %j', (path, why) => {
    const w = walkTo(ENGINE_FIXTURES.unhandled(), path);
    expect(w.state.outcome.kind === 'stopped' ? w.state.outcome.reason.why : null).toBe(why);
  });
});
