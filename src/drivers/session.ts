import { BundleIndex } from '../content/bundleIndex.ts';
import { Evaluation, stopReasonOf, type StopReason } from '../engine/evaluation.ts';
import type { ActivityRecord } from '../engine/ports.ts';
import { startUp } from '../engine/startup.ts';
import type { Bundle } from '../content/types.ts';
import { adviceIds } from './enumerate.ts';
import { adviceRecord, type ComputedFrom } from '../engine/adviceRecord.ts';
import { waitingCard, type EvaluationState } from '../engine/machine.ts';
import { effectRecorders, type Effect } from '../engine/effects.ts';
import type { RecommendationAsset } from '../content/types.ts';
import type { HiddenAnswer, PathEntry } from '../record/answerPath.ts';
import type { Decision } from '../engine/decision.ts';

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
  ev: Evaluation;
  /** Every effect of the session, from its start-up on. */
  effects: Effect[];
  screen: SessionScreen;
  reporter: SessionReports;
  debug: string[];
}

/** A fresh evaluation after start-up, as a page has it when it has just loaded. */
export function startSession(bundle: Bundle | BundleIndex): Session {
  const content = bundle instanceof BundleIndex ? bundle : new BundleIndex(bundle);
  const effects: Effect[] = [];
  const debug: string[] = [];
  const recorders = effectRecorders((effect) => {
    effects.push(effect);
    if (effect.kind === 'debug-log') debug.push(effect.message);
  });
  const ev = new Evaluation(content, recorders);
  startUp(ev);
  return { ev, effects, screen: screenOf(effects), reporter: reportsOf(effects), debug };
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

export function walkReport(session: Session): WalkReport {
  const { ev } = session;
  return {
    outcome: ev.outcome,
    reason: ev.outcome === 'stopped' ? stopReasonOf(ev) : null,
    advice: adviceIds(ev),
    groups: [...ev.recommendationMessages.keys()],
    cards: [...ev.area.ids()],
    current: ev.waitingCard(),
    path: ev.answerPath.map((e) => ({
      questionguId: e.questionguId,
      type: e.type,
      questionLabel: e.questionLabel,
      answers: e.answer.map((a) => a.answerLabel),
      questionOrder: e.questionOrder,
    })),
    hidden: ev.hiddenAnswers.map((h) => ({ questionLabel: h.questionLabel, answerLabel: h.answer[0].answerLabel })),
    events: session.reporter.events.map((e) => [...e] as [string, string, string]),
    basis: reportBasis(ev),
  };
}

function reportBasis(ev: Evaluation): WalkReport['basis'] {
  if (!ev.reportedSincePress) return [];
  return basisOf(ev.content, ev.form.recommendationMessage.value, ev.answerPath, ev.hiddenAnswers, ev.decisions);
}

function basisOf(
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
