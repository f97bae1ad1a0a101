import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { RecommendationAsset } from '../content/types.ts';
import { DISPLAY_TEXTS, type DisplayTexts } from './formData.ts';
import { initialFormValues, type FormValues } from './viewValues.ts';

// ---- the page's view state: derived, read-only -------------------------------------------------

/**
 * The evaluation view state the screens follow (`appmodel.Form()`): one read-only signal per
 * field, each derived from the evaluation's current state. Nothing writes it; a new state is the
 * only way it changes, and a field notifies its subscribers only when its value changed.
 */
export type FormView = { readonly [K in keyof FormValues]: ReadonlySignal<FormValues[K]> };

/** What a view is derived from: anything that carries view values (an evaluation state does). */
export interface ViewSource {
  readonly view: Readonly<FormValues>;
}

/**
 * Derives the view state from `source`. Each step hands back fresh copies of the advice list, so
 * the list is compared item by item and the previous array is kept while the items are the same:
 * a step that leaves the advice as it was must not draw the Advice screen again.
 */
export function deriveFormView(source: ReadonlySignal<ViewSource>): FormView {
  const field = <K extends keyof FormValues>(key: K) => computed(() => source.value.view[key]);
  let lastAdvice: readonly RecommendationAsset[] | undefined;
  return {
    outcomePending: field('outcomePending'),
    noAdviceAlertSuppressed: field('noAdviceAlertSuppressed'),
    aucIndicationId: field('aucIndicationId'),
    cmsIndicationId: field('cmsIndicationId'),
    scoreIndicator: field('scoreIndicator'),
    recommendationMessage: computed(() => {
      const next = source.value.view.recommendationMessage;
      if (lastAdvice === undefined || !sameItems(lastAdvice, next)) lastAdvice = next;
      return lastAdvice;
    }),
    tabHeader: field('tabHeader'),
  };
}

/** Same length and, position by position, items whose own members are the same values. */
export function sameItems(a: readonly RecommendationAsset[], b: readonly RecommendationAsset[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => shallowEqual(item, b[i]!)));
}

function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}

/** Page names the header tabs navigate to. */
export type TabPage = 'calculator' | 'advice';

/** The page's view model. */
export interface ViewModel {
  /** The evaluation view state (a function, as the screens read `appmodel.Form()`). */
  Form: () => FormView;
  texts: DisplayTexts;
  /** Header-tab navigation; the shell installs the real router behind it. */
  tabNavigation: (page: TabPage) => void;
  /** The critical notices the notification screen shows while the application is locked. */
  criticalNotification: Signal<readonly unknown[]>;
  /** The notices listed on the News screen, in the order shown. */
  notificationData: Signal<readonly unknown[]>;
  /**
   * Derives the view state from `states` from now on: once, with the page's one evaluation.
   * The screens bind to the view model before that evaluation exists (it plays its steps on
   * them); until then the view holds the initial values, which are also a new evaluation's.
   */
  follow(states: ReadonlySignal<ViewSource>): void;
}

export function createViewModel(texts: DisplayTexts = DISPLAY_TEXTS): ViewModel {
  const before: ReadonlySignal<ViewSource> = signal({ view: Object.freeze(initialFormValues(texts)) });
  const followed = signal(before);
  const form = deriveFormView(computed(() => followed.value.value));
  return {
    Form: () => form,
    texts,
    tabNavigation: () => {},
    criticalNotification: signal<readonly unknown[]>([]),
    notificationData: signal<readonly unknown[]>([]),
    follow(states) {
      if (followed.peek() !== before) throw new Error('the view model already follows an evaluation');
      followed.value = states;
    },
  };
}
