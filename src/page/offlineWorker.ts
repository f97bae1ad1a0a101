import { trustedScriptUrl } from './html.ts';

/** Statuses of sw.js that mean the deployment no longer offers offline use (not a passing fault). */
const GONE = new Set([404, 410]);

/**
 * Registers the build's offline worker (sw.js beside the documents). When the registration
 * fails, the page asks for sw.js itself: a 404 or 410 means the deployment took offline use
 * away, so every registration of this scope is removed with the copies the app kept, and the
 * next start comes from the network. A failure without an answer (offline) changes nothing: the
 * worker is what lets the app start then.
 */
export async function registerOffline(doc: Document, nav: Navigator, win: Pick<Window, 'fetch' | 'caches'>, debugLog: (message: string) => void): Promise<void> {
  const address = new URL('sw.js', doc.baseURI).href;
  try {
    await nav.serviceWorker.register(trustedScriptUrl(address), { scope: './' });
    return;
  } catch (error) {
    debugLog(`The app cannot be kept for offline use: ${error instanceof Error ? error.message : String(error)}`);
  }
  let status: number;
  try {
    status = (await win.fetch(address, { cache: 'no-store', method: 'HEAD' })).status;
  } catch {
    return;
  }
  if (!GONE.has(status)) return;
  const scope = new URL('./', doc.baseURI).href;
  const registrations = await nav.serviceWorker.getRegistrations();
  await Promise.all(registrations.filter((r) => r.scope === scope).map((r) => r.unregister()));
  const keys = await win.caches.keys();
  await Promise.all(keys.filter((k) => k.startsWith('corlune-')).map((k) => win.caches.delete(k)));
  debugLog('Offline use has ended here: the offline worker and its copies are removed');
}
