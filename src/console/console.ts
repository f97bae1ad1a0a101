/**
 * The path verification console (route "#!/content/test", reached by no control): fetches the
 * stored path sets, replays every row on the live Evaluate screen through the same controls a
 * person presses, checks that the Advice screen then lists exactly the expected advice, and
 * writes the verdicts back. It proves the page, the engine and the content together.
 *
 * Nothing from a path set is used as a selector or as markup: element ids are compared as
 * strings with the inputs and message cards of the question area, advice ids with the
 * `data-advice-id` of the advice cards, and every text is set as text.
 */
import { effect, signal } from '@preact/signals-core';
import type { BundleIndex } from '../content/bundleIndex.ts';
import type { EvaluationState, Input } from '../engine/machine.ts';
import { adviceIdentifiers, calculateElapsedTime, orderSets, pathSetRows, resultRow, rowPath, type SetDescriptor, type WriteAnswer } from './pathSets.ts';
import { PATH_SET_ROUTES, type PathSetWrite } from '../formats/pathSets.ts';

/** Rows replayed between two paints of the progress, so the page stays responsive. */
const ROWS_PER_SLICE = 25;
/**
 * Where the operator credential is kept: the tab's session storage, so it is asked for once per
 * session and gone when the tab is closed; never in local storage, a cookie or the address.
 */
export const CREDENTIAL_KEY = 'corluneConsoleCredential';

export interface ConsoleParts {
  questionset: HTMLElement;
  adviceButton: HTMLElement;
  setList: HTMLSelectElement;
  log: HTMLSelectElement;
  runButton: HTMLButtonElement;
  progress: HTMLProgressElement;
  rate: HTMLElement;
  waiting: HTMLElement;
  results: HTMLElement;
  failures: HTMLElement;
  /** The operator credential's field, and the line that says what it needs. */
  credential: HTMLInputElement;
  credentialNote: HTMLElement;
}

/** The page's evaluation as the console drives it: a reset, then presses with the replay flag raised. */
export interface ConsoleEvaluation {
  readonly state: EvaluationState;
  dispatch(input: Input): unknown;
  setReplaying(on: boolean): void;
}

export interface ConsoleDeps {
  ev: ConsoleEvaluation;
  content: BundleIndex;
  parts: ConsoleParts;
  /** Base of the path-set server, no trailing "/". */
  testAPIURL: string;
  fetch: typeof fetch;
  /** The tab's session storage, which keeps the operator credential for the session. */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Routes to the console's own screen. */
  showConsole(): void;
  errorLog(message: string): void;
  now(): number;
}

/** The outcome of one replayed path, and what to tell the author when it failed. */
export interface RowVerdict {
  verdict: boolean;
  /** Why the path failed: an id that could not be pressed, or the advice that differed. */
  problem?: string;
}

/** For a failed row whose walk stopped: where and why, as the author reads it in the list. */
function stoppedBecause(state: EvaluationState): string {
  if (state.outcome.kind !== 'stopped') return '';
  const { reason } = state.outcome;
  return `; the walk stopped at ${reason.node || '(no node)'} (rule set ${reason.ruleSet || '(none)'}, label "${reason.label}"): ${reason.why}`;
}

export class PathConsole {
  readonly AvailableSets = signal<readonly SetDescriptor[]>([]);
  readonly SelectedSet = signal<readonly string[]>([]);
  readonly ProcessLog = signal<readonly string[]>([]);
  readonly ResultData = signal<readonly WriteAnswer[]>([]);
  /** The failed rows of the current run: set, row and why. */
  readonly failures = signal<readonly { set: string; row: string; problem: string }[]>([]);
  /** The multiple-answer cards in template order: their Next is pressed at most once a path. */
  private readonly multipleCards: readonly string[];
  /** Writes still on their way: a set's write runs while the next set is fetched and replayed. */
  private pendingWrites: Promise<void>[] = [];

  constructor(private readonly deps: ConsoleDeps) {
    this.multipleCards = deps.content.questionCardOrder.filter((id) => deps.content.questionCard(id)?.multiple);
    this.bind();
  }

  private log(line: string): void {
    this.ProcessLog.value = [...this.ProcessLog.value, line];
  }

  private async getJson(url: string): Promise<unknown> {
    const response = await this.deps.fetch(url, { cache: 'no-store' });
    const text = await response.text();
    if (!response.ok) throw new Error(text || `HTTP ${response.status}`);
    return JSON.parse(text) as unknown;
  }

  /** Fetches the set list; on a failure the list stays as it was. */
  async getAllSet(): Promise<void> {
    try {
      this.AvailableSets.value = orderSets(await this.getJson(`${this.deps.testAPIURL}${PATH_SET_ROUTES.list}`));
    } catch (error) {
      this.deps.errorLog(`ERROR!! ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The credential of this session: the field's, else the one kept; kept from now on. */
  private credential(): string | undefined {
    const { parts, session } = this.deps;
    const typed = parts.credential.value.trim();
    let kept: string | null = null;
    try {
      if (typed !== '') session.setItem(CREDENTIAL_KEY, typed);
      kept = session.getItem(CREDENTIAL_KEY);
    } catch {
      // Session storage refused (a private mode): the field alone holds it.
    }
    return typed || kept || undefined;
  }

  /** The server refused the credential: forget it and ask again. */
  private credentialRefused(): void {
    const { parts, session } = this.deps;
    try {
      session.removeItem(CREDENTIAL_KEY);
    } catch {
      // nothing kept
    }
    parts.credential.value = '';
    parts.credentialNote.textContent = 'The operator credential was not accepted: enter it again to store results.';
  }

  /** Replays every selected set, one after another; without a credential, asks for it first. */
  async Run(): Promise<void> {
    const { parts } = this.deps;
    // The results are stored only for the operator: a run whose verdicts could not be written
    // would be work lost, so it does not start without the credential.
    if (this.credential() === undefined) {
      parts.credentialNote.textContent = 'Enter the operator credential to run and store results.';
      parts.credential.focus();
      return;
    }
    parts.credentialNote.textContent = '';
    this.ResultData.value = [];
    this.ProcessLog.value = [];
    this.failures.value = [];
    const names = [...this.SelectedSet.value];
    parts.runButton.disabled = true;
    this.deps.showConsole();
    const completed = await this.testAPI(names);
    if (!completed) return;
    this.deps.ev.setReplaying(false);
    this.deps.ev.dispatch({ kind: 'reset-all' });
    parts.runButton.disabled = false;
    await this.getAllSet();
  }

  /** Fetches and replays the sets in order; false when a fetch failed and the run stopped. */
  private async testAPI(names: readonly string[]): Promise<boolean> {
    this.pendingWrites = [];
    for (const name of names) {
      let answer: unknown;
      try {
        // Set names are kept to letters, digits, "-", "_" and "." by the server; encoded all the same.
        answer = await this.getJson(`${this.deps.testAPIURL}${PATH_SET_ROUTES.read}?file=${encodeURIComponent(name)}`);
      } catch (error) {
        this.log(error instanceof TypeError ? 'Unexpected error in test API' : `Set ${name} did not fetch`);
        this.deps.errorLog(`ERROR!! ${error instanceof Error ? error.message : String(error)}`);
        return false;
      }
      this.deps.showConsole();
      this.log(`Set ${name} fetched`);
      const rows = pathSetRows(answer);
      if (!rows) {
        this.log(`Set ${name} is not a list of rows`);
        return false;
      }
      await this.parseAPIValues(rows, name);
    }
    await Promise.all(this.pendingWrites);
    return true;
  }

  /** Replays every data row of a set, with progress lines every 100 rows, then sends the verdicts. */
  async parseAPIValues(rows: readonly string[][], name: string): Promise<void> {
    const { parts } = this.deps;
    const start = this.deps.now();
    const results: string[] = [];
    const total = rows.length - 1;
    parts.progress.max = Math.max(total, 1);
    for (let i = 1; i < rows.length; i++) {
      if (i % 100 === 0) {
        this.deps.showConsole();
        this.log(`Records Processed in Set ${name}: ${i} | Time : ${calculateElapsedTime(start, this.deps.now())}`);
      }
      const row = rows[i]!;
      const outcome = this.testWrapper(rowPath(row));
      results.push(resultRow(row, outcome.verdict));
      if (!outcome.verdict) this.failures.value = [...this.failures.value, { set: name, row: row.join('+'), problem: outcome.problem ?? '' }];
      if (i % ROWS_PER_SLICE === 0 || i === total) {
        parts.progress.value = i;
        const seconds = (this.deps.now() - start) / 1000;
        parts.rate.textContent = `${i} of ${total} rows, ${seconds > 0 ? Math.round(i / seconds) : i} rows per second`;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    this.deps.showConsole();
    this.log(`All Records Processed in Set ${name}`);
    this.pendingWrites.push(this.write(name, results));
  }

  private async write(name: string, paths: string[]): Promise<void> {
    try {
      const credential = this.credential() ?? '';
      const response = await this.deps.fetch(`${this.deps.testAPIURL}${PATH_SET_ROUTES.write}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${credential}` },
        body: JSON.stringify({ file: name, paths } satisfies PathSetWrite),
        cache: 'no-store',
      });
      const text = await response.text();
      if (response.status === 401) this.credentialRefused();
      if (!response.ok) throw new Error(text || `HTTP ${response.status}`);
      const answer = JSON.parse(text) as WriteAnswer;
      this.deps.showConsole();
      this.deps.parts.waiting.hidden = true;
      this.ResultData.value = [...this.ResultData.value, answer];
    } catch (error) {
      this.deps.errorLog(`ERROR!! ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Replays one path ("1c,17a+303+Advice+CC") from a fresh start and judges it. */
  testWrapper(path: string): RowVerdict {
    const { ev, parts } = this.deps;
    ev.dispatch({ kind: 'reset-all' });
    // Raised for the whole replay: the 2000 ms scroll to each new card would only slow it.
    ev.setReplaying(true);
    const pressed = new Set<string>();
    const groups = path.split('+');
    let verdict = true;
    let problem: string | undefined;
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g]!;
      if (group === 'Advice') {
        parts.adviceButton.click();
        const expected = adviceIdentifiers(groups.slice(g + 1));
        const shown = [...document.querySelectorAll<HTMLElement>('[data-advice-id]')].map((e) => e.dataset.adviceId ?? '');
        const ok = expected.length > 0 && expected.every((id) => shown.includes(id)) && expected.length === shown.length;
        if (ok) return { verdict: true };
        return { verdict: false, problem: `expected advice ${expected.join(', ') || '(none)'}, the page showed ${shown.join(', ') || '(none)'}${stoppedBecause(ev.state)}` };
      }
      for (const raw of group.split(',')) {
        const id = raw.trim();
        const input = this.inputOf(id);
        if (input) {
          // An answer that conditional visibility hides cannot be chosen by a person.
          if (input.closest<HTMLElement>('.question')?.hidden) {
            verdict = false;
            problem ??= `answer ${id} is hidden`;
          }
          input.click();
        } else if (!this.messageCard(id)) {
          verdict = false;
          problem ??= `${id === '' ? 'an empty id' : `id ${id}`} is not offered on the page`;
        }
      }
      if (!verdict) return { verdict, problem: `${problem ?? ''}${stoppedBecause(ev.state)}` };
      for (const card of this.multipleCards) {
        if (pressed.has(card)) continue;
        const next = this.nextButtonOf(card);
        if (next && !next.classList.contains('disabled')) {
          next.click();
          pressed.add(card);
        }
      }
    }
    return { verdict };
  }

  private inputOf(id: string): HTMLInputElement | undefined {
    if (id === '') return undefined;
    for (const input of this.deps.parts.questionset.getElementsByTagName('input')) if (input.id === id) return input;
    return undefined;
  }

  private messageCard(id: string): HTMLElement | undefined {
    if (id === '') return undefined;
    for (const card of this.deps.parts.questionset.querySelectorAll<HTMLElement>('[data-id]')) if (card.dataset.id === id) return card;
    return undefined;
  }

  private nextButtonOf(card: string): HTMLElement | undefined {
    for (const row of this.deps.parts.questionset.querySelectorAll<HTMLElement>('[data-next-btn]')) {
      if (row.dataset.nextBtn === card) return row.querySelector<HTMLElement>('button') ?? undefined;
    }
    return undefined;
  }

  /** The screen follows the console's lists; texts from the server are set as text. */
  private bind(): void {
    const { parts } = this.deps;
    effect(() => {
      const selected = new Set(this.SelectedSet.peek());
      parts.setList.replaceChildren(...this.AvailableSets.value.map((set) => {
        const option = document.createElement('option');
        option.value = set.value;
        option.textContent = set.text;
        option.selected = selected.has(set.value);
        return option;
      }));
    });
    parts.setList.addEventListener('change', () => {
      this.SelectedSet.value = [...parts.setList.selectedOptions].map((o) => o.value);
    });
    effect(() => {
      parts.log.replaceChildren(...this.ProcessLog.value.map((line) => {
        const option = document.createElement('option');
        option.textContent = line;
        return option;
      }));
    });
    effect(() => {
      parts.results.replaceChildren(...this.ResultData.value.map((answer) => {
        const line = document.createElement('p');
        line.className = 'console-result';
        const s = answer.summary ?? {};
        line.textContent = `Set Name: ${String(s.file ?? '')} Status: ${String(answer.status ?? '')} Passed: ${String(s.passed ?? '')} Failed: ${String(s.failed ?? '')}`;
        return line;
      }));
    });
    effect(() => {
      parts.failures.replaceChildren(...this.failures.value.map((failure) => {
        const item = document.createElement('li');
        item.textContent = `${failure.set}: ${failure.row} — ${failure.problem}`;
        return item;
      }));
    });
    parts.runButton.addEventListener('click', () => void this.Run());
    // The field shows whether a credential is kept, never the credential itself.
    try {
      if (this.deps.session.getItem(CREDENTIAL_KEY)) parts.credential.placeholder = 'kept for this session';
    } catch {
      // nothing kept
    }
  }
}
