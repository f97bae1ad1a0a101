/*
 * Checks the wording that the namer made by `contentNamer` gives for question and answer labels.
 * One bundle is built, then altered record by record so that its questions and answers cover
 * different states of the wording fields: marked up, empty, absent or not text. A single namer
 * over that bundle serves both tables of cases, one for `question` and one for `answer`. The
 * alterations come before the index is built, so the namer is made from the finished content.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import type { Bundle } from '../content/types.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { contentNamer } from './namer.ts';

// The names a condition is said in on the Advice screen and in `corlune walk`: the reader checks
// them against the cards, so each must be the card's own short wording wherever it has one.

/** Sets fields the builder does not write on the records named by `guid`. */
function patched(bundle: Bundle, b: BundleBuilder, fields: Record<string, Record<string, unknown>>): Bundle {
  // Keys are builder names: a question's own name, or question and answer label joined by a colon.
  // The label keeps its padding, hence `Q1: mild ` with both spaces. A name with no record makes
  // `Object.assign` throw, so a mistyped key fails loudly.
  for (const [name, extra] of Object.entries(fields)) {
    const record = bundle.assetNode.find((r) => r.guId === b.id(name))!;
    Object.assign(record, extra);
  }
  return bundle;
}

function namedBundle(): Bundle {
  const b = new BundleBuilder();
  b.question('Q1', { label: 'Grade', expertQuestion: 'MR <B>grade</B>', externalIdentifier: '1', answers: [
    { label: 'severe', id: '1a' }, { label: ' mild ', id: '1b' }, { label: 'none', id: '1c' },
  ] })
    .question('Q2', { label: 'Hidden', expertQuestion: '', externalIdentifier: '2', answers: [{ label: 'h', id: '2a' }] })
    .question('Q3', { label: 'Bare', expertQuestion: '', externalIdentifier: '3', answers: [] })
    .question('Q4', { label: 'Odd', expertQuestion: '', externalIdentifier: '4', answers: [] })
    .question('Q5', { label: 'Dup', expertQuestion: 'First wording', externalIdentifier: '5', answers: [] })
    .question('Q6', { label: 'Dup', expertQuestion: 'Second wording', externalIdentifier: '6', answers: [] })
    .question('Q7', { label: 'Unlinked', externalIdentifier: '7', answers: [] })
    .question('Q8', { label: 'Unworded', externalIdentifier: '8', answers: [{ label: 'plain', id: '8a' }] });
  const bundle = b.build();
  // A record of another type listed among the questions under a question's label is passed over.
  bundle.standardQuestionSetJson.unshift({ guId: b.id('stray'), assetType: 'Expression', assetSubType: 'Default', label: 'Grade', expression: 'true' } as never);
  // Deleting the field tests absence, which is a different case from the empty string Q2 to Q4
  // carry.
  delete (bundle.assetNode.find((r) => r.guId === b.id('Q8'))! as { expertQuestion?: string }).expertQuestion;
  delete (bundle.assetNode.find((r) => r.guId === b.id('Q8:plain'))! as { expertAnswer?: string }).expertAnswer;
  return patched(bundle, b, {
    'Q1:severe': { expertAnswer: '<B>Severe</B> MR' },
    'Q1: mild ': { expertAnswer: 'Mild MR' },
    'Q1:none': { expertAnswer: '' },
    Q2: { layQuestion: '<P>Calculated grade</P>' },
    Q4: { layQuestion: 42 },
  });
}

describe('the names of a condition', () => {
  const namer = contentNamer(new BundleIndex(namedBundle()));

  // For `Grade`, Q1's `MR <B>grade</B>` must come out as `MR grade`, although the stray expression
  // with the same label stands first in the list. For `Hidden`, the empty short title gives way to
  // `<P>Calculated grade</P>`, expected without its tags.
  it.each([
    ['the short title, as plain text', 'Grade', 'MR grade'],
    ['no short title: the reader-facing question', 'Hidden', 'Calculated grade'],
    ['neither: the label', 'Bare', 'Bare'],
    ['no short title field at all: the label', 'Unworded', 'Unworded'],
    ['a reader-facing question that is no text: the label', 'Odd', 'Odd'],
    ['two questions of one label: the first listed', 'Dup', 'First wording'],
    ['no such question: the label as written, trimmed', '  Nowhere ', 'Nowhere'],
  ])('question: %s', (_name, label, words) => {
    expect(namer.question(label)).toBe(words);
  });

  // Wording belongs to the pair of question and answer: `severe` gives `Severe MR` under `Grade`,
  // but stays `severe` under `Hidden`, which has no such answer.
  it.each([
    ['the short wording, as plain text', 'Grade', 'severe', 'Severe MR'],
    ['an answer whose label the content pads', 'Grade', 'mild', 'Mild MR'],
    ['an answer without wording: its label', 'Grade', 'none', 'none'],
    ['an answer without a wording field: its label', 'Unworded', 'plain', 'plain'],
    ['an answer the question does not link: its label', 'Grade', 'h', 'h'],
    ['an answer of another question: its label', 'Hidden', 'severe', 'severe'],
    ['no such question: the label', 'Nowhere', 'severe', 'severe'],
  ])('answer: %s', (_name, question, answer, words) => {
    expect(namer.answer(question, answer)).toBe(words);
  });
});
