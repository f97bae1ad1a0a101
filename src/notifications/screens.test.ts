/*
 * Checks the pure text helpers of the notification screens, `newsDate` and `lockAnnouncement`,
 * with tables of input and expected result, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { lockAnnouncement, newsDate } from './screens.ts';

describe('the date of a News item', () => {
  // `Date.UTC` rolls 2020-02-31 over to 2 March, so the month no longer matches and the result is
  // undefined.
  it.each([
    ['a date as written', '2020-05-01', '2020-05-01'],
    ['a date with white space around it', ' 2020-05-01 ', '2020-05-01'],
    ['a day that does not exist', '2020-02-31', undefined],
    ['a month that does not exist', '2020-13-01', undefined],
    ['text that is no date', 'soon', undefined],
    ['an empty text', '', undefined],
    ['no date at all', undefined, undefined],
    ['a date of another type', { year: 2020 }, undefined],
  ])('of %s is %s', (_name, value, expected) => {
    expect(newsDate(value)).toBe(expected);
  });

  // 02:00 UTC is still 22:00 the evening before in New York, while 20:00 UTC is already 01:30 the
  // next day in Kolkata.
  it.each([
    ['UTC', '2024-05-01T02:00:00.000Z', '2024-05-01'],
    ['America/New_York', '2024-05-01T02:00:00.000Z', '2024-04-30'],
    ['Asia/Kolkata', '2024-04-30T20:00:00.000Z', '2024-05-01'],
  ])('of a moment is its local date (in %s)', (zone, value, expected) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(newsDate(value)).toBe(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('what the lock says', () => {
  // Missing and blank titles are dropped before joining.
  it.each([
    ['one notice', [{ Title: 'Release withdrawn' }], 'Corlune is locked: Release withdrawn'],
    ['two notices', [{ Title: 'One' }, { Title: ' Two ' }], 'Corlune is locked: One; Two'],
    ['a notice without a title', [{ Text: 'only text' }, { Title: '  ' }], 'Corlune is locked by a notice.'],
    ['a title that is not text', [{ Title: 42 }], 'Corlune is locked: 42'],
  ])('for %s', (_name, records, said) => {
    expect(lockAnnouncement(records)).toBe(said);
  });
});
