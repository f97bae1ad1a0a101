import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle, NodeRecord } from '../content/types.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { pressPath, walkTo } from '../../tests/fixtures/engine/steps.ts';

// Why a walk ended where it did: the command line prints the reason of a stopped walk for the
// content author, so the node, the label the walk came by, the rule set in force and the words
// are what an author reads to find the fault in the content.

/** The steps a walk may take before it is taken to cycle. */
const WALK_STEP_LIMIT = 10_000;

const b = new BundleBuilder();
const id = (name: string) => b.id(name);

/** One question whose answers each lead into one way a walk can end short of a card or the Report. */
function ends(): Bundle {
  b.algorithm('A')
    .message('start', '100', 'Intervention')
    .report()
    .question('Q1', { label: 'Stop', answers: [
      'other', 'value', 'loop', 'spin', 'dead', 'lost', 'bad', 'gone', 'end', 'nolink', 'badlink', 'check', 'noalg', 'plain', 'cms', 'missing',
    ].map((label, i) => ({ label, id: `s${i}` })) })
    .question('H', { label: 'Hidden', expertQuestion: '', answers: [{ label: 'h', id: 'h' }] })
    .question('V', { label: 'Check', answers: [{ label: 'never', id: 'vn' }, { label: 'unset', id: 'vu' }] })
    .other('CALC', 'Calculation')
    .other('VQ', 'ValueQuestion')
    .expression('L1', 'true')
    .expression('L2', 'true')
    .expression('BAD', 'isSelected([{Stop}], "loop"')
    .algorithm('S')
    .algorithm('NOALG')
    .advice('adv', 'D', 'Severity')
    .record({ guId: id('VSnone'), assetType: 'ValueSet', assetSubType: 'Default', label: 'VSnone', keywords: '', helpText: '', active: true, APValueSetLink: [] } as never)
    .valueSet('VSbad', 'H', 'no such answer')
    .message('plainRec', 'NA', 'Information', { assetSubType: 'Default' })
    .advice('cmsRec', 'CMS1', 'Severity', { keywords: ' CMS ' })
    .message('missingRec', 'MS', 'Information', { assetSubType: 'Default', Items: [{ subPointGuId: id('nowhere'), categorylist: '' }] })
    .rule('rs:entry', 'A', '', 'start', 'rs:start')
    .rule('rs:start', 'start', '', 'Q1', 'rs:Q1')
    .rule('rs:Q1', 'Q1', 'other', 'CALC', 'rs:other')
    .rule('rs:Q1', 'Q1', 'value', 'VQ', 'rs:value')
    .rule('rs:Q1', 'Q1', 'loop', 'L1', 'rs:loop')
    .rule('rs:loop', 'L1', 'True', 'L2', 'rs:loop')
    .rule('rs:loop', 'L2', 'True', 'L1', 'rs:loop')
    // A transfer node whose algorithm leads straight back to the node: a cycle of transfers.
    .rule('rs:Q1', 'Q1', 'spin', 'T', 'rs:spin')
    .transfer('T', 'S')
    .rule('rs:S', 'S', '', 'T', 'rs:spin')
    .rule('rs:Q1', 'Q1', 'dead', 'adv', 'rs:nothing')
    .rule('rs:Q1', 'Q1', 'bad', 'BAD', 'rs:bad')
    .rule('rs:Q1', 'Q1', 'gone', 'nowhere', 'rs:gone')
    .rule('rs:Q1', 'Q1', 'end', '', 'rs:end')
    .rule('rs:Q1', 'Q1', 'nolink', 'VSnone', 'rs:nolink')
    .rule('rs:Q1', 'Q1', 'badlink', 'VSbad', 'rs:badlink')
    .rule('rs:Q1', 'Q1', 'check', 'V', 'rs:check')
    .rule('rs:Q1', 'Q1', 'noalg', 'NOALG', 'rs:noalg')
    .rule('rs:Q1', 'Q1', 'plain', 'plainRec', 'rs:plain')
    .rule('rs:Q1', 'Q1', 'cms', 'cmsRec', 'rs:cms')
    .rule('rs:Q1', 'Q1', 'missing', 'missingRec', 'rs:missing');
  const bundle = b.build();
  // V answers itself: "never" by a condition that cannot hold, "unset" has no condition at all.
  const assets = bundle.assetNode.map((r): NodeRecord => {
    if (r.guId === id('V')) return { ...r, assetType: 'ValueCheckQuestion' } as NodeRecord;
    if (r.guId === id('V:never')) return { ...r, expression: 'isSelected([{Stop}], "nothing")' } as NodeRecord;
    return r;
  });
  return { ...bundle, assetNode: assets };
}

const content = new BundleIndex(ends());
const pressIds = new Map(content.questionCard(id('Q1'))!.answers.map((a) => [a.label, a.id]));

describe('a stopped walk says where and why', () => {
  // Answer; the node it stopped at; the label it came to that node by; the rule set in force; the
  // words; whether they go to the debug log (an end the content means gives no log line).
  it.each([
    ['other', 'CALC', 'other', 'rs:other', 'Calculation Asset Type is not covered', true],
    ['value', 'VQ', 'value', 'rs:value', 'ValueQuestion Asset Type is not covered', true],
    ['loop', 'L2', 'True', 'rs:loop', `Walk stopped after ${WALK_STEP_LIMIT} steps at node ${id('L2')}: the content cycles without a question`, true],
    ['spin', 'S', 'spin', 'rs:spin', `Walk stopped after ${WALK_STEP_LIMIT} steps at algorithm ${id('S')}: the content cycles without a question`, true],
    ['dead', 'adv', '', 'rs:nothing', `No rule of rule set ${id('rs:nothing')} leaves ${id('adv')} with label "" or the empty label`, true],
    ['bad', 'BAD', 'bad', 'rs:bad', `Expression ${id('BAD')} cannot be evaluated: expected ")" at 25`, true],
    ['gone', 'nowhere', 'gone', 'rs:gone', `Rule target ${id('nowhere')} is neither an asset nor a transfer node`, true],
    ['end', '', 'end', 'rs:end', 'Rule target (empty) is neither an asset nor a transfer node', true],
    ['nolink', 'VSnone', 'nolink', 'rs:nolink', `Value set ${id('VSnone')} has no value-set link`, true],
    ['badlink', 'VSbad', 'badlink', 'rs:badlink', `Value set ${id('VSbad')} names a question or answer that does not exist`, true],
    ['check', 'V', 'check', 'rs:check', `No answer of value-check question ${id('V')} holds`, true],
    ['noalg', 'NOALG', 'noalg', 'rs:noalg', `No rule with an empty label leaves algorithm ${id('NOALG')}`, true],
    ['plain', 'plainRec', 'plain', 'rs:plain', `Recommendation ${id('plainRec')} gives no advice: the walk ends there`, false],
    ['cms', 'cmsRec', 'cms', 'rs:cms', `Recommendation ${id('cmsRec')} is CMS advice: the walk ends there`, false],
    ['missing', 'missingRec', 'missing', 'rs:missing', `Recommendation ${id('missingRec')} has no scored item with an existing sub-point: no advice`, false],
  ])('%s', (answer, node, label, ruleSet, why, logged) => {
    const started = walkTo(content);
    const { state, effects } = pressPath(content, started.state, pressIds.get(answer)!);
    expect(state.outcome).toEqual({ kind: 'stopped', reason: { ruleSet: id(ruleSet), node: node === '' ? '' : id(node), label, why } });
    const logs = effects.flatMap((e) => (e.kind === 'debug-log' ? [e.message] : []));
    expect(logs.includes(why)).toBe(logged);
    // The cards shown so far stay where they are; the card answered keeps its answer.
    expect(state.cards.filter((c) => c.inQuestionArea).map((c) => c.id)).toEqual([id('start'), id('Q1')]);
    expect(state.waitingAt).toBe(id('Q1'));
  });

  it('an answer without a rule of its own, in a rule set without an empty-label rule, stops at the question with that label', () => {
    const lost = walkTo(content);
    const { state } = pressPath(content, lost.state, pressIds.get('lost')!);
    expect(state.outcome).toEqual({
      kind: 'stopped',
      reason: { ruleSet: id('rs:Q1'), node: id('Q1'), label: 'lost', why: `No rule of rule set ${id('rs:Q1')} leaves ${id('Q1')} with label "lost" or the empty label` },
    });
  });
});
