/**
 * What an evaluation asks of the page that shows it, as the headless session's screen notes it:
 * the Inputs summary at the Report (the answers the advice rests on, with the calculated ones),
 * the View Full Advice control, the no-advice alert, the scroll to each card the person reached.
 * A page that is not asked shows the clinician stale inputs or no way to the advice.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { sessionAt } from '../../tests/fixtures/engine/steps.ts';
import { pressPath, type Session } from './session.ts';

type FixtureName = keyof typeof ENGINE_FIXTURES;

function walked(name: FixtureName, path: string): Session {
  return sessionAt(ENGINE_FIXTURES[name](), path);
}

function requests(session: Session) {
  const { screen } = session;
  return {
    inputs: screen.inputs.map((e) => (e.type === 'recommendation' ? 'msg' : `${e.questionLabel}=${e.answer.map((a) => a.answerLabel).join('+')}`)),
    hidden: screen.hidden.map((h) => `${h.questionLabel}=${h.answer[0].answerLabel}`),
    decided: [...screen.decisions.keys()],
    alert: screen.noAdviceAlert,
    adviceButton: screen.adviceButtonShown,
    scrolls: screen.scrolls.length,
  };
}

describe('what the page is asked to show', () => {
  it.each([
    // Start-up shows the first cards without a scroll; nothing else yet.
    ['advice', '', { inputs: [], hidden: [], decided: [], alert: '', adviceButton: false, scrolls: 0 }],
    // Past an advice item the control is shown; the summary waits for the Report.
    ['advice', '1a', { inputs: [], hidden: [], decided: [], alert: '', adviceButton: true, scrolls: 1 }],
    ['advice', '1a|2a|3a', {
      inputs: ['Grade=mild', 'msg', 'Cause=primary', 'Refer=r1'], hidden: [], decided: ['Severity', 'Etiology', 'Referral'],
      alert: '', adviceButton: true, scrolls: 2,
    }],
    // The calculated grade is handed over with the path, so the summary can say what it concluded.
    ['calculated', '0a|1b|2a|3a', {
      inputs: ['Cause=primary', 'Grade=Calculate', 'Width=wide', 'Refer=yes'], hidden: ['Calculated Grade=calc severe'],
      decided: ['Etiology', 'Severity', 'Referral'], alert: '', adviceButton: true, scrolls: 3,
    }],
    // No advice: the alert carries the recommendation's text, normalised.
    ['branches', '1a', { inputs: [], hidden: [], decided: [], alert: 'No advice & review', adviceButton: true, scrolls: 0 }],
    ['branches', '1c', { inputs: [], hidden: [], decided: [], alert: 'Not applicable here', adviceButton: true, scrolls: 0 }],
    // A CMS advice alone shows neither the control nor an alert.
    ['branches', '1d', { inputs: [], hidden: [], decided: [], alert: '', adviceButton: false, scrolls: 0 }],
    // The form card the person reached is scrolled to like a question.
    ['forms', '1a', { inputs: [], hidden: [], decided: [], alert: '', adviceButton: false, scrolls: 1 }],
  ] as const)('%s after %j', (name, path, expected) => {
    const session = walked(name, path);
    expect(requests(session)).toEqual(expected);
    expect(session.screen.pageStarts).toBe(1);
  });

  it('hands over a summary of its own: a later press does not change what the Advice screen shows', () => {
    const session = walked('advice', '1a|2a|3a');
    const shown = requests(session).inputs;
    pressPath(session, [['1b']]);
    expect(requests(session).inputs).toEqual(shown);
  });
});
