import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import type { Effect } from '../engine/effects.ts';
import { start, type EvaluationState } from '../engine/machine.ts';
import { reportsOf, screenOf, type SessionReports, type SessionScreen } from '../engine/effectLog.ts';
import { stateReport, type WalkReport } from '../engine/walkReport.ts';
import { pressPieces, type PressOptions, type PressOutcome } from './replay.ts';

export { stateReport, type WalkReport } from '../engine/walkReport.ts';
export type { SessionReports, SessionScreen } from '../engine/effectLog.ts';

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

/** The state of the session as the `walk` command prints it. */
export function walkReport(session: Session): WalkReport {
  return stateReport(session.content, session.state, session.effects);
}
