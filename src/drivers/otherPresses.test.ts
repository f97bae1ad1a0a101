/**
 * "What would change the advice" at the edges of a path a person really pressed: answers given
 * to a card again, ids that cannot be pressed, presses after the Report. Each alternative must
 * be a path a person could press, so the Advice screen never offers an answer that is not there.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { AlternativeSearch, alternatives } from './alternatives.ts';
import { parsePathString } from './replay.ts';

type FixtureName = keyof typeof ENGINE_FIXTURES;

/** Each alternative as "at card-label: instead -> path outcome advice". */
function listed(name: FixtureName, path: string): string[] {
  const content = new BundleIndex(ENGINE_FIXTURES[name]());
  const parsed = parsePathString(path);
  if (!parsed.ok) throw new Error(parsed.message);
  const label = (guid: string) => (content.asset(guid) as { label?: string } | undefined)?.label ?? `?${guid}`;
  return alternatives(content, parsed.pieces).map((a) => `${a.at} ${label(a.card)}: ${a.instead.join(',')} -> ${a.path} ${a.outcome} ${a.advice.join(',')}`);
}

describe('the other presses of a path', () => {
  it.each([
    // The second piece answers Grade again rather than the card then waiting: it offers nothing
    // of its own, and no alternative presses it after a card it does not belong to.
    ['advice', '1a|1b', ['0 Grade: 1b -> 1b question ']],
    // An id that cannot be pressed ends the listing there; later answers are not pressed either.
    ['advice', '1a|zz|3a', ['0 Grade: 1b -> 1b question ']],
    ['advice', '1a|2a|zz', ['0 Grade: 1b -> 1b|2a question ', '1 Cause: 2b -> 1a|2b question ']],
    // A press after the Report answers nothing that waits: it is listed for no card and pressed in no alternative.
    ['advice', '1a|2a|3a|3b', [
      '0 Grade: 1b -> 1b|2a|3a report SS,EP,R',
      '1 Cause: 2b -> 1a|2b|3a report SL,R',
      '2 Refer: 3b -> 1a|2a|3b report SM,EP',
    ]],
    // A walk that stops is an outcome like another.
    ['stops', '1a', ['0 Stop: 1b -> 1b stopped ', '0 Stop: 1c -> 1c stopped ', '0 Stop: 1d -> 1d stopped ', '0 Stop: 1e -> 1e stopped ']],
    // The boxes pressed are left out as a set, not box by box: "af" alone is another press. Grade's
    // III is shown only after exactly af and ph, so no other set of boxes reaches its answer.
    ['expressions', '1a,1b|26c', [
      '0 Findings: 1a -> 1a question ', '0 Findings: 1a,1c -> 1a,1c question ', '0 Findings: 1a,1b,1c -> 1a,1b,1c question ',
      '0 Findings: 1b -> 1b question ', '0 Findings: 1b,1c -> 1b,1c question ', '0 Findings: 1c -> 1c question ', '0 Findings: 1d -> 1d question ',
      '1 Grade: 26a -> 1a,1b|26a report P,G', '1 Grade: 26b -> 1a,1b|26b report P,G', '1 Grade: 26d -> 1a,1b|26d report P,G',
    ]],
    // A piece naming an id the card does not offer is no press of that card: nothing is listed for it.
    ['expressions', '1a,zz', []],
    // A piece pressed while a form card waits answers no question card: nothing is listed for it.
    ['forms', '1a|f1a', []],
    // A card with one answer offers nothing else.
    ['forms', '1a', []],
  ] as const)('%s %j', (name, path, expected) => {
    expect(listed(name, path)).toEqual(expected);
  });

  it('offers each other set of boxes written from nothing ticked, and keeps the later answer where it is still shown', () => {
    expect(listed('expressions', '1d|26a')).toEqual([
      '0 Findings: 1a -> 1a|26a report REST,G',
      '0 Findings: 1a,1b -> 1a,1b|26a report P,G',
      '0 Findings: 1a,1c -> 1a,1c|26a report REST,G',
      '0 Findings: 1a,1b,1c -> 1a,1b,1c|26a report MANY,G',
      '0 Findings: 1b -> 1b|26a report REST,G',
      '0 Findings: 1b,1c -> 1b,1c|26a report REST,G',
      '0 Findings: 1c -> 1c|26a report P,G',
      // After "none", Grade shows I and IV only.
      '1 Grade: 26d -> 1d|26d report N,G',
    ]);
  });
});

describe('the search spread over idle periods', () => {
  it('is not done before its first step, even for a path with nothing to offer', () => {
    const search = new AlternativeSearch(new BundleIndex(ENGINE_FIXTURES.forms()), [['1a']]);
    expect(search.done).toBe(false);
    expect(search.step()).toBe(false);
    expect([search.done, search.found]).toEqual([true, []]);
  });
});
