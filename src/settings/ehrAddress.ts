// Which listed record system an address names. Shared by the page (which starts and finishes a
// launch) and the server (whose policy lets the page talk to that system only on an address
// that names it).
import type { EhrServer } from './ehr.ts';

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
