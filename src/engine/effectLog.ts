import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { Decision } from './decision.ts';
import type { Effect } from './effects.ts';
import type { ActivityRecord } from './ports.ts';

// What a page would have shown and sent, read off the effects of an evaluation so far: the one
// reading that the engine's working sessions and the drivers' sessions share.

/** What a page would have done, read off the effects of a session so far. */
export interface SessionScreen {
  /** Cards scrolled to, in order. */
  readonly scrolls: readonly string[];
  readonly panelRuleApplied: number;
  /** The last Inputs summary filled, and what it said. */
  readonly inputs: readonly PathEntry[];
  readonly hidden: readonly HiddenAnswer[];
  readonly decisions: ReadonlyMap<string, Decision>;
  readonly noAdviceAlert: string;
  readonly adviceButtonShown: boolean;
  readonly disclaimer: string;
  readonly pageResets: number;
  readonly pageStarts: number;
  readonly tooltipCloses: number;
}

/** What a page would have sent to analytics and the activity service. */
export interface SessionReports {
  /** Category, action, label of each analytics event. */
  readonly events: readonly [string, string, string][];
  readonly activities: readonly (readonly ActivityRecord[])[];
}

/** Views over the growing effect list: each read folds what has happened so far. */
export function screenOf(effects: readonly Effect[]): SessionScreen {
  const of = <K extends Effect['kind']>(kind: K) => effects.filter((e): e is Extract<Effect, { kind: K }> => e.kind === kind);
  const count = (kind: Effect['kind']) => effects.filter((e) => e.kind === kind).length;
  return {
    get scrolls() { return of('scroll-to-card').map((e) => e.card); },
    get panelRuleApplied() { return count('panel-rule'); },
    get inputs() { return (of('fill-inputs').at(-1)?.entries ?? []) as PathEntry[]; },
    get hidden() { return (of('fill-inputs').at(-1)?.hidden ?? []) as HiddenAnswer[]; },
    get decisions() { return new Map(of('fill-inputs').at(-1)?.decisions ?? []); },
    get noAdviceAlert() { return of('no-advice-alert').at(-1)?.text ?? ''; },
    get adviceButtonShown() { return count('show-advice-button') > 0; },
    get disclaimer() { return of('disclaimer').at(-1)?.text ?? ''; },
    get pageResets() { return count('reset-page'); },
    get pageStarts() { return count('start-page'); },
    get tooltipCloses() { return count('close-tooltips'); },
  };
}

export function reportsOf(effects: readonly Effect[]): SessionReports {
  return {
    get events() {
      return effects.flatMap((e) => (e.kind === 'analytics' ? [[e.category, e.action, e.label] as [string, string, string]] : []));
    },
    get activities() {
      return effects.flatMap((e) => (e.kind === 'post-activity' ? [e.records] : []));
    },
  };
}
