import { signal, type Signal } from '@preact/signals-core';
import type { RecommendationAsset } from '../content/types.ts';
import { DISPLAY_TEXTS, type DisplayTexts } from './formData.ts';

/**
 * The evaluation view state. Every field is observable: the screens subscribe to the signals and
 * follow them; the engine and answer capture write them.
 *
 * `outcomePending` is true while no outcome is ready (the Advice tab is disabled and the advice
 * controls are hidden) and false once a walk has produced one. `noAdviceAlertSuppressed` is false
 * only after the no-advice outcome, whose alert the Evaluate screen then shows.
 */
export interface FormState {
  outcomePending: Signal<boolean>;
  noAdviceAlertSuppressed: Signal<boolean>;
  aucIndicationId: Signal<string>;
  cmsIndicationId: Signal<string>;
  scoreIndicator: Signal<string>;
  recommendationMessage: Signal<readonly RecommendationAsset[]>;
  tabHeader: Signal<string>;
}

/** Page names the header tabs navigate to. */
export type TabPage = 'calculator' | 'advice';

export interface AppModel {
  /** The evaluation view state (a function, as the screens read `appmodel.Form()`). */
  Form: () => FormState;
  texts: DisplayTexts;
  /** Header-tab navigation; the shell installs the real router behind it. */
  tabNavigation: (page: TabPage) => void;
  /** The critical notices the notification screen shows while the application is locked. */
  criticalNotification: Signal<readonly unknown[]>;
  /** The notices listed on the News screen, in the order shown. */
  notificationData: Signal<readonly unknown[]>;
}

/**
 * Initial values. `outcomePending` starts true (nothing to show yet) and `noAdviceAlertSuppressed`
 * starts true so that an ordinary report, which never writes it, does not reveal the alert.
 */
export function createFormState(texts: DisplayTexts = DISPLAY_TEXTS): FormState {
  return {
    outcomePending: signal(true),
    noAdviceAlertSuppressed: signal(true),
    aucIndicationId: signal(''),
    cmsIndicationId: signal(''),
    scoreIndicator: signal(''),
    recommendationMessage: signal<readonly RecommendationAsset[]>([]),
    tabHeader: signal(texts.tabHeaderText.Generator),
  };
}

export function createAppModel(texts: DisplayTexts = DISPLAY_TEXTS): AppModel {
  const form = createFormState(texts);
  return {
    Form: () => form,
    texts,
    tabNavigation: () => {},
    criticalNotification: signal<readonly unknown[]>([]),
    notificationData: signal<readonly unknown[]>([]),
  };
}

/** The plain values of a view state, for copying evaluation state and for tests. */
export type FormValues = { [K in keyof FormState]: FormState[K]['value'] };

export function readForm(form: FormState): FormValues {
  const out = {} as Record<string, unknown>;
  for (const key in form) out[key] = (form[key as keyof FormState] as Signal<unknown>).value;
  return out as FormValues;
}

export function writeForm(form: FormState, values: FormValues): void {
  for (const key in values) (form[key as keyof FormState] as Signal<unknown>).value = values[key as keyof FormValues];
}
