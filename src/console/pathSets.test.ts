/*
 * Checks the path console's data helpers on literal inputs, with no page or server.
 */
import { describe, expect, it } from 'vitest';
import { adviceIdentifiers, calculateElapsedTime, orderSets, pathSetRows, resultRow, rowPath } from './pathSets.ts';

describe('the console data', () => {
  it.each([
    [45.4, 'Seconds:45'],
    [59.5, 'Seconds:60'],
    [125, 'Min:2 Seconds:5'],
    [3725, 'Hours:1 Min:2 Seconds:5'],
    [25 * 3600, 'Hours:1 Min:0 Seconds:0'],
  ])('writes %d seconds as %j', (seconds, text) => {
    // Both arguments are milliseconds: 59.5 gives 1000 and 60500, which rounds to 60 seconds
    // without carrying into a minute.
    expect(calculateElapsedTime(1000, 1000 + seconds * 1000)).toBe(text);
  });

  it('orders the sets by their id as a decimal number, unreadable ids last', () => {
    // Compared as text, '10' would come before 9. The last entry, with a numeric value and no id,
    // is dropped.
    const sets = orderSets([{ id: '10', value: 'a', text: 'A' }, { id: 'x', value: 'z', text: 'Z' }, { id: 9, value: 'b', text: 'B' }, { id: '9.5', value: 'c', text: 'C' }, { value: 7 }]);
    expect(sets.map((s) => s.value)).toEqual(['b', 'c', 'a', 'z']);
  });

  it('reads rows, their paths, advice ids and result rows', () => {
    // The numeric cell 7 comes back as the text '7'.
    expect(pathSetRows([['Key'], [7, '1c', 'Advice', 'CC.']])).toEqual([['Key'], ['7', '1c', 'Advice', 'CC.']]);
    expect(pathSetRows({ rows: [] })).toBeUndefined();
    expect(pathSetRows([['a'], 'b'])).toBeUndefined();
    expect(rowPath(['7', '1c', 'Advice', 'CC.'])).toBe('1c+Advice+CC.');
    expect(resultRow(['7', '1c', 'Advice', 'CC.'], true)).toBe('7+1c+Advice+CC.+true');
    // Blank cells are dropped, and just one trailing dot is cut, so 'A..' keeps one.
    expect(adviceIdentifiers([' CC. ', '', '  ', 'A..'])).toEqual(['CC', 'A.']);
  });
});
