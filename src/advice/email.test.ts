/*
 * Checks how an advice e-mail is drafted, encoded and fitted to a length limit. Small templates
 * and maps of advice texts go through draftEmail, and the cases compare the draft itself or the
 * address and HTML made from it. The fitting cases first measure addresses with mailtoAddress and
 * then derive their limits from those lengths, so they stay on the boundary whatever the encoding
 * adds.
 */
import { describe, expect, it } from 'vitest';
import { CRLF, draftEmail, fitMailto, getCurrentDateTime, htmlBody, mailtoAddress, shortenAtSentence } from './email.ts';

/**
 * The time stamp and the link each have two placeholders, so replacing every occurrence would
 * show: the second one has to survive as text.
 */
const template = {
  subjectContent: 'Advice #TIME_STAMP# #TIME_STAMP#',
  mailBody: `At #TIME_STAMP#${CRLF}#severity##etiology##referral##repairFeasibility#Link: #link# #link#`,
  footerNode: 'Footer',
};
const item = (text: string) => ({ lowLiteracyRecommendation: text });

describe('the advice e-mail', () => {
  it('fills each placeholder once, one section per group present, and appends the footer', () => {
    const all = new Map([['Severity', item('Severe')], ['Etiology', item('Primary')], ['Referral', item('Refer')], ['Intervention Advice', item('Repair')]]);
    expect(draftEmail(template, all, 'L', 'T')).toEqual({
      subject: 'Advice T #TIME_STAMP#',
      body: `At T${CRLF}MR SEVERITY: Severe${CRLF}${CRLF}MR ETIOLOGY: Primary${CRLF}${CRLF}REFERRAL ADVICE: Refer${CRLF}${CRLF}` +
        `INTERVENTION ADVICE: Repair${CRLF}${CRLF}Link: L #link#${CRLF}${CRLF}Footer`,
    });
    const two = draftEmail(template, new Map([['Severity', item('S')], ['Etiology', item('E')]]), 'L', 'T');
    expect(two.body).toBe(`At T${CRLF}MR SEVERITY: S${CRLF}${CRLF}MR ETIOLOGY: E${CRLF}${CRLF}Link: L #link#${CRLF}${CRLF}Footer`);
  });

  it('puts the record lines where the template says, after the link is in, with a blank line after', () => {
    const withRecord = { ...template, mailBody: `#severity##record#Link: #link#` };
    // The link itself contains "#record#". The template's own placeholder stands earlier in the
    // body, so the first match is that one and the link keeps its text.
    const body = draftEmail(withRecord, new Map([['Severity', item('S')]]), 'L #record#', 'T', ['Version: v', 'INPUTS', 'Q: a']).body;
    expect(body).toBe(`MR SEVERITY: S${CRLF}${CRLF}Version: v${CRLF}INPUTS${CRLF}Q: a${CRLF}${CRLF}Link: L #record#${CRLF}${CRLF}Footer`);
    // Without the placeholder, or without record lines, nothing is added.
    expect(draftEmail(template, new Map(), 'L', 'T', ['x']).body).not.toContain('x');
    expect(draftEmail(withRecord, new Map(), 'L', 'T').body).toBe(`Link: L${CRLF}${CRLF}Footer`);
  });

  it('encodes subject and body for a mailto address so every character arrives', () => {
    const draft = draftEmail(template, new Map([['Severity', item('EROA ≥ 0.4 & RF 50% #1 +x')]]), 'https://x/?path=a+b/c=', 'T');
    const address = mailtoAddress(draft);
    expect(address.startsWith('mailto:?subject=')).toBe(true);
    // Encoding turns "&" into %26, so the one bare "&" left is the separator and [^&]* stops
    // exactly at the end of the subject.
    const [, subject, body] = /^mailto:\?subject=([^&]*)&body=(.*)$/.exec(address)!;
    expect(decodeURIComponent(subject!)).toBe(draft.subject);
    // In a draft a line break is the six characters "%0D%0A", which mailtoAddress passes through
    // unchanged; decoding makes a real carriage return and line feed of them.
    expect(decodeURIComponent(body!)).toBe(draft.body.split(CRLF).join('\r\n'));
    expect(body).not.toMatch(/[&#+ ]/);
  });

  it('builds the composer body as HTML with line breaks, a literal % included', () => {
    // A lone "%" makes decodeURIComponent throw, so this footer passes only while htmlBody splits
    // on the written line breaks instead of decoding the body.
    const draft = draftEmail({ ...template, footerNode: '100% <sure>' }, new Map(), 'L', 'T');
    expect(htmlBody(draft)).toBe('At T<br>Link: L #link#<br><br>100% &lt;sure&gt;');
  });

  // Zones west and east of UTC, one of them off the full hour: the offset's sign and minutes count.
  it.each([
    ['UTC', [2024, 2, 7, 9, 5, 0], '2024-03-07T09:05:00'],
    ['America/New_York', [2024, 10, 12, 14, 30, 9], '2024-11-12T14:30:09'],
    ['Asia/Kolkata', [2025, 0, 5, 0, 3, 9], '2025-01-05T00:03:09'],
  ] as const)('time stamp in %s is ISO 8601 local time with its offset, naming the same moment', (zone, [y, mo, d, h, mi, s], local) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The parts are read in the zone set above, so TZ has to change first. Months count from 0:
      // the 2 in the UTC row is March.
      const date = new Date(y, mo, d, h, mi, s);
      const stamp = getCurrentDateTime(date);
      expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(stamp.slice(0, 19)).toBe(local);
      expect(Date.parse(stamp)).toBe(date.getTime());
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('shortening an advice text to whole sentences', () => {
  // "Alpha one. Beta two." is 20 characters and the " …" after it takes 2, so a limit of 22 keeps
  // both sentences and 21 falls back to the first.
  it.each([
    ['fits as it is', 'Alpha one. Beta two.', 20, 'Alpha one. Beta two.'],
    ['keeps the sentences that leave room for the mark', 'Alpha one. Beta two. Gamma three.', 22, 'Alpha one. Beta two. \u2026'],
    ['one character less drops that sentence too', 'Alpha one. Beta two. Gamma three.', 21, 'Alpha one. \u2026'],
    ['never half a sentence, even where words would fit', 'Surgery is reasonable only when repair is likely.', 30, '\u2026'],
    ['an abbreviation does not end a sentence', 'Use imaging, e.g. a TEE. Then decide.', 30, 'Use imaging, e.g. a TEE. \u2026'],
    ['no room at all', 'Alpha. Beta.', 0, '\u2026'],
  ])('%s', (_name, text, max, expected) => {
    const shortened = shortenAtSentence(text, max);
    expect(shortened).toBe(expected);
    // At a limit of 0 the result is still the one-character mark, hence the floor of 1.
    expect(shortened.length).toBeLessThanOrEqual(Math.max(max, 1));
  });
});

describe('fitting the mailto address', () => {
  const LINK = 'https://x.example/corlune/emailresult.html#!/content/?path=MWF8MmE=&made=2024-03-07T09%3A05%3A00%2B01%3A00';
  const fitted = {
    subjectContent: 'Advice #TIME_STAMP#',
    mailBody: `At #TIME_STAMP#${CRLF}${CRLF}Link: #link#${CRLF}${CRLF}#severity##etiology##record#`,
    footerNode: 'Footer',
    shortenedNote: 'NOTE',
  };
  const words = (word: string, n: number) => Array.from({ length: n }, (_, i) => `${word}${i}`).join(' ');
  // A space and a capital follow each full stop but the last, which is what shortenAtSentence
  // needs to see a sentence end.
  const sentences = (word: string, n: number) => Array.from({ length: n }, (_, i) => `${word}${i} is noted.`).join(' ');
  const messages = new Map([['Severity', item(sentences('Sev', 40))], ['Etiology', item('Primary')]]);
  const full = ['Version: v', 'ADVICE', words('text', 60), 'INPUTS', 'Q: a'];
  const shortRecord = ['Version: v', 'INPUTS', 'Q: a'];
  const records = [full, shortRecord, []];
  const at = (limit: number) => fitMailto(fitted, messages, LINK, '2024-03-07T09:05:00+01:00', records, limit);
  const body = (address: string) => decodeURIComponent(/&body=(.*)$/.exec(address)![1]!);
  const whole = mailtoAddress(draftEmail(fitted, messages, LINK, '2024-03-07T09:05:00+01:00', full)).length;
  // Has to match what fitMailto builds for its second candidate: the record, a blank line, the
  // note. A limit 200 below this rules out the empty record too, since dropping the three record
  // lines and their breaks saves only 52 encoded characters; the other 148 must come out of the
  // Severity text.
  const withShortRecord = mailtoAddress(draftEmail(fitted, messages, LINK, '2024-03-07T09:05:00+01:00', [...shortRecord, '', 'NOTE'])).length;

  it.each([
    ['everything, when it fits', whole, false, (text: string) => expect(text).toContain('text59') ],
    ['the first record that fits, and the note', whole - 1, true, (text: string) => {
      expect(text).not.toContain('text0');
      expect(text).toContain(`INPUTS\r\nQ: a\r\n\r\nNOTE`);
      expect(text).toContain('Sev39');
    }],
    ['no record and the longest section cut after a whole sentence, the short one whole', withShortRecord - 200, true, (text: string) => {
      expect(text).not.toContain('INPUTS');
      expect(text).toMatch(/MR SEVERITY: Sev0 is noted\. (?:Sev\d+ is noted\. )*\u2026\r\n/);
      expect(text).not.toContain('Sev39');
      expect(text).toContain('MR ETIOLOGY: Primary\r\n');
    }],
  ])('keeps %s', (_name, limit, shortened, check) => {
    const mailto = at(limit);
    expect(mailto).toMatchObject({ shortened, fits: true });
    expect(mailto.address.length).toBeLessThanOrEqual(limit);
    const text = body(mailto.address);
    // The link is whole and comes before every advice text.
    expect(text.indexOf(`Link: ${LINK}\r\n`)).toBeGreaterThan(0);
    expect(text.indexOf('Link: ')).toBeLessThan(text.indexOf('MR SEVERITY'));
    expect(text.endsWith('\r\n\r\nFooter')).toBe(true);
    check(text);
  });

  it('cuts the tightest fit as little as the limit allows', () => {
    const limit = withShortRecord - 200;
    const cut = body(at(limit).address);
    // Here 32 of the 40 sentences stay. A late sentence takes 22 encoded characters and the mark
    // adds 12, so dropping eight saves 164, enough for the 148 needed, while dropping seven saves
    // 142.
    const kept = /MR SEVERITY: (.*) \u2026/.exec(cut)![1]!.split('. ').length;
    expect(kept).toBeGreaterThan(0);
    // One more sentence would not have fitted.
    const oneMore = mailtoAddress(draftEmail(fitted, new Map([['Severity', item(`${sentences('Sev', kept + 1)} \u2026`)], ['Etiology', item('Primary')]]), LINK, '2024-03-07T09:05:00+01:00', ['NOTE']));
    expect(oneMore.length).toBeGreaterThan(limit);
  });

  it('never cuts the link: a limit below it drops every section and says it does not fit', () => {
    // Encoding makes the link longer than this limit by itself. Texts cut to nothing would still
    // leave their "MR SEVERITY: …" headings, so the missing heading below shows that whole
    // sections went.
    const mailto = at(LINK.length);
    expect(mailto.fits).toBe(false);
    const text = body(mailto.address);
    expect(text).toContain(`Link: ${LINK}\r\n`);
    expect(text).not.toContain('MR SEVERITY');
  });
});
