/**
 * The guideline citations an advice text names. The bundle README documents the form a content
 * author writes: `SOURCE YEAR, class CLASS` (or `SOURCE YEAR: class CLASS`), optionally followed by `: harm` or `: no benefit`
 * and by `, level LEVEL` (or `, LOE LEVEL`), e.g. "(ACC/AHA 2020, class 2a, level B-NR;
 * ESC/EACTS 2021, class IIa, level C)". A class named without its source and year ("class 1"
 * alone) is not a citation: the badge must say whose class it is.
 */
export interface Citation {
  /** The issuing body as written, e.g. "ACC/AHA". */
  source: string;
  year: string;
  /** The class as the source writes it: 1, 2a, 2b, 3 (ACC/AHA) or I, IIa, IIb, III (ESC/EACTS). */
  cls: string;
  /** "harm" or "no benefit" for a class 3 / III recommendation; '' otherwise. */
  qualifier: string;
  /** The level of evidence (A, B-R, B-NR, C-LD, C-EO, B, C), or '' when not named. */
  level: string;
}

const CITATION =
  /\b([A-Z][A-Za-z]*(?:\/[A-Z][A-Za-z]*)*) ((?:19|20)\d\d)[,:]? [Cc]lass (1|2a|2b|3|I|IIa|IIb|III)\b(?:: ?([Hh]arm|[Nn]o [Bb]enefit)\b)?(?:,? (?:[Ll]evel(?: of evidence)?|LOE) ([ABC](?:-(?:R|NR|LD|EO))?)\b)?/g;

/** The citations of a plain text (markup already taken off), in order, each once. */
export function guidelineCitations(text: string): Citation[] {
  const found: Citation[] = [];
  const seen = new Set<string>();
  for (const m of text.matchAll(CITATION)) {
    const citation: Citation = { source: m[1]!, year: m[2]!, cls: m[3]!, qualifier: (m[4] ?? '').toLowerCase(), level: m[5] ?? '' };
    const key = citationText(citation);
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(citation);
  }
  return found;
}

/** Between the parts of a written citation. */
export const CITATION_SEPARATOR = ' · ';

/** The parts of a written citation: source and year, class, and the level where named. */
export function citationParts(c: Citation): string[] {
  const cls = `Class ${c.cls}${c.qualifier ? `: ${c.qualifier}` : ''}`;
  return [`${c.source} ${c.year}`, cls, ...(c.level ? [`Level ${c.level}`] : [])];
}

/** A citation as a badge and the plain-text record write it: "ACC/AHA 2020 · Class 2a · Level B-NR". */
export function citationText(c: Citation): string {
  return citationParts(c).join(CITATION_SEPARATOR);
}
