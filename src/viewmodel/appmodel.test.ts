import { effect } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createAppModel, readForm } from './appmodel.ts';
import { DISPLAY_TEXTS } from './formData.ts';

describe('view model', () => {
  it('starts with no outcome: advice withdrawn, no-advice alert and CMS flags as the screens expect', () => {
    const form = createAppModel().Form();
    expect(readForm(form)).toMatchObject({
      outcomePending: true, noAdviceAlertSuppressed: true, recommendationMessage: [], tabHeader: DISPLAY_TEXTS.tabHeaderText.Generator,
    });
  });

  it('notifies a subscriber when a field is written', () => {
    const form = createAppModel().Form();
    const seen: boolean[] = [];
    const stop = effect(() => void seen.push(form.outcomePending.value));
    form.outcomePending.value = false;
    stop();
    expect(seen).toEqual([true, false]);
  });

  it('e-mail template carries every placeholder where the draft fills it', () => {
    const { subjectContent, mailBody } = DISPLAY_TEXTS.mr_emailTemplate;
    expect(subjectContent).toContain('#TIME_STAMP#');
    for (const placeholder of ['#TIME_STAMP#', '#severity#', '#etiology#', '#referral#', '#repairFeasibility#', '#link#']) {
      expect(mailBody.split(placeholder)).toHaveLength(2);
    }
  });
});
