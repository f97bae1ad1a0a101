import type { CardKind, CardState } from './cardState.ts';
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

function copyCard(card: CardState): CardState {
  return {
    ...card,
    checked: new Set(card.checked),
    active: new Set(card.active),
    warning: new Set(card.warning),
    hidden: new Set(card.hidden),
  };
}

/**
 * The question area and the template area, as the engine sees them. Card states are created on
 * first use (a card nobody touched is as built), so the cost of an operation follows the cards
 * an evaluation actually shows, not the size of the bundle.
 */
export class QuestionArea {
  /**
   * Card states by id. After `copy` both areas share the state objects; each copies a card the
   * first time it hands it out for writing (`card`), so a copy costs a map, not every card.
   */
  private states = new Map<string, CardState>();
  private owned = new Set<string>();
  /** Card ids in the question area, in order. */
  private order: string[] = [];

  constructor(
    /** Read at each use, so the screen of an evaluation can be replaced. */
    private readonly screenOf: () => Screen,
    private readonly kindOf: (id: string) => CardKind | undefined,
  ) {}

  /** The state of a card, to read and write; undefined when the content has no such card. */
  card(id: string): CardState | undefined {
    const state = this.states.get(id);
    if (state) {
      if (this.owned.has(id)) return state;
      const mine = copyCard(state);
      this.states.set(id, mine);
      this.owned.add(id);
      return mine;
    }
    const kind = this.kindOf(id);
    if (!kind) return undefined;
    const created = newCard(id, kind);
    this.states.set(id, created);
    this.owned.add(id);
    return created;
  }

  /** The state of a card, to read only (a card nobody touched is as built: undefined here). */
  peek(id: string): Readonly<CardState> | undefined {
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

  changed(card: CardState): void {
    this.screenOf().updateCard(card);
  }

  /** Moves a template card to the end of the question area; a shown card keeps its place. */
  show(card: CardState): void {
    if (card.inQuestionArea) return;
    card.inQuestionArea = true;
    this.order.push(card.id);
    this.screenOf().moveCard(card.id, 'questionset');
    // Being shown is a mark too (the current card is drawn as such): the screen draws it now.
    this.changed(card);
  }

  /**
   * Moves a shown card to the end of the template area, where it waits as built: every mark but
   * a message card's dismissal goes, so a card shown again starts from the same state however it
   * left, and an evaluation that got somewhere by another way holds the same cards.
   */
  hide(card: CardState): void {
    if (!card.inQuestionArea) return;
    this.order = this.order.filter((id) => id !== card.id);
    this.screenOf().moveCard(card.id, 'template');
    const dismissed = card.dismissed;
    Object.assign(card, newCard(card.id, card.kind), { dismissed });
    this.changed(card);
  }

  /** Puts back the cards of a saved evaluation: `states` in any order, `order` the shown ones. */
  load(states: Iterable<CardState>, order: readonly string[]): void {
    this.states = new Map();
    this.owned = new Set();
    for (const state of states) {
      this.states.set(state.id, copyCard(state));
      this.owned.add(state.id);
    }
    this.order = [...order];
  }

  /** Every card state created so far (to read): the cards any operation could have marked. */
  touched(): IterableIterator<Readonly<CardState>> {
    return this.states.values();
  }

  /** Ids of every card state created so far. */
  touchedIds(): string[] {
    return [...this.states.keys()];
  }

  setFlattened(card: CardState, flattened: boolean): void {
    if (card.kind === 'message' || card.flattened === flattened) return;
    card.flattened = flattened;
    this.changed(card);
  }

  /** Flattens every section of the question area (a card in the template area has none drawn). */
  flattenAll(): void {
    for (const id of this.order) {
      const state = this.states.get(id)!;
      if (state.kind !== 'message' && !state.flattened) this.setFlattened(this.card(id)!, true);
    }
  }

  /** Removes `warning` from the blocks of cards matching `where`. */
  clearWarnings(where: (card: Readonly<CardState>) => boolean): void {
    for (const [id, state] of this.states) {
      if (state.warning.size > 0 && where(state)) {
        const card = this.card(id)!;
        card.warning.clear();
        this.changed(card);
      }
    }
  }

  /** An independent copy, for exploring several continuations of one evaluation. */
  copy(screenOf: () => Screen): QuestionArea {
    const area = new QuestionArea(screenOf, this.kindOf);
    area.states = new Map(this.states);
    area.order = [...this.order];
    // From now on both share every state object: neither may write one without copying it.
    this.owned.clear();
    return area;
  }
}
