import { describe, expect, it } from 'vitest';
import type { Bundle, NodeRecord } from '../content/types.ts';
import { pressPath, startSession, walkReport, type Session } from '../drivers/session.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { piecesOf } from '../../tests/fixtures/engine/steps.ts';
import { activityOf, press, type Effect } from './machine.ts';

// What each kind of recommendation leaves for the clinician to see (the outcome flags, the score,
// the alert, the marks of the cards) and what it reports, read through start and press only.

/** A session over `bundle` with `path` pressed; the effects of the last piece are returned apart. */
function walked(bundle: Bundle, path: string): { s: Session; last: Effect[] } {
  const s = startSession(bundle);
  const all = piecesOf(path);
  expect(pressPath(s, all.slice(0, -1))).toEqual({ ok: true });
  const before = s.effects.length;
  expect(pressPath(s, all.slice(-1))).toEqual({ ok: true });
  return { s, last: s.effects.slice(before) };
}

/** The guId of the record with external identifier `id` (message cards and advice items). */
function guidOf(s: Session, id: string): string {
  const record = s.content.bundle.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === id);
  if (!record) throw new Error(`no record ${id}`);
  return record.guId;
}

const kinds = (effects: readonly Effect[]) => effects.map((e) => e.kind);
const questionCards = (s: Session) => s.state.cards.filter((c) => c.inQuestionArea && c.kind !== 'message');

/**
 * Recommendations that the branches of the shipped content never meet, one answer each: a CMS
 * keyword padded with spaces, a label that says "Indeterminate" over items that would score, items
 * without a sub-point (the first names a category that is not "Not Applicable", a later one does),
 * and a sub-point that names a media record rather than an asset.
 */
function edges(): Bundle {
  const b = new BundleBuilder();
  b.algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .question('Q1', { label: 'Edge', answers: [
      { label: 'padded', id: '1a' }, { label: 'indet', id: '1b' }, { label: 'unscored', id: '1c' }, { label: 'media', id: '1d' },
      { label: 'empty', id: '1e' }, { label: 'partial', id: '1f' }, { label: 'unlabelled', id: '1g' }, { label: 'deeper', id: '1h' },
      { label: 'then', id: '1i' }, { label: 'lonely', id: '1j' }, { label: 'scoredEnd', id: '1k' },
    ] })
    .question('Q2', { label: 'Second', answers: [{ label: 'x', id: '2a' }] })
    .record({ guId: b.id('sub'), assetType: 'SubPoint', assetSubType: 'Default', label: 'Appropriate', keywords: '', helpText: '', lowLiteracySubPoint: '' })
    .record({ guId: b.id('bareSub'), assetType: 'SubPoint', assetSubType: 'Default', keywords: '', helpText: '', lowLiteracySubPoint: '' } as unknown as NodeRecord)
    .record({ guId: b.id('picture'), fileName: 'valve.png', mediaType: 'Image' } as unknown as NodeRecord)
    .advice('cmsPadded', 'CP', 'Severity', { keywords: '  CMS ' })
    .message('indetRec', 'IN', 'Information', {
      assetSubType: 'Default', label: ' Indeterminate ', averageLiteracyRecommendation: 'Cannot score',
      Items: [{ subPointGuId: b.id('sub'), categorylist: '' }],
    })
    .message('unscoredRec', 'UN', 'Information', {
      assetSubType: 'Default', averageLiteracyRecommendation: 'No category',
      Items: [{ subPointGuId: '', categorylist: 'Other' }, { subPointGuId: '', categorylist: 'Not Applicable' }],
    })
    .message('mediaRec', 'MD', 'Information', {
      assetSubType: 'Default', averageLiteracyRecommendation: 'Media only',
      Items: [{ subPointGuId: b.id('picture'), categorylist: '' }],
    })
    // No items at all, and no advice text: nothing to score, an empty alert.
    .message('emptyRec', 'EM', 'Information', { assetSubType: 'Default', averageLiteracyRecommendation: undefined, Items: [] })
    // The first item that names a sub-point scores; one without the field is passed over.
    .message('partialRec', 'PA', 'Information', {
      assetSubType: 'Default', Items: [{ categorylist: 'x' } as never, { subPointGuId: b.id('sub'), categorylist: '' }],
    })
    .message('unlabelledRec', 'UL', 'Information', { assetSubType: 'Default', Items: [{ subPointGuId: b.id('bareSub'), categorylist: '' }] })
    // An appropriate-use outcome followed by a message card: the walk goes on to a question.
    .message('thenRec', 'TH', 'Information', { assetSubType: 'Default', Items: [{ subPointGuId: b.id('sub'), categorylist: '' }] })
    .message('thenInfo', 'TI', 'Information')
    // A message card and a scored recommendation that no rule leaves.
    .message('lonelyInfo', 'LI', 'Instruction')
    .message('scoredEndRec', 'SE', 'Information', { assetSubType: 'Default', Items: [{ subPointGuId: b.id('sub'), categorylist: '' }] })
    .message('plainRec', 'PL', 'Information', { assetSubType: 'Default', averageLiteracyRecommendation: 'Nothing to advise' })
    .rule('rs:Q1', 'Q1', 'padded', 'cmsPadded', 'rs:x')
    .rule('rs:Q1', 'Q1', 'empty', 'emptyRec', 'rs:x')
    .rule('rs:Q1', 'Q1', 'partial', 'partialRec', 'rs:x')
    .rule('rs:Q1', 'Q1', 'unlabelled', 'unlabelledRec', 'rs:x')
    .rule('rs:Q1', 'Q1', 'deeper', 'Q2', 'rs:Q2')
    .rule('rs:Q2', 'Q2', '', 'plainRec', 'rs:x')
    .rule('rs:Q1', 'Q1', 'then', 'thenRec', 'rs:then')
    .rule('rs:then', 'thenRec', '', 'thenInfo', 'rs:thenInfo')
    .rule('rs:thenInfo', 'thenInfo', '', 'Q2', 'rs:Q2')
    .rule('rs:Q1', 'Q1', 'lonely', 'lonelyInfo', 'rs:end')
    .rule('rs:Q1', 'Q1', 'scoredEnd', 'scoredEndRec', 'rs:end')
    .rule('rs:Q1', 'Q1', 'indet', 'indetRec', 'rs:x')
    .rule('rs:Q1', 'Q1', 'unscored', 'unscoredRec', 'rs:x')
    .rule('rs:Q1', 'Q1', 'media', 'mediaRec', 'rs:x');
  return b.build();
}

const NO_ADVICE = 'gives no advice: the walk ends there';
const CMS = 'is CMS advice: the walk ends there';
const UNSCORED = 'has no scored item with an existing sub-point: no advice';

interface Expected {
  /** The view values the outcome shows; `auc` and `cms` name records by external identifier. */
  view: { outcomePending: boolean; noAdviceAlertSuppressed: boolean; scoreIndicator: string; auc: string | null; cms: string | null };
  /** The record the walk stopped at, and the end of the stop reason after its guId. */
  stop: [string, string];
  /** The text of the no-advice alert the press set, or null for none. */
  alert: string | null;
  adviceButton: boolean;
  /** Outcome ready: the current card's answers are warned and every question card flattened. */
  warned: boolean;
  flattened: boolean;
  /** How often the advice panels were set again after the walk (once per recommendation passed). */
  panelRules: number;
}

describe('the outcome of each kind of recommendation', () => {
  it.each<[string, () => Bundle, string, Expected]>([
    ['a visible Default recommendation gives no advice', ENGINE_FIXTURES.branches, '1a', {
      view: { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', auc: 'NA', cms: null },
      stop: ['NA', NO_ADVICE], alert: 'No advice & review', adviceButton: true, warned: true, flattened: true, panelRules: 1,
    }],
    // The appropriate-use outcome scores by the sub-point's label (trimmed) and walks on; the CMS
    // advice that follows it names itself and keeps the score.
    ['scored items, then a CMS advice', ENGINE_FIXTURES.branches, '1b', {
      view: { outcomePending: false, noAdviceAlertSuppressed: true, scoreIndicator: 'Appropriate', auc: 'SC', cms: 'CMS1' },
      stop: ['CMS1', CMS], alert: null, adviceButton: true, warned: false, flattened: true, panelRules: 2,
    }],
    ['a sub-point that does not exist falls back to no advice, scored "Not Applicable" by its first item', ENGINE_FIXTURES.branches, '1c', {
      view: { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Not Applicable', auc: 'MS', cms: null },
      stop: ['MS', UNSCORED], alert: 'Not applicable here', adviceButton: true, warned: true, flattened: true, panelRules: 1,
    }],
    // CMS advice on its own leaves the evaluation without an outcome: nothing is flattened.
    ['a CMS advice reached directly', ENGINE_FIXTURES.branches, '1d', {
      view: { outcomePending: true, noAdviceAlertSuppressed: true, scoreIndicator: '', auc: null, cms: 'CMS1' },
      stop: ['CMS1', CMS], alert: null, adviceButton: false, warned: false, flattened: false, panelRules: 0,
    }],
    ['a CMS keyword padded with spaces', edges, '1a', {
      view: { outcomePending: true, noAdviceAlertSuppressed: true, scoreIndicator: '', auc: null, cms: 'CP' },
      stop: ['CP', CMS], alert: null, adviceButton: false, warned: false, flattened: false, panelRules: 0,
    }],
    ['a label "Indeterminate" gives no advice though its items would score', edges, '1b', {
      view: { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', auc: 'IN', cms: null },
      stop: ['IN', NO_ADVICE], alert: 'Cannot score', adviceButton: true, warned: true, flattened: true, panelRules: 1,
    }],
    ['items without a sub-point: only the first item\'s category counts', edges, '1c', {
      view: { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', auc: 'UN', cms: null },
      stop: ['UN', UNSCORED], alert: 'No category', adviceButton: true, warned: true, flattened: true, panelRules: 1,
    }],
    ['no items and no advice text: an empty alert', edges, '1e', {
      view: { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', auc: 'EM', cms: null },
      stop: ['EM', UNSCORED], alert: '', adviceButton: true, warned: true, flattened: true, panelRules: 1,
    }],
    ['a sub-point that names a media record is no sub-point', edges, '1d', {
      view: { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', auc: 'MD', cms: null },
      stop: ['MD', UNSCORED], alert: 'Media only', adviceButton: true, warned: true, flattened: true, panelRules: 1,
    }],
  ])('%s', (_name, bundle, path, expected) => {
    const { s, last } = walked(bundle(), path);
    const id = (x: string | null) => (x === null ? '' : guidOf(s, x));
    const { view } = s.state;
    expect({
      outcomePending: view.outcomePending, noAdviceAlertSuppressed: view.noAdviceAlertSuppressed, scoreIndicator: view.scoreIndicator,
      aucIndicationId: view.aucIndicationId, cmsIndicationId: view.cmsIndicationId,
    }).toEqual({ ...expected.view, auc: undefined, cms: undefined, aucIndicationId: id(expected.view.auc), cmsIndicationId: id(expected.view.cms) });
    const node = guidOf(s, expected.stop[0]);
    expect(s.state.outcome).toMatchObject({ kind: 'stopped', reason: { node, why: `Recommendation ${node} ${expected.stop[1]}` } });
    expect(walkReport(s)).toMatchObject({ outcome: 'stopped', advice: [], current: null });
    // `corlune walk` prints why the walk stopped.
    expect(walkReport(s).reason).toEqual(s.state.outcome.kind === 'stopped' ? s.state.outcome.reason : 'not stopped');

    const alerts = last.flatMap((e) => (e.kind === 'no-advice-alert' ? [e.text] : []));
    expect(alerts).toEqual(expected.alert === null ? [] : [expected.alert]);
    expect(kinds(last).includes('show-advice-button')).toBe(expected.adviceButton);
    expect(kinds(last).filter((k) => k === 'panel-rule')).toHaveLength(expected.panelRules);

    const [q1] = questionCards(s);
    expect(q1!.warning).toEqual(expected.warned ? q1!.checked : []);
    expect(q1!.checked).toHaveLength(1);
    expect(questionCards(s).every((c) => c.flattened === expected.flattened)).toBe(true);
    // The start message is never flattened.
    expect(s.state.cards.find((c) => c.kind === 'message')!.flattened).toBe(false);
  });

  it.each([
    ['no advice', ENGINE_FIXTURES.branches, '1a'],
    ['appropriate use, then CMS advice', ENGINE_FIXTURES.branches, '1b'],
    ['missing sub-point', ENGINE_FIXTURES.branches, '1c'],
    ['CMS advice', ENGINE_FIXTURES.branches, '1d'],
    ['media for a sub-point', edges, '1d'],
  ])('%s posts one activity record, the one the final state gives', (_name, bundle, path) => {
    const { s, last } = walked(bundle(), path);
    const posts = last.flatMap((e) => (e.kind === 'post-activity' ? [e.records] : []));
    expect(posts).toEqual([[activityOf(s.state)]]);
    expect(posts[0]![0]!.Questions).toHaveLength(1);
  });

  it('the warning is marked before the walk flattens the cards, and the panels are set last', () => {
    const { last } = walked(ENGINE_FIXTURES.branches(), '1a');
    const updates = last.flatMap((e) => (e.kind === 'update-card' && e.card.kind === 'question' ? [e.card] : []));
    const warnedAt = updates.findIndex((c) => c.warning.length > 0);
    const flattenedAt = updates.findIndex((c) => c.flattened);
    expect(warnedAt).toBeGreaterThanOrEqual(0);
    expect(flattenedAt).toBeGreaterThan(warnedAt);
    expect(kinds(last).at(-1)).toBe('panel-rule');
    expect(kinds(last).indexOf('post-activity')).toBeLessThan(kinds(last).lastIndexOf('update-card'));
  });
});

describe('walks that go on after a recommendation', () => {
  const NO_RULE = /^No rule of rule set .* leaves .* with label "" or the empty label$/;
  it.each<[string, string, { outcomePending: boolean; noAdviceAlertSuppressed: boolean; scoreIndicator: string; auc: string }, { kind: string; stopAt?: string }, [boolean, boolean][]]>([
    // The first item that names a sub-point scores; the walk leaves the recommendation by its empty label.
    ['an item without a sub-point field is passed over', '1f',
      { outcomePending: false, noAdviceAlertSuppressed: true, scoreIndicator: 'Appropriate', auc: 'PA' }, { kind: 'stopped', stopAt: 'PA' }, [[false, true]]],
    ['a sub-point without a label scores nothing', '1g',
      { outcomePending: false, noAdviceAlertSuppressed: true, scoreIndicator: '', auc: 'UL' }, { kind: 'stopped', stopAt: 'UL' }, [[false, true]]],
    // A message card after the appropriate-use outcome withdraws it again: the walk asks Q2, and
    // no card is flattened by the outcome that is no longer there.
    ['a message card after appropriate use', '1i',
      { outcomePending: true, noAdviceAlertSuppressed: true, scoreIndicator: '', auc: 'TI' }, { kind: 'question' }, [[false, true], [false, false]]],
    ['a message card that no rule leaves', '1j',
      { outcomePending: true, noAdviceAlertSuppressed: true, scoreIndicator: '', auc: 'LI' }, { kind: 'stopped', stopAt: 'LI' }, [[false, false]]],
    // Only the card that was current when the outcome came is warned, not the one answered before it.
    ['no advice at the second question', '1h|2a',
      { outcomePending: false, noAdviceAlertSuppressed: false, scoreIndicator: 'Indeterminate', auc: 'PL' }, { kind: 'stopped', stopAt: 'PL' }, [[false, true], [true, true]]],
  ])('%s', (_name, path, view, outcome, cards) => {
    const { s } = walked(edges(), path);
    const v = s.state.view;
    expect({ outcomePending: v.outcomePending, noAdviceAlertSuppressed: v.noAdviceAlertSuppressed, scoreIndicator: v.scoreIndicator, auc: v.aucIndicationId })
      .toEqual({ ...view, auc: guidOf(s, view.auc) });
    expect(s.state.outcome.kind).toBe(outcome.kind);
    if (outcome.stopAt !== undefined && s.state.outcome.kind === 'stopped') {
      const { reason } = s.state.outcome;
      const node = guidOf(s, outcome.stopAt);
      if (outcome.stopAt === 'PL') expect(reason).toMatchObject({ node, label: 'x', why: `Recommendation ${node} ${NO_ADVICE}` });
      // The walk came to the stop by the empty label it leaves a recommendation with.
      else expect(reason).toMatchObject({ node, label: '', why: expect.stringMatching(NO_RULE) });
    }
    expect(questionCards(s).map((c) => [c.warning.length > 0 && c.warning.join() === c.checked.join(), c.flattened])).toEqual(cards);
  });

  it('a message card shown after an answer is entered on the path as a message entry', () => {
    const { s } = walked(edges(), '1j');
    const card = guidOf(s, 'LI');
    // The entry keeps the rule set in force when the card was shown: the one its rule made current.
    const ruleSet = s.content.bundle.rulesJson.find((r) => r.target === card)!.targetRule;
    expect(s.state.answerPath.map((e) => e.type)).toEqual(['question', 'recommendation']);
    expect(s.state.answerPath[1]).toEqual({
      questionguId: card, questionLabel: '', answer: [], questionText: '', type: 'recommendation', inputText: '', questionOrder: '', targetRule: ruleSet,
    });
    expect(s.state.cards.filter((c) => c.inQuestionArea).map((c) => c.id).at(-1)).toBe(guidOf(s, 'LI'));
  });
});

describe('an answer changed after an outcome', () => {
  it.each<[string, string, { scoreIndicator: string; auc: string | null; cms: string | null; outcomePending: boolean }]>([
    // Every recommendation clears the CMS advice of an earlier walk before its own branch runs.
    ['CMS advice, then no advice', '1d|1a', { scoreIndicator: 'Indeterminate', auc: 'NA', cms: null, outcomePending: false }],
    ['CMS advice, then appropriate use', '1d|1b', { scoreIndicator: 'Appropriate', auc: 'SC', cms: 'CMS1', outcomePending: false }],
    ['appropriate use, then a missing sub-point', '1b|1c', { scoreIndicator: 'Not Applicable', auc: 'MS', cms: null, outcomePending: false }],
  ])('%s', (_name, path, expected) => {
    const { s } = walked(ENGINE_FIXTURES.branches(), path);
    const id = (x: string | null) => (x === null ? '' : guidOf(s, x));
    expect({
      scoreIndicator: s.state.view.scoreIndicator, aucIndicationId: s.state.view.aucIndicationId,
      cmsIndicationId: s.state.view.cmsIndicationId, outcomePending: s.state.view.outcomePending,
    }).toEqual({ scoreIndicator: expected.scoreIndicator, aucIndicationId: id(expected.auc), cmsIndicationId: id(expected.cms), outcomePending: expected.outcomePending });
  });

  it.each([
    // The answer changed is the current card again: the next recommendation takes its warning off.
    ['CMS advice', '1a|1d', false, false],
    ['appropriate use', '1a|1b', false, true],
    ['no advice again', '1a|1c', true, true],
  ])('no advice, then %s: the warning is the new outcome\'s', (_name, path, warned, flattened) => {
    const { s } = walked(ENGINE_FIXTURES.branches(), path);
    const [q1] = questionCards(s);
    expect({ warning: q1!.warning, flattened: q1!.flattened }).toEqual({ warning: warned ? q1!.checked : [], flattened });
  });
});

/**
 * Advice filed before any question: the start message leads through an Information card and an
 * advice item to Q1, so both meet an empty answer path. Q1 "a" goes straight to the Report, "b"
 * files an Etiology item first.
 */
function filedAtStart(): Bundle {
  const b = new BundleBuilder();
  b.algorithm('A')
    .message('start', '100', 'Intervention')
    .message('info', '101', 'Information')
    .report()
    .question('Q1', { label: 'First', answers: [{ label: 'a', id: '1a' }, { label: 'b', id: '1b' }] })
    .advice('early', 'EARLY', 'Severity', { keywords: 'gaWrapper("send", "event", "Recommendation", "Calculated", "early")' })
    .advice('later', 'LATER', 'Etiology', { keywords: 'gaWrapper("send", "event", "Recommendation", "Calculated", "later"' })
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'info', 'rs:info')
    .rule('rs:info', 'info', '', 'early', 'rs:early')
    .rule('rs:early', 'early', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', 'a', 'Report', 'rs:report')
    .rule('rs:Q1', 'Q1', 'b', 'later', 'rs:later')
    .rule('rs:later', 'later', '', 'Report', 'rs:report')
    .rule('rs:report', 'Report', '', '', 'rs:none');
  return b.build();
}

describe('advice filed while the answer path is empty', () => {
  it('the message card and the item on the way to the first question leave no path entry', () => {
    const s = startSession(filedAtStart());
    expect(s.state.answerPath.map((e) => [e.type, e.questionguId])).toEqual([['question', questionCards(s)[0]!.id]]);
    expect(s.state.cards.filter((c) => c.inQuestionArea).map((c) => c.kind)).toEqual(['message', 'message', 'question']);
    // Filed all the same, under its group.
    expect(s.state.advice).toEqual([['Severity', guidOf(s, 'EARLY')]]);
    expect(s.state.view.outcomePending).toBe(true);
  });

  it.each([
    // Anchored on no entry, the item is not this path's advice: the report drops it and what decided it.
    ['1a', [], [], []],
    // A keyword that is not a well-formed call sends nothing (the debug log says so).
    ['1b', ['LATER'], ['Etiology'], []],
  ])('pressing %s reports only the advice anchored on the path', (path, advice, groups, events) => {
    const { s, last } = walked(filedAtStart(), path);
    expect(walkReport(s)).toMatchObject({ outcome: 'report', advice, groups, events });
    expect(s.state.decisions.map(([group]) => group)).toEqual(groups);
    const filled = last.filter((e) => e.kind === 'fill-inputs');
    expect(filled).toHaveLength(1);
    expect(filled[0]!.kind === 'fill-inputs' && filled[0]!.decisions.map(([group]) => group)).toEqual(groups);
    expect(s.state.view.outcomePending).toBe(false);
  });

  it('a malformed keyword sends nothing and is written to the debug log', () => {
    const { s, last } = walked(filedAtStart(), '1b');
    const logged = s.debug.filter((m) => m.includes('gaWrapper'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('gaWrapper("send", "event", "Recommendation", "Calculated", "later"');
    expect(last.filter((e) => e.kind === 'analytics')).toEqual([]);
  });
});

describe('what corlune walk prints', () => {
  it('the walk report lists the cards shown, not the ones sent back to the template', () => {
    const { s } = walked(ENGINE_FIXTURES.advice(), '1a');
    // A message card dismissed for good keeps that mark in the template after a reset.
    const info = s.state.cards.filter((c) => c.kind === 'message' && c.inQuestionArea)[1]!.id;
    s.state = press(s.content, s.state, { kind: 'dismiss', card: info }).state;
    s.state = press(s.content, s.state, { kind: 'reset-all' }).state;
    const shown = s.state.cards.filter((c) => c.inQuestionArea).map((c) => c.id);
    expect(s.state.cards.find((c) => c.id === info)).toMatchObject({ inQuestionArea: false, dismissed: true });
    expect(walkReport(s).cards).toEqual(shown);
    expect(shown).toHaveLength(2);
  });
});

describe('the advice list a report shows', () => {
  function reported(): Bundle {
    const b = new BundleBuilder();
    b.algorithm('A')
      .message('start', '100', 'Intervention')
      .report()
      .question('Q1', { label: 'First', answers: [{ label: 'a', id: '1a' }] })
      .advice('spaced', 'SP', 'Severity', {
        averageLiteracyRecommendation: '<P>Repair&nbsp;the valve &amp; follow&nbsp;up</P>',
        highLiteracyRecommendation: '<B>Repair</B>&nbsp;&amp;lt;now&amp;gt;',
        lowLiteracyRecommendation: 'Repair&nbsp;soon',
      })
      .advice('bare', 'BA', 'Etiology', {
        averageLiteracyRecommendation: undefined, highLiteracyRecommendation: undefined, lowLiteracyRecommendation: undefined,
      })
      .advice('ungrouped', 'UG', 'Referral', { setName: undefined })
      .advice('anonymous', 'AN', 'Intervention Advice', { externalIdentifier: undefined })
      .rule('rs:entry', 'A', '', 'start', 'rs:start')
      .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
      .rule('rs:Q1', 'Q1', '', 'spaced', 'rs:spaced')
      .rule('rs:spaced', 'spaced', '', 'bare', 'rs:bare')
      .rule('rs:bare', 'bare', '', 'ungrouped', 'rs:ungrouped')
      .rule('rs:ungrouped', 'ungrouped', '', 'anonymous', 'rs:anonymous')
      .rule('rs:anonymous', 'anonymous', '', 'Report', 'rs:report')
      .rule('rs:report', 'Report', '', '', 'rs:none');
    return b.build();
  }

  it('writes "&nbsp;" as a space in every text, keeps the advice text\'s markup and normalises the others', () => {
    const { s } = walked(reported(), '1a');
    const shown = s.state.view.recommendationMessage.map((r) => [r.externalIdentifier, r.averageLiteracyRecommendation, r.highLiteracyRecommendation, r.lowLiteracyRecommendation]);
    expect(shown).toEqual([
      ['SP', '<P>Repair the valve &amp; follow up</P>', 'Repair &lt;now&gt;', 'Repair soon'],
      // Texts the item does not have show as empty.
      ['BA', '', '', ''],
      ['UG', '<P>ungrouped advice.</P>', 'ungrouped', 'ungrouped advice.'],
      [undefined, '<P>anonymous advice.</P>', 'anonymous', 'anonymous advice.'],
    ]);
    // An item without a group name is filed under the empty group; one without an identifier is listed as ''.
    expect(walkReport(s)).toMatchObject({ groups: ['Severity', 'Etiology', '', 'Intervention Advice'], advice: ['SP', 'BA', 'UG', ''] });
    // The content keeps the texts as the author wrote them.
    const record = s.content.asset(guidOf(s, 'SP')) as { averageLiteracyRecommendation?: string };
    expect(record.averageLiteracyRecommendation).toBe('<P>Repair&nbsp;the valve &amp; follow&nbsp;up</P>');
  });
});
