import { describe, expect, it } from 'vitest';
import { citationText, guidelineCitations } from './citations.ts';

describe('guideline citations in an advice text', () => {
  it.each([
    ['Surgery is recommended (ACC/AHA 2020, class 1; ESC/EACTS 2021, class I).', ['ACC/AHA 2020 · Class 1', 'ESC/EACTS 2021 · Class I']],
    ['TEER is reasonable (ACC/AHA 2020, class 2a, level B-R).', ['ACC/AHA 2020 · Class 2a · Level B-R']],
    ['Do not replace (ACC/AHA 2020, class 3: harm, level C-LD).', ['ACC/AHA 2020 · Class 3: harm · Level C-LD']],
    ['May be considered (ESC/EACTS 2021 class IIb, LOE C).', ['ESC/EACTS 2021 · Class IIb · Level C']],
    // The form the shipped content writes: a colon after the year.
    ['Surgery (ACC/AHA 2020: class 1, level B-NR; ESC/EACTS 2021: class I, level B).', ['ACC/AHA 2020 · Class 1 · Level B-NR', 'ESC/EACTS 2021 · Class I · Level B']],
    ['Twice cited: ACC/AHA 2020, class 2b. Again ACC/AHA 2020, class 2b.', ['ACC/AHA 2020 · Class 2b']],
    // A class without its source and year is not a citation the badge could attribute.
    ['Therapy for heart failure (class 1), revascularisation.', []],
    ['ESC/EACTS 2021 likewise support repair (class IIa).', []],
    // Not a class of either scale; not a year.
    ['ACC/AHA 2020, class 4 and ACC/AHA 20, class 1.', []],
  ])('%s', (text, expected) => {
    expect(guidelineCitations(text).map(citationText)).toEqual(expected);
  });
});
