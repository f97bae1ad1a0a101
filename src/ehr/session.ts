// The main page's side of a launch from a record system: finishes the SMART authorization (the
// client checks `state` against the one it stored, exchanges the code with the PKCE verifier)
// and keeps the token in this tab's session storage only, where the SMART client keeps its
// state. Fetched by the main page only when its address names a listed system, so a start
// without a launch loads none of this.
//
// Nothing read from the record leaves the page: this module hands it to the screens and to no
// reporter, share link or outside service but the record system itself.
import type Client from 'fhirclient/lib/Client';

export interface RecordSession {
  client: Client;
  patientId: string;
}

/** A FHIR HumanName as the banner shows it: given names, then the family name. */
export function displayName(patient: { name?: { text?: string; given?: string[]; family?: string }[] }): string {
  const name = patient.name?.[0];
  if (!name) return 'name not recorded';
  return name.text ?? [...(name.given ?? []), name.family ?? ''].join(' ').trim();
}

/**
 * Finishes or resumes the launch this tab began; the banner then names the patient, or says why
 * the record cannot be read. Resolves to the session, or undefined when there is none.
 */
export async function openRecordSession(banner: HTMLElement, launch: URLSearchParams): Promise<RecordSession | undefined> {
  const show = (text: string, state: 'ready' | 'failed') => {
    banner.textContent = text;
    banner.dataset.state = state;
    banner.hidden = false;
  };
  try {
    const refused = launch.get('error');
    if (refused !== null) throw new Error([refused, launch.get('error_description')].filter(Boolean).join(': '));
    const { default: FHIR } = await import('fhirclient');
    // The code and state come from the address the page was opened at; without them (a reload),
    // the client resumes the session it keeps in this tab.
    const code = launch.get('code');
    const stateKey = launch.get('state');
    const client = await FHIR.oauth2.ready(code !== null && stateKey !== null ? { code, stateKey } : {});
    const patientId = client.getPatientId();
    if (!patientId) {
      show('The record system named no patient; Corlune works without the record.', 'failed');
      return undefined;
    }
    const patient = (await client.patient.read()) as { name?: { given?: string[]; family?: string }[]; birthDate?: string };
    show(`Patient from the record: ${displayName(patient)}${patient.birthDate ? `, born ${patient.birthDate}` : ''}`, 'ready');
    return { client, patientId };
  } catch (error) {
    // The first line of the client's message names the failure; the rest repeats addresses and answers.
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0]!.trim();
    show(`The record cannot be read (${reason}); Corlune works without it.`, 'failed');
    return undefined;
  }
}
