import { printable } from './bundleFile.ts';

/** Where a command writes; tests pass collectors, the command line passes the process streams. */
export interface CommandIO {
  out(line: string): void;
  err(line: string): void;
  printable(value: string): string;
}

export const processIO: CommandIO = {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
  printable,
};
