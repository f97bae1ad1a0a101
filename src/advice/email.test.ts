/*
 * Pins the exact wording of the advice e-mail by drafting from one small template and comparing
 * whole strings. Drafts then go through the mailto and HTML encoders, which both split on the
 * literal CRLF marker, so expected texts are built with that same constant. Time stamp and link
 * are passed in as fixed short strings, which keeps the drafts independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { CRLF, dateFormatter, draftEmail, getCurrentDateTime, htmlBody, mailtoAddress } from './email.ts';

/**
 * The time stamp and the link each appear twice in one text, so the second one surviving shows
 * that only the first occurrence is replaced.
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
    // Placeholders of absent groups become empty text, so no stray blank lines remain before the
    // link.
    const two = draftEmail(template, new Map([['Severity', item('S')], ['Etiology', item('E')]]), 'L', 'T');
    expect(two.body).toBe(`At T${CRLF}MR SEVERITY: S${CRLF}${CRLF}MR ETIOLOGY: E${CRLF}${CRLF}Link: L #link#${CRLF}${CRLF}Footer`);
  });

  it('puts the record lines where the template says, after the link is in, with a blank line after', () => {
    const withRecord = { ...template, mailBody: `#severity##record#Link: #link#` };
    // The link itself contains "#record#": it survives because the template's own placeholder
    // stands earlier and takes the single replacement.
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
    const [, subject, body] = /^mailto:\?subject=([^&]*)&body=(.*)$/.exec(address)!;
    expect(decodeURIComponent(subject!)).toBe(draft.subject);
    // Decoding turns each "%0D%0A" into a real carriage return and line feed, so the draft's
    // markers are converted before comparing.
    expect(decodeURIComponent(body!)).toBe(draft.body.split(CRLF).join('\r\n'));
    expect(body).not.toMatch(/[&#+ ]/);
  });

  it('builds the composer body as HTML with line breaks, a literal % included', () => {
    // "% <" is not a valid percent escape, so decoding the whole body would throw here.
    const draft = draftEmail({ ...template, footerNode: '100% <sure>' }, new Map(), 'L', 'T');
    expect(htmlBody(draft)).toBe('At T<br>Link: L #link#<br><br>100% &lt;sure&gt;');
  });

  // Months count from zero, so 2 is March; constructor and formatter both use local time.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 0), '3/7/2024 09:05:00'],
    [new Date(2024, 10, 12, 14, 30, 9), '11/12/2024 14:30:09'],
    [new Date(2025, 0, 5, 14, 3, 9), '1/5/2025 14:03:09'],
  ])('time stamp of %s is %s', (date, text) => {
    expect(getCurrentDateTime(date)).toBe(text);
  });

  it('pads only numbers below ten', () => {
    // 12 comes back as a number, not a string.
    expect([dateFormatter(7), dateFormatter(12)]).toEqual(['07', 12]);
  });
});
