/**
 * The `corlune` command: dispatches on its first word. Each command lives in its own file and
 * returns the exit code; nothing here exits the process, so `bin/corlune.mjs` lets pending
 * output drain before Node ends.
 *
 * Exit codes: 0 success, 1 the command ran and found a problem (a bundle that fails, a file that
 * cannot be read), 2 the command line itself is wrong.
 */
import { parseArgs, positiveInteger } from './args.ts';
import { BundleFileError } from './bundleFile.ts';
import { runCheck } from './check.ts';
import { processIO, type CommandIO } from './io.ts';
import { DEFAULT_PATH_LIMIT, pathsCommand, pathsetCommand } from './paths.ts';
import { walkCommand, walkLinkCommand } from './walk.ts';

interface Command {
  /** One line of the usage text, after "corlune ". */
  usage: string;
  /** Runs with the words after the command's name. */
  run(args: string[], io: CommandIO): number | Promise<number>;
}

/** The command line itself is wrong: one line on stderr, exit 2. */
function misuse(io: CommandIO, command: string, message: string): number {
  io.err(`corlune ${command}: ${message}`);
  return 2;
}

function limitOf(value: string | true | undefined): number | undefined {
  return value === undefined ? DEFAULT_PATH_LIMIT : typeof value === 'string' ? positiveInteger(value) : undefined;
}

/** The commands, in the order usage lists them. Every one takes the shipped bundle by default. */
const COMMANDS: Record<string, Command> = {
  check: { usage: 'check [BUNDLE]   judge a content bundle (default: the shipped one)', run: runCheck },
  walk: {
    usage: 'walk [BUNDLE] --path PATH | --link URL   press the answer ids of PATH ("1a|2b|17a,17d"), or of a share link, and print the state as JSON',
    run(words, io) {
      const parsed = parseArgs(words, ['path', 'link'], []);
      if (!parsed.ok) return misuse(io, 'walk', parsed.message);
      const path = parsed.args.options.get('path');
      const link = parsed.args.options.get('link');
      if (typeof path === 'string' && typeof link === 'string') return misuse(io, 'walk', 'give either --path or --link, not both');
      if (typeof link === 'string') return walkLinkCommand(parsed.args.bundle, link, io);
      if (typeof path !== 'string') return misuse(io, 'walk', 'give the answers to press with --path PATH or --link URL');
      return walkCommand(parsed.args.bundle, path, io);
    },
  },
  paths: {
    usage: 'paths [BUNDLE] [--json] [--limit N]   list every answer path from a fresh start with its outcome and advice',
    run(words, io) {
      const parsed = parseArgs(words, ['limit'], ['json']);
      if (!parsed.ok) return misuse(io, 'paths', parsed.message);
      const limit = limitOf(parsed.args.options.get('limit'));
      if (limit === undefined) return misuse(io, 'paths', '--limit takes a whole number of at least 1');
      return pathsCommand(parsed.args.bundle, parsed.args.options.has('json'), limit, io);
    },
  },
  pathset: {
    usage: 'pathset [BUNDLE] [--limit N]   write a path set of every path that reaches the Report, for the verification console',
    run(words, io) {
      const parsed = parseArgs(words, ['limit'], []);
      if (!parsed.ok) return misuse(io, 'pathset', parsed.message);
      const limit = limitOf(parsed.args.options.get('limit'));
      if (limit === undefined) return misuse(io, 'pathset', '--limit takes a whole number of at least 1');
      return pathsetCommand(parsed.args.bundle, limit, io);
    },
  },
};

export function usage(): string {
  return ['usage:', ...Object.values(COMMANDS).map((c) => `  corlune ${c.usage}`)].join('\n');
}

export async function main(argv: string[], io: CommandIO = processIO): Promise<number> {
  const [word, ...args] = argv;
  if (word === undefined || word === '--help' || word === '-h' || word === 'help') {
    io.err(usage());
    return 2;
  }
  const command = Object.hasOwn(COMMANDS, word) ? COMMANDS[word] : undefined;
  if (command === undefined) {
    io.err(`corlune: unknown command ${JSON.stringify(io.printable(word))}; commands: ${Object.keys(COMMANDS).join(', ')}`);
    return 2;
  }
  try {
    return await command.run(args, io);
  } catch (error) {
    // A bundle file that cannot be read or loaded: its one line, ready for stderr.
    if (error instanceof BundleFileError) {
      io.err(error.message);
      return 1;
    }
    // A fault of the command itself: still one line, never a stack trace.
    const message = error instanceof Error ? error.message : String(error);
    io.err(`corlune: internal error: ${io.printable(message)}`);
    return 1;
  }
}
