// The shell's side of a launch from a record system: hands the record session what a save to
// the record takes from the Advice screen and the evaluation. Fetched, like src/ehr/, only when
// the page's address names a record system.
import type { AdviceScreen } from '../advice/adviceScreen.ts';
import { buildPathString, buildURL } from '../advice/shareLink.ts';
import { contentVersion } from '../content/version.ts';
import type { EvaluationStore } from './evaluationStore.ts';
import { startLaunched } from '../ehr/launched.ts';
import { isoLocal } from '../page/time.ts';

/** `launch`: the query the page was opened with (the authorization server's answer, if any). */
export function openFromRecord(doc: Document, advice: AdviceScreen, ev: Pick<EvaluationStore, 'content' | 'state'>, baseUrl: string, launch: URLSearchParams): Promise<unknown> {
  const ids = () => advice.shownRecord.items.map((item) => item.adviceId);
  return startLaunched(doc, launch, {
    text: () => advice.recordText(),
    adviceIds: ids,
    contentVersion: () => contentVersion(ev.content.bundle),
    // The same link as the e-mail's: answer ids and the advice they gave, nothing of the record.
    shareLink: () => buildURL(baseUrl, buildPathString(ev.content, ev.state.answerPath), { made: isoLocal(new Date()), content: contentVersion(ev.content.bundle), advice: ids() }),
  });
}
