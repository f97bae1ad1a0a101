// "Save to record" on the Advice screen: the advice record (the text Copy gives, then the
// content version, the share link and the pre-filled data the answers used) written as a FHIR
// R4 DocumentReference for the patient in context. The status line says when it was saved or
// why it was not. Offered only when the installation turns saving on and the record system
// granted the scope to create the document.
import type Client from 'fhirclient/lib/Client';
import { SAVE_SCOPE } from './launchAddress.ts';

/** What a save takes from the Advice screen, read at the moment of the press. */
export interface AdviceToSave {
  /** The plain-text record, as Copy gives it. */
  text(): string;
  /** The advice ids of the record, in its order; empty before a report. */
  adviceIds(): string[];
  contentVersion(): string;
  /** The share link of the answers (answer ids only). */
  shareLink(): string;
  /** The "From the record: …" texts of the pre-selected answers the clinician then chose. */
  usedRecordData(): string[];
}

/** Base64 of the UTF-8 bytes of `text`, as a FHIR attachment's `data`. */
export function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The DocumentReference of `advice` for `patientId`, dated `now`. */
export function adviceDocument(advice: AdviceToSave, patientId: string, now: Date) {
  const ids = advice.adviceIds();
  const version = advice.contentVersion();
  const used = advice.usedRecordData();
  const text = [
    advice.text().trimEnd(),
    '',
    `Content version: ${version}`,
    `Advice ids: ${ids.join(', ')}`,
    `Share link: ${advice.shareLink()}`,
    ...(used.length ? ['', 'Answers pre-filled from the record and confirmed by the clinician:', ...used.map((line) => `- ${line}`)] : []),
    '',
  ].join('\n');
  return {
    resourceType: 'DocumentReference',
    status: 'current',
    docStatus: 'final',
    type: { text: 'Decision support advice: chronic mitral regurgitation' },
    subject: { reference: `Patient/${patientId}` },
    date: now.toISOString(),
    description: `Corlune advice ${ids.join(', ')} (content ${version})`,
    content: [{ attachment: { contentType: 'text/plain; charset=utf-8', title: 'Corlune advice', creation: now.toISOString(), data: utf8Base64(text) } }],
  };
}

/** Whether the token's granted scopes include creating the document. */
export function maySave(client: Client): boolean {
  const granted = String(client.state.tokenResponse?.scope ?? '').split(' ');
  return granted.includes(SAVE_SCOPE);
}

/** Adds the button and its status line to the Advice screen's actions. */
export function installSaveButton(doc: Document, client: Client, patientId: string, advice: AdviceToSave): void {
  const actions = doc.getElementById('advice-action');
  if (!actions) return;
  const button = doc.createElement('button');
  button.id = 'saveToRecord';
  button.type = 'button';
  button.className = 'button secondary';
  button.textContent = 'Save to record';
  const status = doc.createElement('p');
  status.id = 'saveStatus';
  status.className = 'copy-status';
  status.setAttribute('role', 'status');
  actions.append(button);
  actions.after(status);
  let saving = false;
  button.addEventListener('click', async () => {
    if (saving) return;
    if (advice.adviceIds().length === 0) {
      status.textContent = 'Not saved: there is no advice yet; finish the evaluation first.';
      return;
    }
    saving = true;
    button.setAttribute('aria-disabled', 'true');
    status.textContent = 'Saving to the record…';
    const now = new Date();
    try {
      const saved = (await client.create(adviceDocument(advice, patientId, now))) as { id?: string };
      const time = now.toTimeString().slice(0, 5);
      status.textContent = `Saved to the record at ${time}${saved.id ? ` (DocumentReference/${saved.id})` : ''}.`;
    } catch (error) {
      // The first line of the client's message: the status (e.g. "503 Service Unavailable"); the
      // rest repeats the address and the server's whole answer.
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0]!.trim();
      status.textContent = `Not saved: the record system refused it (${reason}).`;
    } finally {
      saving = false;
      button.removeAttribute('aria-disabled');
    }
  });
}
