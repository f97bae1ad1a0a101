/**
 * What `corlune walk --path` prints for a content author checking a bundle: where the walk
 * stands, the advice and its groups, the path as recorded (answers, message cards, order), the
 * hidden answers the value sets assigned, the analytics events and the other presses that would
 * change the result. Run in process, so each case is a few milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { corlune } from './corlune.ts';
import { ENGINE_FIXTURES } from '../fixtures/engine/fixtures.ts';
import { fixtureFile } from '../fixtures/engine/write.ts';

interface Printed {
  outcome: string;
  advice: string[];
  groups: string[];
  cards: string[];
  current: string | null;
  path: { questionguId: string; type: string; questionLabel: string; answers: string[]; questionOrder: number | '' }[];
  hidden: { questionLabel: string; answerLabel: string }[];
  events: string[][];
  alternatives: { path: string; outcome: string; advice: string[] }[];
  basis: {
    advice: string;
    group: string;
    inputs: { question: string; answers: string[]; computed: { questionLabel: string; answerLabel: string }[]; deciding: boolean }[];
    conditions: { words: string; held: boolean }[];
  }[];
}

async function walk(name: string, path: string): Promise<Printed> {
  const run = await corlune(['walk', fixtureFile(name), '--path', path]);
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  return JSON.parse(run.stdout) as Printed;
}

/** The path in words: "label=answers#order" for a question ("?" for a placeholder), "msg" for a message card. */
const pathWords = (state: Printed) =>
  state.path.map((e) => (e.type === 'recommendation' ? 'msg' : `${e.questionLabel || '?'}=${e.answers.join('+')}#${e.questionOrder}`));

describe('corlune walk: the state printed', () => {
  it.each([
    // A value set answered the hidden question twice on this branch: one entry, the later answer.
    ['valueSets', '1b', {
      outcome: 'report', advice: ['H2'], groups: ['Severity'], path: ['Branch=twice#1'],
      hidden: [{ questionLabel: 'Hidden', answerLabel: 'h2' }], events: [],
    }],
    // The answer's keyword fires at the press, the reported item's at the report, in that order.
    ['labels', '1a|2a', {
      outcome: 'report', advice: ['M', 'S'], groups: ['Severity', 'Etiology'], path: ['LVEF=LVEF 30-50#1', 'Symptoms=Yes#2'],
      hidden: [], events: [['Answer Choice', 'Selected', 'LVEF 30-50'], ['Recommendation', 'Calculated', 'Rec_Sev M_mid']],
    }],
    // Waiting at Q3: the groups filed so far are listed, no advice until the report; message
    // cards take a place in the order the questions count.
    ['advice', '1b|2b', {
      outcome: 'question', advice: [], groups: ['Severity'], path: ['Grade=severe#1', 'msg', 'Cause=late#3', 'msg', '?=#5'],
      hidden: [], events: [],
    }],
    // The calculation answered the hidden grade before the walk reached Q3.
    ['calculated', '0a|1b|2a', {
      outcome: 'question', advice: [], groups: ['Etiology', 'Severity'], path: ['Cause=primary#1', 'Grade=Calculate#2', 'Width=wide#3', '?=#4'],
      hidden: [{ questionLabel: 'Calculated Grade', answerLabel: 'calc severe' }], events: [],
    }],
    // The second context sends Q2's "x" its own way.
    ['contexts', '1b|2x|3a', {
      outcome: 'report', advice: ['VB', 'E'], groups: ['Severity', 'Etiology'], path: ['Route=b#1', 'Shared=x#2', 'Last=done#3'],
      hidden: [], events: [],
    }],
    // A walk that stops leaves no advice and no current card.
    ['stops', '1c', { outcome: 'stopped', advice: [], groups: ['Severity'], path: ['Stop=dead#1'], hidden: [], events: [] }],
  ] as const)('%s after %j', async (name, path, expected) => {
    const state = await walk(name, path);
    expect({
      outcome: state.outcome, advice: state.advice, groups: state.groups, path: pathWords(state),
      hidden: state.hidden, events: state.events,
    }).toEqual({ ...expected, path: [...expected.path] });
    // The current card is the last one shown while the walk waits, and none once it stopped or reported.
    expect(state.current).toBe(state.outcome === 'question' ? state.cards.at(-1) : null);
    if (state.current !== null) expect(state.path.at(-1)).toMatchObject({ questionguId: state.current, questionLabel: '' });
  });

  it('shows the start message and the first question before any press, and nothing has fired', async () => {
    const state = await walk('advice', '');
    expect(state).toMatchObject({ outcome: 'question', advice: [], groups: [], hidden: [], events: [], alternatives: [] });
    expect(state.cards).toHaveLength(2);
    expect(pathWords(state)).toEqual(['?=#1']);
  });

  it('prints the state of a form card it waits at', async () => {
    const state = await walk('forms', '1a');
    expect(state.outcome).toBe('question');
    expect(state.current).toBe(state.cards.at(-1));
    expect(pathWords(state)).toEqual(['Start=go#1', '?=#2']);
  });
});

describe('corlune walk: the other presses', () => {
  it.each([
    ['valueSets', '1b', [{ path: '1a', outcome: 'report', advice: ['H1'] }]],
    // An alternative that leaves the advice as it was is listed all the same.
    ['labels', '1a|2a', [
      { path: '1b|2a', outcome: 'report', advice: ['H', 'S'] },
      { path: '1c|2a', outcome: 'report', advice: ['O', 'S'] },
      { path: '1a|2b', outcome: 'report', advice: ['M', 'S'] },
      { path: '1a|2c', outcome: 'report', advice: ['M', 'S'] },
    ]],
    // The later answers are pressed again where their card comes back.
    ['contexts', '1b|2x|3a', [
      { path: '1a|2x|3a', outcome: 'report', advice: ['VA', 'E'] },
      { path: '1b|2y|3a', outcome: 'report', advice: ['VA', 'E'] },
    ]],
    // A path that waits at a card lists the presses before it, ending where they end.
    ['advice', '1b|2b', [
      { path: '1a|2b', outcome: 'question', advice: [] },
      { path: '1b|2a', outcome: 'question', advice: [] },
    ]],
    // The form card waiting at the end has no answered piece: nothing is offered for it.
    ['forms', '1a', []],
  ] as const)('%s after %j', async (name, path, expected) => {
    expect((await walk(name, path)).alternatives).toEqual(expected);
  });
});

describe('corlune walk: what each item rests on', () => {
  /** An item as "ID (group): question=answers, ... | held: condition; ...", deciding inputs starred. */
  const said = (state: Printed) => state.basis.map((b) => {
    const inputs = b.inputs.map((i) => `${i.deciding ? '*' : ''}${i.question}=${i.answers.join('+')}${i.computed.length > 0 ? ` from ${i.computed.map((c) => `${c.questionLabel}:${c.answerLabel}`).join('+')}` : ''}`);
    const conditions = b.conditions.map((c) => `${c.held ? 'held' : 'failed'}: ${c.words}`);
    return `${b.advice} (${b.group}): ${inputs.join(', ')}${conditions.length > 0 ? ` | ${conditions.join('; ')}` : ''}`;
  });

  it.each([
    // SL was filed after Q2's press, so Q2 decided it and the grade answered before is context.
    ['advice', '1b|2b|3a', [
      'SL (Severity): Grade=severe, *Cause=late',
      'R (Referral): Grade=severe, Cause=late, *Refer=r1',
    ]],
    // Every condition the walk evaluated is said, the failed ones too, in walk order.
    ['expressions', '1d|26d', [
      'N (Severity): *Findings=none | '
        + 'failed: (Findings is af and Findings is ph and Findings has fewer than 3 answers) or (Findings is lv or zz and Findings is none of none or zz and Findings has fewer than 2 answers); '
        + 'failed: Findings has more than 2 answers or (Findings is none and Findings has no answer); '
        + 'held: Findings is none',
      'G (Etiology): Findings=none, *Grade=IV',
    ]],
    // A value set's answer stands as a line of its own, named as calculated, and decides the item it was read for.
    ['valueSets', '1b', ['H2 (Severity): *Branch=twice, *Hidden?=h2 (calculated) from Hidden:h2 | held: Hidden is h2 and Hidden has more than 0 answers']],
    // No report since the last press: nothing to rest on.
    ['advice', '1b|2b', []],
  ] as const)('%s after %j', async (name, path, expected) => {
    const state = await walk(name, path);
    expect(said(state)).toEqual(expected);
    expect(state.basis.map((b) => b.advice)).toEqual(state.advice);
  });
});

describe('corlune walk: the cards on the page', () => {
  it.each([
    ['advice', '1a|2a|3a', ['100. start', 'Grade', '200. info', 'Cause', 'Refer'], null],
    // Answering Grade again returns every later card, the message card too, and walks again:
    // the message card comes back after Grade, then Cause waits unanswered.
    ['advice', '1a|2a|3a|1b', ['100. start', 'Grade', '200. info', 'Cause'], 'Cause'],
    // Answering Cause again drops the Instruction card its "late" answer showed.
    ['advice', '1b|2b|3a|2a', ['100. start', 'Grade', '200. info', 'Cause', 'Refer'], 'Refer'],
    ['contexts', '1a|2x|3a|1b', ['100. start', 'Route', 'Shared'], 'Shared'],
    ['forms', '1a', ['100. start', 'Start', 'F'], 'F'],
  ] as const)('%s after %j', async (name, path, cards, current) => {
    const labels = new Map(ENGINE_FIXTURES[name]().assetNode.map((r) => [r.guId, (r as { label?: string }).label ?? r.guId]));
    const state = await walk(name, path);
    expect(state.cards.map((id) => labels.get(id))).toEqual(cards);
    expect(state.current === null ? null : labels.get(state.current)).toBe(current);
  });
});
