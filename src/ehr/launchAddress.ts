// What the page asks of a listed record system: the scopes of a launch, where it comes back
// to, and the list of systems as the server serves it.
import { NO_EHR, parseEhrSettings, type EhrServer, type EhrSettings } from '../settings/ehr.ts';
import { EHR_PARAM } from '../settings/ehrAddress.ts';

// The page modules of a launch take the address reading from here, with the rest of it.
export { EHR_PARAM, ehrNamedBy } from '../settings/ehrAddress.ts';

/** The scope that lets the page save the advice to the record. */
export const SAVE_SCOPE = 'patient/DocumentReference.c';

/**
 * The scopes of a launch, no more than the page uses: the patient in context (from the EHR's
 * launch, or chosen at the authorization server in a standalone launch), the signed-in user,
 * reading the patient, observations and conditions, and creating a document only when saving
 * is turned on.
 */
export function launchScopes(kind: 'ehr' | 'standalone', save: boolean): string {
  const context = kind === 'ehr' ? 'launch' : 'launch/patient';
  const scopes = [context, 'openid', 'fhirUser', 'patient/Patient.rs', 'patient/Observation.rs', 'patient/Condition.rs'];
  return (save ? [...scopes, SAVE_SCOPE] : scopes).join(' ');
}

/** Where the authorization server sends the browser back: the main page, naming the system. */
export function redirectAddress(server: EhrServer, launchPage: string): string {
  return new URL(`./?${EHR_PARAM}=${encodeURIComponent(server.name)}`, launchPage).href;
}

/**
 * The record systems this installation lists and their local codes, as its server serves them
 * (ehr.json beside the page), checked as the server checked them; none when the file cannot be
 * read or fails the checks.
 */
export async function listedSettings(base: string): Promise<EhrSettings> {
  try {
    const response = await fetch(new URL('ehr.json', base), { cache: 'no-store' });
    return response.ok ? parseEhrSettings(await response.json()) : NO_EHR;
  } catch {
    return NO_EHR;
  }
}
