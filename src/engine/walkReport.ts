import type { BundleIndex } from '../content/bundleIndex.ts';
import type { RecommendationAsset } from '../content/types.ts';
import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import { adviceRecord, type ComputedFrom } from './adviceRecord.ts';
import type { Decision } from './decision.ts';
import type { Effect } from './effects.ts';
import type { StopReason } from './state.ts';
import { waitingCard, type EvaluationState } from './machine.ts';

/** The state of a walk as the `walk` command prints it. */
export interface WalkReport {
  outcome: string;
  /** Why the walk stopped: null unless `outcome` is "stopped". */
  reason: StopReason | null;
  advice: string[];
  groups: string[];
  cards: string[];
  current: string | null;
  path: { questionguId: string; type: string; questionLabel: string; answers: string[]; questionOrder: number | '' }[];
  hidden: { questionLabel: string; answerLabel: string }[];
  events: [string, string, string][];
  /**
   * Per reported advice item, in advice order: the answered inputs it rests on, up to and
   * including the card on which it was filed ([] whenever `advice` is).
   */
  basis: {
    advice: string;
    group: string;
    /** `deciding`: the walk that filed the item read this answer (else it is context). */
    inputs: { questionguId: string; question: string; answers: string[]; computed: ComputedFrom[]; deciding: boolean }[];
    /** The conditions that walk evaluated before filing the item, in words, with their result. */
    conditions: { words: string; held: boolean }[];
  }[];
}

export function basisOf(
  content: BundleIndex,
  items: readonly RecommendationAsset[],
  path: readonly PathEntry[],
  hidden: readonly HiddenAnswer[],
  decisions: ReadonlyMap<string, Decision>,
): WalkReport['basis'] {
  const record = adviceRecord(content, items, path, hidden, decisions);
  return record.items.map((item) => ({
    advice: item.adviceId,
    group: item.group,
    inputs: item.basis.map(({ questionguId, question, answers, computed, deciding }) => ({ questionguId, question, answers, computed, deciding })),
    conditions: item.conditions.map(({ words, held }) => ({ words, held })),
  }));
}

/**
 * The state of a walk as the `walk` command prints it, read off a step's state; `effects` are
 * every effect since the start (the analytics events among them are listed).
 */
export function stateReport(content: BundleIndex, state: EvaluationState, effects: readonly Effect[]): WalkReport {
  const { outcome } = state;
  return {
    outcome: outcome.kind,
    reason: outcome.kind === 'stopped' ? { ruleSet: outcome.reason.ruleSet, node: outcome.reason.node, label: outcome.reason.label, why: outcome.reason.why } : null,
    advice: state.reported ? state.view.recommendationMessage.map((r) => r.externalIdentifier ?? '') : [],
    groups: state.advice.map(([group]) => group),
    cards: state.cards.filter((c) => c.inQuestionArea).map((c) => c.id),
    current: waitingCard(state),
    path: state.answerPath.map((e) => ({
      questionguId: e.questionguId,
      type: e.type,
      questionLabel: e.questionLabel,
      answers: e.answer.map((a) => a.answerLabel),
      questionOrder: e.questionOrder,
    })),
    hidden: state.hiddenAnswers.map((h) => ({ questionLabel: h.questionLabel, answerLabel: h.answer[0].answerLabel })),
    events: effects.flatMap((e) => (e.kind === 'analytics' ? [[e.category, e.action, e.label] as [string, string, string]] : [])),
    basis: state.reported ? basisOf(content, state.view.recommendationMessage, state.answerPath, state.hiddenAnswers, new Map(state.decisions)) : [],
  };
}
