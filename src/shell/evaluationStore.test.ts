import { effect } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import { inputForId } from '../drivers/replay.ts';
import type { Effect } from '../engine/effects.ts';
import { createViewModel } from '../viewmodel/appmodel.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { createEvaluationStore } from './evaluationStore.ts';

// The labels fixture: Q1 "1a" files advice M, "1b" files H; any answer of Q2 then files S and
// reaches the Report. So 1a,2a and 1a,2b give the same advice; 1b,2a another.
const content = new BundleIndex(ENGINE_FIXTURES.labels());

/** A page's store and the view model following it, started; each effect is kept with the view it saw. */
function page() {
  const seen: { kind: Effect['kind']; pending: boolean; advice: string[] }[] = [];
  const appmodel = createViewModel();
  const form = appmodel.Form();
  const ev = createEvaluationStore({
    content,
    play: (e) => seen.push({ kind: e.kind, pending: form.outcomePending.value, advice: form.recommendationMessage.value.map((r) => r.externalIdentifier ?? '') }),
    activityDate: () => '',
  });
  appmodel.follow(ev.current);
  ev.begin();
  const choose = (...ids: string[]) => {
    for (const id of ids) {
      const found = inputForId(content, ev.state, id);
      if (!found.ok) throw new Error(`${id} ${found.reason}`);
      ev.dispatch(found.input);
    }
  };
  const advice = () => form.recommendationMessage.value.map((r) => r.externalIdentifier);
  return { ev, form, seen, choose, advice };
}

describe('the page\'s evaluation store and the view derived from it', () => {
  it('the view follows each dispatched input', () => {
    const { ev, form, choose, advice } = page();
    expect([form.outcomePending.value, advice()]).toEqual([true, []]);
    choose('1a');
    expect([form.outcomePending.value, advice()]).toEqual([true, []]);
    choose('2a');
    expect([form.outcomePending.value, advice()]).toEqual([false, ['M', 'S']]);
    expect(form.recommendationMessage.value).toEqual(ev.state.view.recommendationMessage);
    // Changing an earlier answer withdraws the advice; the list stays until the next report.
    choose('1b');
    expect([form.outcomePending.value, advice()]).toEqual([true, ['M', 'S']]);
    choose('2a');
    expect([form.outcomePending.value, advice()]).toEqual([false, ['H', 'S']]);
    ev.dispatch({ kind: 'reset-all' });
    expect([form.outcomePending.value, advice()]).toEqual([true, ['H', 'S']]);
  });

  it('a step\'s effects play on a view that already shows that step', () => {
    const { seen, choose } = page();
    choose('1a');
    const from = seen.length;
    choose('2a');
    const report = seen.slice(from).filter((s) => s.kind === 'panel-rule' || s.kind === 'fill-inputs');
    expect(report.length).toBeGreaterThan(0);
    expect(report.every((s) => !s.pending && s.advice.join() === 'M,S')).toBe(true);
  });

  it('a step that leaves the advice as it was does not notify the advice list\'s subscribers', () => {
    const { ev, form, choose } = page();
    choose('1a', '2a');
    const shown = form.recommendationMessage.value;
    let draws = 0;
    const stop = effect(() => {
      void form.recommendationMessage.value;
      draws++;
    });
    let states = 0;
    const stopStates = effect(() => {
      void ev.current.value;
      states++;
    });
    // Another answer to Q2 reports the same items, as fresh copies; a reset keeps the list.
    choose('2b');
    ev.dispatch({ kind: 'reset-all' });
    choose('1a', '2a');
    expect(states).toBe(1 + 4);
    expect(draws).toBe(1);
    expect(form.recommendationMessage.value).toBe(shown);
    // Other advice is drawn, once.
    choose('1b', '2a');
    expect(draws).toBe(2);
    stop();
    stopStates();
  });

  it('the state is handed out read-only', () => {
    const { ev } = page();
    expect(() => {
      (ev.current as { value: unknown }).value = ev.state;
    }).toThrow();
  });
});
