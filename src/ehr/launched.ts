// The main page opened by a launch (its address names a listed record system): a banner with
// the patient at the top of the page, the record session behind it, and the cards the record
// can answer marked for the clinician to confirm.
import table from '../../bundle/corlune.prefill.json';
import { ehrNamedBy, listedSettings } from './launchAddress.ts';
import { searchCodes, withLocalCodes, type PrefillTable, type RecordResource } from './prefill.ts';
import { installPrefill } from './prefillScreen.ts';
import { installSaveButton, maySave, type AdviceToSave } from './saveToRecord.ts';
import { openRecordSession, type RecordSession } from './session.ts';

/** What the Advice screen gives a save; the record's own part is added here. */
export type AdviceRecordSource = Omit<AdviceToSave, 'usedRecordData'>;

/**
 * `launch` is the query the page was opened with: after an authorization, the server's `code`
 * and `state` (or `error`), which the shell has already taken out of the address.
 */
export async function startLaunched(doc: Document, launch: URLSearchParams, advice: AdviceRecordSource): Promise<RecordSession | undefined> {
  const settings = await listedSettings(doc.baseURI);
  // A name this installation does not list opens nothing (its server's policy allows nothing).
  if (!ehrNamedBy(settings.servers, doc.location.href)) return undefined;
  const banner = doc.createElement('p');
  banner.id = 'recordPatient';
  banner.className = 'record-patient';
  banner.setAttribute('role', 'status');
  banner.hidden = true;
  const main = doc.getElementById('app-main');
  if (main) main.prepend(banner);
  else doc.body.prepend(banner);
  const session = await openRecordSession(banner, launch);
  const questionset = doc.getElementById('questionset');
  if (!session || !questionset) return session;

  const codes = withLocalCodes(table as PrefillTable, settings.localCodes);
  let record: RecordResource[] = [];
  // One search per resource type for every code of the table; all pages of each answer, flattened.
  const searches = [
    { type: 'Observation', what: 'observations', tokens: searchCodes(codes, 'observation') },
    { type: 'Condition', what: 'conditions', tokens: searchCodes(codes, 'condition') },
  ].filter((s) => s.tokens.length > 0);
  for (const search of searches) {
    try {
      const query = new URLSearchParams({ subject: `Patient/${session.patientId}`, code: search.tokens.join(',') });
      record = record.concat((await session.client.request(`${search.type}?${query}`, { pageLimit: 0, flat: true })) as RecordResource[]);
    } catch (error) {
      banner.textContent += ` The ${search.what} cannot be read (${error instanceof Error ? error.message : String(error)}); no answer is pre-selected.`;
      return session;
    }
  }
  const prefilled = installPrefill({ questionset, table: codes, record, today: new Date() });
  if (settings.saveToRecord && maySave(session.client)) {
    installSaveButton(doc, session.client, session.patientId, { ...advice, usedRecordData: () => prefilled.usedRecordData() });
  }
  return session;
}
