/*
 * Tests the derived view state, the comparison of advice lists and the e-mail template. Most view
 * tests put a full set of values into a source signal, derive or follow it, then replace the whole
 * source value and read the fields again. Subscriber counts show which fields really changed, so
 * counting has to start before the source is replaced. The list comparison is also checked
 * directly, without signals.
 */
import { effect, signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { RecommendationAsset } from '../content/types.ts';
import { createViewModel, deriveFormView, sameItems, type FormView, type ViewSource } from './appmodel.ts';
import { initialFormValues, type FormValues } from './viewValues.ts';
import { DISPLAY_TEXTS } from './formData.ts';

/** The plain values a view shows now. */
function valuesOf(form: FormView): FormValues {
  return Object.fromEntries(Object.entries(form).map(([key, field]) => [key, field.value])) as unknown as FormValues;
}

/** How often each field's subscribers ran, from the first run on. */
function runsOf(form: FormView): Record<keyof FormValues, number> {
  // Filled by the effects below and returned live: the counts keep rising after this function
  // returns, so a test can read the same object after each new state.
  const runs = {} as Record<keyof FormValues, number>;
  for (const key of Object.keys(form) as (keyof FormValues)[]) {
    // Must be set before the effect is created, because an effect runs at once: every count is
    // already 1 when this function returns.
    runs[key] = 0;
    effect(() => {
      // Reading the value is what subscribes the effect to this one field.
      void form[key].value;
      runs[key]++;
    });
  }
  return runs;
}

/**
 * Each call builds a new object, so two calls with the same arguments are equal member by member
 * but never identical. `extra` is spread last and can override a default or add a key.
 */
const item = (externalIdentifier: string, extra: Partial<RecommendationAsset> = {}) =>
  ({ guId: `g-${externalIdentifier}`, externalIdentifier, highLiteracyRecommendation: `<b>${externalIdentifier}</b>`, RecommendationMedia: null, ...extra }) as unknown as RecommendationAsset;

const viewWith = (values: Partial<FormValues>): ViewSource => ({ view: { ...initialFormValues(), ...values } });

describe('view model', () => {
  it('starts with no outcome: advice withdrawn, no-advice alert hidden, the tab header text', () => {
    expect(valuesOf(createViewModel().Form())).toEqual({
      outcomePending: true, noAdviceAlertSuppressed: true, aucIndicationId: '', cmsIndicationId: '', scoreIndicator: '',
      recommendationMessage: [], tabHeader: DISPLAY_TEXTS.tabHeaderText.Generator,
    });
  });

  it('follows the evaluation it is given, and only one', () => {
    const model = createViewModel();
    const form = model.Form();
    const states = signal(viewWith({ outcomePending: false, scoreIndicator: 'x' }));
    model.follow(states);
    expect([form.outcomePending.value, form.scoreIndicator.value]).toEqual([false, 'x']);
    // A state replaces the whole view: scoreIndicator is not given here, so it falls back to its
    // initial empty string.
    states.value = viewWith({ outcomePending: true });
    expect([form.outcomePending.value, form.scoreIndicator.value]).toEqual([true, '']);
    expect(() => model.follow(signal(viewWith({})))).toThrow(/already follows/);
  });

  it('notifies a field\'s subscribers only when its value changed', () => {
    const states = signal(viewWith({}));
    const form = deriveFormView(states);
    const runs = runsOf(form);
    states.value = viewWith({ outcomePending: false, aucIndicationId: 'a' });
    states.value = viewWith({ outcomePending: false, aucIndicationId: 'a', scoreIndicator: 's' });
    // Two updates, yet no count reaches 3: outcomePending and aucIndicationId change only in the
    // first, scoreIndicator only in the second. The advice list stays at 1 although each state
    // brings a new empty array.
    expect(runs).toEqual({
      outcomePending: 2, noAdviceAlertSuppressed: 1, aucIndicationId: 2, cmsIndicationId: 1, scoreIndicator: 2, recommendationMessage: 1, tabHeader: 1,
    });
  });

  it('keeps the advice list it has while a new state carries copies of the same items', () => {
    // One object shared by both states, since members are compared by identity and a nested copy
    // would count as a change.
    const media = { recommendationGuId: 'g-A', mediaGuId: 'm' };
    const states = signal(viewWith({ recommendationMessage: [item('A', { RecommendationMedia: media } as never), item('B')] }));
    const form = deriveFormView(states);
    const first = form.recommendationMessage.value;
    const runs = runsOf(form);
    // Fresh arrays and fresh item objects, every member the same value.
    states.value = viewWith({ recommendationMessage: [item('A', { RecommendationMedia: media } as never), item('B')] });
    expect(form.recommendationMessage.value).toBe(first);
    expect(runs.recommendationMessage).toBe(1);
    // Dropping B changes the length from 2 to 1, so the new array replaces the kept one and
    // subscribers run a second time.
    states.value = viewWith({ recommendationMessage: [item('A', { RecommendationMedia: media } as never)] });
    expect(form.recommendationMessage.value.map((r) => r.externalIdentifier)).toEqual(['A']);
    expect(runs.recommendationMessage).toBe(2);
  });

  it.each([
    ['the same items', [item('A'), item('B')], [item('A'), item('B')], true],
    ['both empty', [], [], true],
    ['one item fewer', [item('A'), item('B')], [item('A')], false],
    ['the same items in another order', [item('A'), item('B')], [item('B'), item('A')], false],
    ['one member changed', [item('A')], [item('A', { highLiteracyRecommendation: 'other' })], false],
    ['a member added', [item('A')], [item('A', { extra: 1 } as never)], false],
    ['a nested record equal but not the same', [item('A', { RecommendationMedia: { mediaGuId: 'm' } } as never)], [item('A', { RecommendationMedia: { mediaGuId: 'm' } } as never)], false],
  ] as const)('advice lists compared: %s', (_name, a, b, same) => {
    // Checked both ways round, so the result cannot depend on which list is the longer or which
    // item has the additional key.
    expect([sameItems(a, b), sameItems(b, a)]).toEqual([same, same]);
  });

  it('e-mail template carries every placeholder where the draft fills it', () => {
    const { subjectContent, mailBody } = DISPLAY_TEXTS.mr_emailTemplate;
    expect(subjectContent).toContain('#TIME_STAMP#');
    for (const placeholder of ['#TIME_STAMP#', '#severity#', '#etiology#', '#referral#', '#repairFeasibility#', '#link#']) {
      // Splitting gives two pieces only when the placeholder occurs exactly once; a missing one
      // gives 1, a repeated one 3.
      expect(mailBody.split(placeholder)).toHaveLength(2);
    }
  });
});
