export type CardKind = 'question' | 'message' | 'form';

/**
 * The state of one card. Cards are built once and travel between the template area and the
 * question area with their marks; nothing here is recomputed when a card moves. Only the question
 * area writes these; everyone else reads them as a `CardView`.
 */
export interface CardState {
  id: string;
  kind: CardKind;
  inQuestionArea: boolean;
  /** The section is flattened (not the current card). Message cards have no section. */
  flattened: boolean;
  /** Answer guids whose input is selected (radio) or ticked (checkbox). */
  checked: Set<string>;
  /** Answer blocks marked `active`. */
  active: Set<string>;
  /** Answer blocks marked `warning`. */
  warning: Set<string>;
  /** Answer blocks hidden by conditional visibility. */
  hidden: Set<string>;
  /** Multiple-answer cards: the Next row is displayed / the Next button is disabled. */
  nextRowShown: boolean;
  nextDisabled: boolean;
  /** Form cards: the continue control is displayed / its link is disabled. */
  continueShown: boolean;
  continueDisabled: boolean;
  /** Message cards: dismissed (`hide`) for the rest of the page's life. */
  dismissed: boolean;
}

/** A card's state to read: no part of it can be changed through it. */
export type CardView = {
  readonly [K in keyof CardState]: CardState[K] extends Set<infer T> ? ReadonlySet<T> : CardState[K];
};
