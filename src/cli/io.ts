import { once } from 'node:events';
import { printable } from './bundleFile.ts';

/** Where a command writes; tests pass collectors, the command line passes the process streams. */
export interface CommandIO {
  out(line: string): void;
  err(line: string): void;
  printable(value: string, max?: number): string;
  /** Resolves once what `out` wrote has drained: long outputs wait here, page by page. */
  drain?(): Promise<void>;
}

export const processIO: CommandIO = {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
  printable,
  drain: async () => {
    if (process.stdout.writableNeedDrain) await once(process.stdout, 'drain');
  },
};
