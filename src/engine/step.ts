import type { DecisionReads } from './decision.ts';
import type { Evaluation } from './evaluation.ts';
import type { Outcome, StopReason } from './state.ts';

/**
 * One step of a walk. The walk is iterative: each step returns the step that continues it, or
 * null when the walk stops. Steps that have work left after their continuation (recommendations)
 * register it on the walk context; it runs once the whole walk has stopped, innermost first.
 */
export type Step =
  | { kind: 'rule'; source: string; label: string }
  | { kind: 'asset'; guid: string; type: string }
  | { kind: 'transfer'; node: string }
  | { kind: 'algorithm'; guid: string };

/** What one walk carries between its steps. */
export interface WalkContext {
  /** Recommendation post-steps still to run once the walk has stopped. */
  postSteps: number;
  end: Outcome;
  /** What the walk has read so far; an advice item filed on the way keeps a snapshot. */
  reads: DecisionReads;
  /** Why the walk stopped, once a step has stopped it (null while it goes on or for other ends). */
  reason: StopReason | null;
  /** The label of the last rule lookup: how the walk came to the node it is at. */
  arrivedBy: string;
}

/**
 * Ends the walk as stopped at `node`, keeping why: the debug log gets the text, and the
 * evaluation's outcome carries it with the rule set in force and the label the walk came by.
 */
export function stopBecause(ev: Evaluation, ctx: WalkContext, node: string, why: string, label = ctx.arrivedBy): null {
  ev.debugLog(why);
  return endHere(ev, ctx, node, why, label);
}

/**
 * Ends the walk as stopped at `node` where the content means it to end (an outcome without
 * advice): nothing goes to the debug log, the outcome still says why.
 */
export function endHere(ev: Evaluation, ctx: WalkContext, node: string, why: string, label = ctx.arrivedBy): null {
  ctx.reason = { ruleSet: ev.targetRule, node, label, why };
  ctx.end = 'stopped';
  return null;
}
