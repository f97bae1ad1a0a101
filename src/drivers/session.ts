import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import type { Decision } from '../engine/decision.ts';
import type { Effect } from '../engine/effects.ts';
import { start, type EvaluationState } from '../engine/machine.ts';
import type { ActivityRecord } from '../engine/ports.ts';
import { stateReport, type WalkReport } from '../engine/walkReport.ts';
import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import { pressPieces, type PressOptions, type PressOutcome } from './replay.ts';

export { stateReport, type WalkReport } from '../engine/walkReport.ts';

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

export interface Session {
  readonly content: BundleIndex;
  /** The state after the last step. */
  state: EvaluationState;
  /** Every effect of the session, from its start-up on. */
  readonly effects: Effect[];
  readonly screen: SessionScreen;
  readonly reporter: SessionReports;
  readonly debug: string[];
}

/** A fresh evaluation after start-up, as a page has it when it has just loaded. */
export function startSession(bundle: Bundle | BundleIndex): Session {
  const content = bundle instanceof BundleIndex ? bundle : new BundleIndex(bundle);
  const started = start(content);
  const effects = [...started.effects];
  const debug: string[] = [];
  const session: Session = { content, state: started.state, effects, screen: screenOf(effects), reporter: reportsOf(effects), debug };
  noteDebug(session, started.effects);
  return session;
}

/** Presses a parsed path on the session from where it stands; stops at the first id that cannot be pressed. */
export function pressPath(session: Session, pieces: readonly (readonly string[])[], options: PressOptions = {}): PressOutcome {
  const pressed = pressPieces(session.content, session.state, pieces, options);
  session.state = pressed.state;
  session.effects.push(...pressed.effects);
  noteDebug(session, pressed.effects);
  return pressed.outcome;
}

function noteDebug(session: Session, effects: readonly Effect[]): void {
  for (const effect of effects) if (effect.kind === 'debug-log') session.debug.push(effect.message);
}

/** Views over the growing effect list: each read folds what has happened so far. */
function screenOf(effects: readonly Effect[]): SessionScreen {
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

function reportsOf(effects: readonly Effect[]): SessionReports {
  return {
    get events() {
      return effects.flatMap((e) => (e.kind === 'analytics' ? [[e.category, e.action, e.label] as [string, string, string]] : []));
    },
    get activities() {
      return effects.flatMap((e) => (e.kind === 'post-activity' ? [e.records] : []));
    },
  };
}

/** The state of the session as the `walk` command prints it. */
export function walkReport(session: Session): WalkReport {
  return stateReport(session.content, session.state, session.effects);
}
