// The main page opened by a launch (its address names a listed record system): a banner with
// the patient at the top of the page, and the record session behind it.
import { ehrNamedBy, listedServers } from './launchAddress.ts';
import { openRecordSession, type RecordSession } from './session.ts';

export async function startLaunched(doc: Document): Promise<RecordSession | undefined> {
  // A name this installation does not list opens nothing (its server's policy allows nothing).
  if (!ehrNamedBy(await listedServers(doc.baseURI), doc.location.href)) return undefined;
  const banner = doc.createElement('p');
  banner.id = 'recordPatient';
  banner.className = 'record-patient';
  banner.setAttribute('role', 'status');
  banner.hidden = true;
  const main = doc.getElementById('app-main');
  if (main) main.prepend(banner);
  else doc.body.prepend(banner);
  return openRecordSession(banner);
}
