// The synthetic patient of the sandbox: an echo report that shows severe primary (degenerative)
// mitral regurgitation with a preserved left ventricle, in sinus rhythm. Every value is made up;
// no real person is described. Dates are relative to `today`, so the data stays fresh.
import type { Condition, Observation, Patient, Resource } from '@medplum/fhirtypes';

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';
/**
 * The sandbox hospital's own code system, for the echo measurements that have no code here
 * confirmed from LOINC: a record may use local codes, and a deployer lists them in the table.
 */
export const LOCAL_ECHO = 'urn:corlune:sandbox:echo';

/** Days before `today` as a FHIR dateTime (UTC midnight). */
function daysAgo(today: Date, days: number): string {
  const date = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - days));
  return date.toISOString();
}

export function samplePatient(): Patient {
  return {
    resourceType: 'Patient',
    active: true,
    name: [{ use: 'official', family: 'Sample', given: ['Alex'] }],
    gender: 'female',
    birthDate: '1956-03-14',
  };
}

interface Measurement {
  system: string;
  code: string;
  display: string;
  value: number;
  unit: string;
  ucum: string;
}

// Severe by every quantitative sign (EROA ≥ 0.40 cm², regurgitant volume ≥ 60 mL, fraction
// ≥ 50 %, vena contracta ≥ 0.7 cm); LVEF above 60 % and LVESD below 40 mm; PASP below 50 mmHg.
const ECHO: readonly Measurement[] = [
  { system: LOINC, code: '18043-0', display: 'Left ventricular Ejection fraction by US', value: 62, unit: '%', ucum: '%' },
  { system: LOCAL_ECHO, code: 'lvesd', display: 'Left ventricular end-systolic diameter', value: 36, unit: 'mm', ucum: 'mm' },
  { system: LOCAL_ECHO, code: 'mr-eroa', display: 'Mitral regurgitation effective regurgitant orifice area', value: 0.45, unit: 'cm2', ucum: 'cm2' },
  { system: LOCAL_ECHO, code: 'mr-rvol', display: 'Mitral regurgitant volume', value: 70, unit: 'mL', ucum: 'mL' },
  { system: LOCAL_ECHO, code: 'mr-rf', display: 'Mitral regurgitant fraction', value: 55, unit: '%', ucum: '%' },
  { system: LOCAL_ECHO, code: 'mr-vc', display: 'Mitral regurgitation vena contracta width', value: 0.8, unit: 'cm', ucum: 'cm' },
  { system: LOCAL_ECHO, code: 'pasp', display: 'Pulmonary artery systolic pressure', value: 38, unit: 'mmHg', ucum: 'mm[Hg]' },
];

/** The echo observations of `patientId`, measured `days` before `today`. */
export function echoObservations(patientId: string, today: Date, days = 3): Observation[] {
  return ECHO.map((m) => ({
    resourceType: 'Observation',
    status: 'final',
    category: [{ coding: [{ system: 'http://terminology.hl7.org/CodeSystem/observation-category', code: 'imaging' }] }],
    code: { coding: [{ system: m.system, code: m.code, display: m.display }], text: m.display },
    subject: { reference: `Patient/${patientId}` },
    effectiveDateTime: daysAgo(today, days),
    valueQuantity: { value: m.value, unit: m.unit, system: UCUM, code: m.ucum },
  }));
}

/** Everything the sandbox record holds for one patient, the patient first. */
export function sampleRecord(patientId: string, today: Date): Resource[] {
  const condition: Condition = {
    resourceType: 'Condition',
    clinicalStatus: { coding: [{ system: 'http://terminology.hl7.org/CodeSystem/condition-clinical', code: 'active' }] },
    code: { coding: [{ system: LOCAL_ECHO, code: 'primary-mr', display: 'Primary mitral regurgitation (leaflet prolapse)' }], text: 'Primary mitral regurgitation (leaflet prolapse)' },
    subject: { reference: `Patient/${patientId}` },
    recordedDate: daysAgo(today, 3),
  };
  return [...echoObservations(patientId, today), condition];
}

/** The sandbox hospital's codes for findings of the pre-fill table, as its deployer lists them. */
export const SANDBOX_LOCAL_CODES = [
  { finding: 'LVESD', system: LOCAL_ECHO, code: 'lvesd' },
  { finding: 'PASP', system: LOCAL_ECHO, code: 'pasp' },
] as const;
