/*
 * Checks how sign-offs are matched to texts, worded for a reader and read from a file. Most cases
 * build a sign-off with `signOff` and override just the fields at issue. The state then depends on
 * two things: whether the stored digest equals `textDigest` of the current texts, and which
 * sign-off for the item comes last in the list.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from './bundleIndex.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { isRecommendation, type RecommendationAsset } from './types.ts';
import { adviceReviewState, parseReviews, reviewItems, reviewState, reviewStateText, textDigest, type SignOff } from './reviews.ts';

/**
 * The default digest "x" can never equal a real one, which has 14 hex digits, so a case that
 * expects "reviewed" must pass its own.
 */
const signOff = (over: Partial<SignOff> = {}): SignOff => ({
  item: 'advice:SV', by: 'cardiologist', at: '2027-01-10', against: 'ACC/AHA 2020, 7.3.3', digest: 'x', ...over,
});

describe('a text digest', () => {
  it('changes with any text, their order or where one ends, and with nothing else', () => {
    const base = textDigest(['ab', 'c']);
    expect(textDigest(['ab', 'c'])).toBe(base);
    expect(base).toMatch(/^[0-9a-f]{14}$/);
    // The texts are joined with a NUL character, so `['ab', 'c']` and `['a', 'bc']` hash different
    // strings, and a trailing empty text still adds a separator.
    for (const other of [['ab', 'c '], ['c', 'ab'], ['a', 'bc'], ['abc'], ['ab', 'c', '']]) expect(textDigest(other)).not.toBe(base);
  });
});

describe('the review state of an item', () => {
  const texts = ['Heading', 'Body'];
  const digest = textDigest(texts);
  // "Latest" means last in the list; `reviewState` does not read `at`. In the final row both
  // sign-offs carry the same day, so position alone decides.
  it.each([
    ['no sign-off', [], 'unreviewed'],
    ['a sign-off of another item', [signOff({ item: 'advice:MI', digest })], 'unreviewed'],
    ['a sign-off of these texts', [signOff({ digest })], 'reviewed'],
    ['a sign-off of earlier texts', [signOff({ digest: textDigest(['Heading', 'Old body']) })], 'stale'],
    // The latest sign-off speaks for the item: a later one of changed texts is not undone by an older one.
    ['an old sign-off, then one of the current texts', [signOff({ digest: 'old' }), signOff({ digest, at: '2027-02-01' })], 'reviewed'],
    ['a sign-off of the current texts, then one of other texts', [signOff({ digest }), signOff({ digest: 'other' })], 'stale'],
  ] as const)('%s: %s', (_name, signOffs, expected) => {
    expect(reviewState({ signOffs: [...signOffs] }, 'advice:SV', texts).state).toBe(expected);
  });

  it('covers the bundle record, not the cleaned copy the report shows', () => {
    const content = new BundleIndex(ENGINE_FIXTURES.calculated());
    const record = content.bundle.assetNode.find((r) => isRecommendation(r) && r.externalIdentifier === 'SV') as RecommendationAsset;
    const item = reviewItems(content).find((i) => i.item === 'advice:SV')!;
    const reviews = { signOffs: [signOff({ digest: textDigest(item.texts) })] };
    // Keeps the record's `guId`, by which `adviceReviewState` finds the bundle's own record.
    // Hashing the altered text instead would give "stale".
    const shown = { ...record, averageLiteracyRecommendation: `${record.averageLiteracyRecommendation} cleaned` };
    expect(adviceReviewState(reviews, content, shown).state).toBe('reviewed');
  });

  // The article follows the first letter of the role, and a name is added in brackets only when
  // there is one.
  it.each([
    [{ state: 'unreviewed' } as const, 'Not yet clinically reviewed'],
    [{ state: 'reviewed', signOff: signOff() } as const, 'Reviewed by a cardiologist, 2027-01-10, against ACC/AHA 2020, 7.3.3'],
    [{ state: 'reviewed', signOff: signOff({ by: 'electrophysiologist', name: 'A. Name' }) } as const, 'Reviewed by an electrophysiologist (A. Name), 2027-01-10, against ACC/AHA 2020, 7.3.3'],
    [{ state: 'stale', signOff: signOff() } as const, 'Changed since its review (a cardiologist, 2027-01-10)'],
  ])('is said in words: %j', (state, words) => {
    expect(reviewStateText(state)).toBe(words);
  });
});

describe('the reviewable items', () => {
  it('are the advice items and the questions shown on cards, not hidden calculated questions', () => {
    const items = reviewItems(new BundleIndex(ENGINE_FIXTURES.calculated())).map((i) => i.item);
    // Sorted because `reviewItems` answers in bundle order, which this test does not fix.
    expect(items.filter((i) => i.startsWith('advice:')).sort()).toEqual(['advice:C', 'advice:MI', 'advice:R', 'advice:SV']);
    expect(items.filter((i) => i.startsWith('question:'))).toHaveLength(4);
  });
});

describe('a reviews file', () => {
  // Each file sits in its own array because `it.each` spreads a row into arguments. The last row
  // shows that `name` may be absent but, when given, must be a text.
  it.each([
    [null],
    [{}],
    [{ signOffs: {} }],
    [{ signOffs: [{ ...signOff(), at: '10.01.2027' }] }],
    [{ signOffs: [{ ...signOff(), item: 'SV' }] }],
    [{ signOffs: [{ ...signOff(), by: ' ' }] }],
    [{ signOffs: [{ ...signOff(), digest: undefined }] }],
    [{ signOffs: [{ ...signOff(), name: 3 }] }],
  ])('is refused: %j', (file) => {
    expect(() => parseReviews(file)).toThrow();
  });

  it('is read with every sign-off kept in order', () => {
    const file = { signOffs: [signOff(), signOff({ item: 'question:1', name: 'B' })] };
    // Order has to survive reading, since `reviewState` lets the last matching sign-off win.
    expect(parseReviews(JSON.parse(JSON.stringify(file)))).toEqual(file);
  });
});
