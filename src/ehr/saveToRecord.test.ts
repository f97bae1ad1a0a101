/*
 * Checks the scope string a launch requests and the DocumentReference built from a piece of
 * advice. One document is built from stub getters and a fixed time; its two tests share it, one
 * reading the fields, the other the decoded attachment.
 */
import { describe, expect, it } from 'vitest';
import { launchScopes, SAVE_SCOPE } from './launchAddress.ts';
import { adviceDocument, utf8Base64 } from './saveToRecord.ts';

describe('the scopes a launch asks for', () => {
  // The whole string is compared, so scope order counts; saving appends one scope at the end.
  it.each([
    ['ehr', false, 'launch openid fhirUser patient/Patient.rs patient/Observation.rs patient/Condition.rs'],
    ['standalone', false, 'launch/patient openid fhirUser patient/Patient.rs patient/Observation.rs patient/Condition.rs'],
    ['ehr', true, `launch openid fhirUser patient/Patient.rs patient/Observation.rs patient/Condition.rs ${SAVE_SCOPE}`],
  ] as const)('%s launch, saving %s: %s', (kind, save, scopes) => {
    expect(launchScopes(kind, save)).toBe(scopes);
  });
});

describe('the advice document', () => {
  const advice = {
    text: () => 'Advice\nLVEF ≤ 60 % — refer\n\n',
    adviceIds: () => ['C', 'N'],
    contentVersion: () => 'v7',
    shareLink: () => 'https://corlune.example/corlune/emailresult.html#!/content/?path=MWQ=',
    usedRecordData: () => ['From the record: LVEF 55 % on 2026-12-30 (echo)'],
  };
  const document = adviceDocument(advice, 'p-1', new Date('2027-01-02T10:00:00Z'));

  it('is for the patient, names the advice and the content version, and dates itself', () => {
    // Extra fields, such as docStatus and content, are ignored by this partial match.
    expect(document).toMatchObject({
      resourceType: 'DocumentReference',
      status: 'current',
      subject: { reference: 'Patient/p-1' },
      date: '2027-01-02T10:00:00.000Z',
      description: 'Corlune advice C, N (content v7)',
    });
  });

  it('carries the text in UTF-8, followed by the version, the ids, the link and the record data used', () => {
    const data = document.content[0]!.attachment.data;
    // atob yields one character per byte, so the bytes are rebuilt before decoding. The stub's
    // trailing newlines are trimmed, and the join puts back one blank line.
    expect(new TextDecoder().decode(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)))).toBe(
      'Advice\nLVEF ≤ 60 % — refer\n\nContent version: v7\nAdvice ids: C, N\n' +
        'Share link: https://corlune.example/corlune/emailresult.html#!/content/?path=MWQ=\n\n' +
        'Answers pre-filled from the record and confirmed by the clinician:\n- From the record: LVEF 55 % on 2026-12-30 (echo)\n',
    );
    // ≤ lies outside Latin-1, so btoa on the raw string would throw.
    expect(utf8Base64('≤')).toBe(Buffer.from('≤').toString('base64'));
  });
});
