/**
 * The web request of the activity service: JSON to `webApiUrl` + a relative path, never from a
 * cache, fire-and-forget. The answer and every failure go to the debug log only ("ERROR!!" and
 * the answer's or the error's text); nothing is retried and the user sees nothing. `headers`
 * are sent beside the content type (the activity post's Idempotency-Key).
 */
export type WebApiMethod = 'GET' | 'POST';

export interface WebApi {
  send(
    path: string, method: WebApiMethod, body: string, onSuccess: (answer: string, extra?: unknown) => void, extra?: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<void>;
}

export function webApi(baseUrl: string, doFetch: typeof fetch, debugLog: (message: string) => void): WebApi {
  return {
    async send(path, method, body, onSuccess, extra, headers = {}) {
      try {
        const response = await doFetch(baseUrl + path, {
          method,
          headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
          body: method === 'POST' ? body : undefined,
          cache: 'no-store',
        });
        const answer = await response.text();
        if (!response.ok) {
          debugLog(`ERROR!! ${answer || `HTTP ${response.status}`}`);
          return;
        }
        debugLog(answer);
        if (extra === undefined) onSuccess(answer);
        else onSuccess(answer, extra);
      } catch (error) {
        debugLog(`ERROR!! ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
