// The longest answer path of the shipped bundle, with the cards a person meets along it.
import { enumeratePaths, type EnumeratedPath } from '../src/drivers/enumerate.ts';
import { pressPieces } from '../src/drivers/replay.ts';
import { outcomeOf, start, waitingCard } from '../src/engine/machine.ts';
import { readFileSync } from 'node:fs';
import { BundleIndex } from '../src/content/bundleIndex.ts';
import type { Bundle } from '../src/content/types.ts';

/** One question card of the path as it is offered when the path reaches it. */
export interface PathCard {
  /** The card id (the question's guId). */
  guid: string;
  multiple: boolean;
  /** The question's wording as plain text. */
  heading: string;
  /** The answers the card offers at that point (hidden ones left out), in card order. */
  answers: { id: string; text: string }[];
  /** The input ids the path presses on this card; a multiple-answer card's Next follows them. */
  piece: string[];
}

export interface LongestPath {
  path: EnumeratedPath;
  /** As `corlune walk --path` takes it. */
  text: string;
  cards: PathCard[];
}

/** The first of the paths with the most answered cards, in enumeration order. */
export function longestShippedPath(): LongestPath {
  // Read here rather than through the browser tests' helpers, which take their paths from the
  // test runner and so work only inside it.
  const content = new BundleIndex(JSON.parse(readFileSync(new URL('../bundle/corlune.bundle.json', import.meta.url), 'utf8')) as Bundle);
  let longest: EnumeratedPath | undefined;
  enumeratePaths(content, (path) => {
    if (!longest || path.pieces.length > longest.pieces.length) longest = path;
  });
  if (!longest) throw new Error('the shipped bundle has no answer path');

  let state = start(content).state;
  const cards: PathCard[] = [];
  for (const piece of longest.pieces) {
    const guid = waitingCard(state);
    const card = guid ? content.questionCard(guid) : undefined;
    if (!guid || !card) throw new Error(`the path waits at no question card before ${piece.join(',')}`);
    const hidden = new Set(state.cards.find((c) => c.id === guid)?.hidden);
    cards.push({
      guid,
      multiple: card.multiple,
      heading: (card.question.baseQuestion ?? card.inputText).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim(),
      answers: card.answers.filter((a) => !hidden.has(a.answerGuid)).map((a) => ({ id: a.id, text: a.answerText })),
      piece,
    });
    state = pressPieces(content, state, [piece]).state;
  }
  if (outcomeOf(state) !== 'report') throw new Error(`the longest path ends at ${outcomeOf(state)}, not at the Report`);
  return { path: longest, text: longest.pieces.map((piece) => piece.join(',')).join('|'), cards };
}
