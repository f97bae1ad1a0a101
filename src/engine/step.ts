import type { DecisionReads } from './decision.ts';
import type { Outcome } from './evaluation.ts';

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
}
