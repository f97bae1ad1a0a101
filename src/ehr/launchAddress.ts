// Which listed record system an address names, and what the page asks of it. Shared by the
// page (which starts and finishes a launch) and the server (whose policy lets the page talk to
// that system only on an address that names it).
import { NO_EHR, parseEhrSettings, type EhrServer, type EhrSettings } from '../settings/ehr.ts';

/** The query member that names the launching system on the app's pages after a launch. */
export const EHR_PARAM = 'ehr';

const withoutSlash = (address: string) => address.replace(/\/+$/, '');

function queryOf(address: string): URLSearchParams {
  return new URLSearchParams(address.split('#')[0]!.split('?')[1] ?? '');
}

/**
 * The listed system `address` names: by `ehr=NAME` (the app's pages after a launch), or by
 * `iss=FHIR-BASE` (the launch page, as the record system opens it). An address naming a system
 * that is not listed names none: the page then talks to no record at all.
 */
export function ehrNamedBy(servers: readonly EhrServer[], address: string): EhrServer | undefined {
  const query = queryOf(address);
  const name = query.get(EHR_PARAM);
  if (name !== null) return servers.find((server) => server.name === name);
  const iss = query.get('iss');
  if (iss !== null) return servers.find((server) => withoutSlash(server.fhirBaseUrl) === withoutSlash(iss));
  return undefined;
}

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
