import type { CardKind, CardState, CardView } from './cardState.ts';
import type { Screen } from './ports.ts';

export function newCard(id: string, kind: CardKind): CardState {
  return {
    id,
    kind,
    inQuestionArea: false,
    flattened: false,
    checked: new Set(),
    active: new Set(),
    warning: new Set(),
    hidden: new Set(),
    nextRowShown: true,
    nextDisabled: true,
    continueShown: false,
    // Stryker disable next-line BooleanLiteral: only a form card has a continue control, and showing one disables it
    continueDisabled: true,
    dismissed: false,
  };
}

function copyCard(card: CardView): CardState {
  return {
    ...card,
    checked: new Set(card.checked),
    active: new Set(card.active),
    warning: new Set(card.warning),
    hidden: new Set(card.hidden),
  };
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * The question area and the template area, as the engine sees them. Card states are created on
 * first use (a card nobody touched is as built), so the cost of an operation follows the cards
 * an evaluation actually shows, not the size of the bundle.
 *
 * Every change of a card's marks is one of the operations below; each says whether it draws the
 * card (asks the screen to re-project it). One that does not leaves that to a later operation
 * of the same gesture, so the screen draws the card once, with all of the gesture's marks.
 */
export class QuestionArea {
  /**
   * Card states by id. After `copy` both areas share the state objects; each copies a card the
   * first time it writes it (`own`), so a copy costs a map, not every card.
   */
  private states = new Map<string, CardState>();
  private owned = new Set<string>();
  /** Card ids in the question area, in order. */
  private order: string[] = [];

  constructor(
    /** The screen of the evaluation that holds the area (a copy draws on its own evaluation's). */
    private readonly screenOf: () => Screen,
    private readonly kindOf: (id: string) => CardKind | undefined,
  ) {}

  // ---- reading ---------------------------------------------------------------------------------

  /** The state of a card, created as built on first use; undefined when the content has no such card. */
  card(id: string): CardView | undefined {
    return this.states.get(id) ?? this.create(id);
  }

  /** The state of a card if any operation made one (a card nobody touched is as built: undefined here). */
  peek(id: string): CardView | undefined {
    return this.states.get(id);
  }

  /** Card ids in the question area, in order. */
  ids(): readonly string[] {
    return this.order;
  }

  /** The question or form card whose section is not flattened, if any. */
  current(): string | null {
    for (const id of this.order) {
      const card = this.states.get(id)!;
      if (card.kind !== 'message' && !card.flattened) return id;
    }
    return null;
  }

  /** Every card state created so far (to read): the cards any operation could have marked. */
  touched(): IterableIterator<CardView> {
    return this.states.values();
  }

  /** Ids of every card state created so far. */
  touchedIds(): string[] {
    return [...this.states.keys()];
  }

  // ---- moving and drawing --------------------------------------------------------------------

  /** Moves a template card to the end of the question area and draws it; a shown card keeps its place. */
  show(id: string): void {
    const card = this.own(id);
    if (!card || card.inQuestionArea) return;
    card.inQuestionArea = true;
    this.order.push(card.id);
    this.screenOf().moveCard(card.id, 'questionset');
    // Being shown is a mark too (the current card is drawn as such): the screen draws it now.
    this.draw(card);
  }

  /**
   * Moves a shown card to the end of the template area, where it waits as built, and draws it:
   * every mark but a message card's dismissal goes, so a card shown again starts from the same
   * state however it left, and an evaluation that got somewhere by another way holds the same cards.
   */
  hide(id: string): void {
    const card = this.own(id);
    if (!card?.inQuestionArea) return;
    this.order = this.order.filter((shown) => shown !== card.id);
    this.screenOf().moveCard(card.id, 'template');
    const dismissed = card.dismissed;
    Object.assign(card, newCard(card.id, card.kind), { dismissed });
    this.draw(card);
  }

  /** Puts back the cards of a saved evaluation: `states` in any order, `order` the shown ones. */
  load(states: Iterable<CardState>, order: readonly string[]): void {
    this.states = new Map();
    this.owned = new Set();
    for (const state of states) this.keep(copyCard(state));
    this.order = [...order];
  }

  /** Flattens or opens a question or form card's section, drawing it when that changes it. */
  setFlattened(id: string, flattened: boolean): void {
    const card = this.card(id);
    if (!card || card.kind === 'message' || card.flattened === flattened) return;
    const mine = this.own(id)!;
    mine.flattened = flattened;
    this.draw(mine);
  }

  /** Flattens every section of the question area (a card in the template area has none drawn). */
  flattenAll(): void {
    for (const id of this.order) {
      const state = this.states.get(id)!;
      if (state.kind !== 'message' && !state.flattened) this.setFlattened(id, true);
    }
  }

  /** Removes `warning` from the blocks of cards matching `where`, drawing each card it changes. */
  clearWarnings(where: (card: CardView) => boolean): void {
    for (const [id, state] of this.states) {
      if (state.warning.size > 0 && where(state)) {
        const card = this.own(id)!;
        card.warning.clear();
        this.draw(card);
      }
    }
  }

  // ---- answers ------------------------------------------------------------------------------------

  /** Selects exactly `answers` (a radio chosen, a card's ticks settled) and draws the card. */
  check(id: string, answers: Iterable<string>): void {
    this.write(id, (card) => {
      card.checked = new Set(answers);
    });
  }

  /** Ticks an unticked answer or unticks a ticked one, and draws the card. */
  toggle(id: string, answer: string): void {
    this.write(id, (card) => {
      if (card.checked.has(answer)) card.checked.delete(answer);
      else card.checked.add(answer);
    });
  }

  /**
   * An input of a form card: ticks `answer` (or unticks it, for a question that takes several
   * answers), first unticking the rest of `alone` (the other answers of a single-answer question).
   * Not drawn: the form's click handling draws the card with the rest of its marks.
   */
  pickFormInput(id: string, answer: string, alone: readonly string[] | null): void {
    const card = this.own(id);
    if (!card) return;
    if (alone === null) {
      if (card.checked.has(answer)) card.checked.delete(answer);
      else card.checked.add(answer);
    } else {
      for (const a of alone) card.checked.delete(a);
      card.checked.add(answer);
    }
  }

  /** Marks exactly `answers` active (the answers the path now holds for the card) and draws the card. */
  activate(id: string, answers: Iterable<string>): void {
    this.write(id, (card) => {
      card.active = new Set(answers);
    });
  }

  /**
   * A multiple-answer card's ticks changed: it is the current card again, with `ticks.checked`
   * ticked and `ticks.active` marked, its warnings gone and its Next row shown. Draws the card.
   */
  retick(id: string, ticks: { checked: Iterable<string>; active: Iterable<string>; nextDisabled: boolean }): void {
    this.write(id, (card) => {
      card.warning.clear();
      card.checked = new Set(ticks.checked);
      card.active = new Set(ticks.active);
      card.nextDisabled = ticks.nextDisabled;
      card.nextRowShown = true;
      card.flattened = false;
    });
  }

  /**
   * A form card's inputs changed: its ticked inputs are active, its warnings gone, its section
   * open; once `complete`, its continue control is enabled. Draws the card.
   */
  formTicked(id: string, complete: boolean): void {
    this.write(id, (card) => {
      card.active = new Set(card.checked);
      card.flattened = false;
      card.warning.clear();
      if (complete) card.continueDisabled = false;
    });
  }

  /** Marks the selected answers of the card with the warning state (no advice for them) and draws it. */
  warnChecked(id: string): void {
    this.write(id, (card) => {
      card.warning = new Set(card.checked);
    });
  }

  /** Hides exactly the blocks of `answers` (conditional visibility), drawing the card when that changes it. */
  hideAnswers(id: string, answers: ReadonlySet<string>): void {
    const card = this.card(id);
    if (!card || sameSet(card.hidden, answers)) return;
    this.write(id, (mine) => {
      mine.hidden = new Set(answers);
    });
  }

  /** Unselects every input of the card and its active marks (it leaves the question area next), and draws it. */
  clearInputs(id: string): void {
    this.write(id, (card) => {
      card.checked.clear();
      card.active.clear();
    });
  }

  /**
   * A reset: every card nobody sees keeps no ticks, Next row or warning, and every card's Next is
   * disabled; each card is drawn.
   */
  resetAnswers(): void {
    for (const id of this.touchedIds()) {
      this.write(id, (card) => {
        card.checked.clear();
        if (!card.inQuestionArea) {
          card.nextRowShown = true;
          card.warning.clear();
        }
        card.nextDisabled = true;
      });
    }
  }

  /** Template cards get their Next row back and lose their warnings; each card it changes is drawn. */
  restoreTemplateRows(): void {
    // Unreachable for now, and kept as the clean-up a card sent back owes its neighbours: `hide`
    // resets every mark of the card it sends back, so no card in the template area has a hidden
    // Next row or a warning left to clear.
    // Stryker disable all
    for (const [id, state] of this.states) {
      if (state.inQuestionArea || (state.nextRowShown && state.warning.size === 0)) continue;
      this.write(id, (card) => {
        card.nextRowShown = true;
        card.warning.clear();
      });
    }
    // Stryker restore all
  }

  // ---- the controls ----------------------------------------------------------------------------------

  /** Disables the card's Next button, drawing the card when that changes it. */
  disableNext(id: string): void {
    const card = this.card(id);
    if (!card || card.nextDisabled) return;
    this.write(id, (mine) => {
      mine.nextDisabled = true;
    });
  }

  /** Hides the card's Next row once its answers are recorded, drawing the card when that changes it. */
  hideNextRow(id: string): void {
    const card = this.card(id);
    if (!card?.nextRowShown) return;
    this.write(id, (mine) => {
      mine.nextRowShown = false;
    });
  }

  /** A form card shown: its continue control displayed and disabled until the form is complete. Draws it. */
  offerContinue(id: string): void {
    this.write(id, (card) => {
      card.continueShown = true;
      card.continueDisabled = true;
    });
  }

  /** Hides a message card for the rest of the page's life, drawing it; a dismissed card stays as it is. */
  dismiss(id: string): void {
    const card = this.card(id);
    if (!card || card.dismissed) return;
    this.write(id, (mine) => {
      mine.dismissed = true;
    });
  }

  // ---- copying ---------------------------------------------------------------------------------

  /** An independent copy, for exploring several continuations of one evaluation. */
  copy(screenOf: () => Screen): QuestionArea {
    const area = new QuestionArea(screenOf, this.kindOf);
    area.states = new Map(this.states);
    area.order = [...this.order];
    // From now on both share every state object: neither may write one without copying it.
    this.owned.clear();
    return area;
  }

  // ---- inside the area ---------------------------------------------------------------------------------

  /** The card's state to write: this area's own copy, created as built on first use. */
  private own(id: string): CardState | undefined {
    const state = this.states.get(id);
    if (!state) return this.create(id);
    return this.owned.has(id) ? state : this.keep(copyCard(state));
  }

  private create(id: string): CardState | undefined {
    const kind = this.kindOf(id);
    return kind && this.keep(newCard(id, kind));
  }

  /** Makes `state` this area's own state of its card. */
  private keep(state: CardState): CardState {
    this.states.set(state.id, state);
    this.owned.add(state.id);
    return state;
  }

  /** Changes the card's own state and draws it. */
  private write(id: string, change: (card: CardState) => void): void {
    const card = this.own(id);
    if (!card) return;
    change(card);
    this.draw(card);
  }

  private draw(card: CardState): void {
    this.screenOf().updateCard(card);
  }
}
