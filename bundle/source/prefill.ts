/**
 * What the record may answer: for the answers of a question, the coded data in a patient's
 * record that selects one of them. Compiled into bundle/corlune.prefill.json beside the bundle
 * (scripts/build-prefill.ts), which checks every answer id against the bundle.
 *
 * Data from the record never answers a card: the page marks and pre-selects the answer a
 * finding selects, and the clinician's tap answers. A finding older than `maxAgeDays`, in a unit
 * the entry cannot convert, or recorded twice with values that select different answers, is
 * shown and never pre-selected.
 *
 * Only codes confirmed from the code system itself are listed here; a measurement without one
 * has an empty list, which a deployer fills with the record system's own codes (its settings'
 * `localCodes`, naming the finding).
 */
import type { PrefillEntry } from '../../src/ehr/prefill.ts';

const LOINC = 'http://loinc.org';
const SNOMED = 'http://snomed.info/sct';
const ICD10CM = 'http://hl7.org/fhir/sid/icd-10-cm';

export const prefill: PrefillEntry[] = [
  {
    finding: 'LVEF',
    codes: [
      { system: LOINC, code: '18043-0', display: 'Left ventricular Ejection fraction by US' },
      { system: LOINC, code: '10230-1', display: 'Left ventricular Ejection fraction' },
    ],
    unit: '%',
    convert: {},
    // One year: the evaluation asks for the ventricle as it is now, and a yearly echo is the
    // usual follow-up of significant MR.
    maxAgeDays: 365,
    source: 'echo',
    answers: [
      { id: '5a', gt: 60 },
      { id: '5b', le: 60 },
      { id: '5c', gt: 50 },
      { id: '5d', ge: 20, le: 50 },
      { id: '5e', lt: 20 },
    ],
  },
  {
    finding: 'LVESD',
    codes: [],
    unit: 'mm',
    convert: { cm: 10 },
    maxAgeDays: 365,
    source: 'echo',
    answers: [
      { id: '6a', lt: 40 },
      { id: '6b', ge: 40, le: 70 },
      { id: '6c', gt: 70 },
    ],
  },
  {
    finding: 'PASP',
    codes: [],
    unit: 'mm[Hg]',
    convert: {},
    maxAgeDays: 365,
    source: 'echo',
    answers: [
      { id: '8a', le: 50 },
      { id: '8b', gt: 50, le: 70 },
      { id: '8c', gt: 70 },
    ],
  },
  {
    kind: 'condition',
    finding: 'AF',
    // The concept itself and the billable ICD-10-CM codes of AF (not flutter, I48.3-I48.92).
    // Subtypes a record system codes otherwise (finer SNOMED CT concepts, the pre-2019 I48.1 and
    // I48.2) are its deployer's local codes.
    codes: [
      { system: SNOMED, code: '49436004', display: 'Atrial fibrillation' },
      { system: ICD10CM, code: 'I48.0', display: 'Paroxysmal atrial fibrillation' },
      { system: ICD10CM, code: 'I48.11', display: 'Longstanding persistent atrial fibrillation' },
      { system: ICD10CM, code: 'I48.19', display: 'Other persistent atrial fibrillation' },
      { system: ICD10CM, code: 'I48.20', display: 'Chronic atrial fibrillation, unspecified' },
      { system: ICD10CM, code: 'I48.21', display: 'Permanent atrial fibrillation' },
      { system: ICD10CM, code: 'I48.91', display: 'Unspecified atrial fibrillation' },
    ],
    // One year, as the echo: a problem-list entry not touched for longer may no longer describe
    // the rhythm the evaluation asks about.
    maxAgeDays: 365,
    source: 'problem list',
    answers: [{ id: '7a' }],
  },
];
