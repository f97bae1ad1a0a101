/*
 * Checks `withoutNewMarker` with a table of fragments, each row giving the input, whether a marker
 * is expected and the fragment that remains. Rows without a marker expect their input back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { NEW_EVALUATION_ROUTE, withoutNewMarker } from './sessionPath.ts';

describe('the blank-start marker of the main page\'s address', () => {
  it.each([
    ['the address "Start a new evaluation" opens', NEW_EVALUATION_ROUTE, true, '#!/content/calculator/'],
    ['the marker with a value', '#!/content/calculator/?new=1', true, '#!/content/calculator/'],
    ['the marker among other parameters, which stay', '#!/content/calculator/?a=1&new&b=2', true, '#!/content/calculator/?a=1&b=2'],
    ['the Evaluate route alone', '#!/content/calculator/', false, '#!/content/calculator/'],
    ['a parameter that only begins like it', '#!/content/calculator/?newer=1', false, '#!/content/calculator/?newer=1'],
    ['a share link', '#!/content/?path=MWE=', false, '#!/content/?path=MWE='],
    ['a fragment that is no route', '#?new', false, '#?new'],
    ['no fragment', '', false, ''],
  ])('%s', (_name, hash, marked, rest) => {
    // For `?a=1&new&b=2`, three parameters are filtered to two and rejoined as `?a=1&b=2`; when
    // none remain, the `?` goes too.
    expect(withoutNewMarker(hash)).toEqual({ marked, hash: rest });
  });
});
