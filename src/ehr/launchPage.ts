// The launch page a record system opens (SMART App Launch): with `iss` and `launch` from an
// EHR launch, or with `ehr=NAME` (or nothing, when one system is listed) for a standalone
// launch. It checks that the system is a listed one and hands over to the SMART client, which
// asks the system's authorization server for a code (PKCE S256, a fresh `state`) and comes
// back to the main page. Imported statically: this page exists only for launches, and a
// dynamic import would make it share the bundler's loader with the main page's start script.
import FHIR from 'fhirclient';
import type { EhrServer } from '../settings/ehr.ts';
import { EHR_PARAM, ehrNamedBy, launchScopes, listedSettings, redirectAddress } from './launchAddress.ts';

const status = document.getElementById('launchStatus');
const say = (text: string) => {
  if (status) status.textContent = text;
};

async function launch(): Promise<void> {
  const { servers, saveToRecord } = await listedSettings(document.baseURI);
  const query = new URLSearchParams(location.search);
  if (servers.length === 0) return say('This installation of Corlune is not set up to open patients from a record system.');
  if (!query.has('iss') && !query.has(EHR_PARAM)) {
    // A standalone launch of the one listed system: its name in the address, so that the
    // server's policy lets this page ask that system how to sign in.
    if (servers.length === 1) {
      location.replace(`?${EHR_PARAM}=${encodeURIComponent(servers[0]!.name)}`);
      return;
    }
    return say(`Choose the record system in the address: ${servers.map((s) => `?${EHR_PARAM}=${s.name}`).join(', ')}.`);
  }
  const server: EhrServer | undefined = ehrNamedBy(servers, location.href);
  if (!server) return say('The record system that opened Corlune is not one this installation accepts.');
  const ehrLaunch = query.get('launch');
  if (query.has('iss') && !ehrLaunch) return say('The record system opened Corlune without a launch; please open it again from the record.');
  await FHIR.oauth2.authorize({
    clientId: server.clientId,
    iss: server.fhirBaseUrl,
    ...(ehrLaunch ? { launch: ehrLaunch } : {}),
    scope: launchScopes(ehrLaunch ? 'ehr' : 'standalone', saveToRecord),
    redirectUri: redirectAddress(server, location.href),
    pkceMode: 'required',
  });
}

launch().catch((error: unknown) => {
  // The SMART client's message names the step that failed; no token exists yet at this point.
  say(`Corlune could not be opened from the record: ${error instanceof Error ? error.message : String(error)}`);
});
