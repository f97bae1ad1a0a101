/**
 * The `corlune` command: dispatches on its first word. Each command lives in its own file and
 * returns the exit code; nothing here exits the process, so `bin/corlune.mjs` lets pending
 * output drain before Node ends.
 *
 * Exit codes: 0 success, 1 the command ran and found a problem (a bundle that fails, a file that
 * cannot be read), 2 the command line itself is wrong.
 */
import { activityExport, activityStats, parseSince } from './activity.ts';
import { parseArgs, positiveInteger } from './args.ts';
import { BundleFileError } from './bundleFile.ts';
import { runCheck } from './check.ts';
import { diffCommand } from './diff.ts';
import { processIO, type CommandIO } from './io.ts';
import { noticeFromWords, notifyAdd, notifyList, notifyRemove } from './notify.ts';
import { DEFAULT_PATH_LIMIT, pathsCommand, pathsetCommand } from './paths.ts';
import { pathsetImport, pathsetPrune, pathsetResults, pathsetStore } from './pathsetStore.ts';
import { walkCommand, walkLinkCommand } from './walk.ts';
import { reviewSign, reviewStatus } from './review.ts';

/**
 * Builds an object to spread into another: with a value it holds that one key, without one it is
 * empty. optionalFile('bundle', 'a.json') gives { bundle: 'a.json' }; optionalFile('bundle',
 * undefined) gives {}, so after the spread the key is absent rather than present and undefined.
 */
function optionalFile<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  // A computed key of type K is widened to a plain string key by TypeScript, hence the cast back
  // to the one known key.
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}
import { isSetName } from '../storage/setName.ts';

/**
 * One entry of the command table. `run` may return its exit code directly or as a promise, and may
 * throw: `main` awaits the result and turns an error into one line and exit 1.
 */
interface Command {
  /** One line of the usage text, after "corlune ". */
  usage: string;
  /** Runs with the words after the command's name; `env` names the storage (DATA_DIR, DATABASE_URL). */
  run(args: string[], io: CommandIO, env: NodeJS.ProcessEnv): number | Promise<number>;
}

/** The command line itself is wrong: one line on stderr, exit 2. */
function misuse(io: CommandIO, command: string, message: string): number {
  // Returning the code lets each caller report and stop in one statement, `return misuse(...)`,
  // before the command has done any work.
  io.err(`corlune ${command}: ${message}`);
  return 2;
}

/**
 * Undefined here means a bad value, not a missing one: without --limit the default comes back.
 * "500" gives 500, while "0", "-5", "1e3" and the empty value of `--limit=` give undefined, which
 * each caller must turn into a misuse.
 */
function limitOf(value: string | true | undefined): number | undefined {
  return value === undefined ? DEFAULT_PATH_LIMIT : typeof value === 'string' ? positiveInteger(value) : undefined;
}

/** The commands, in the order usage lists them. Each that takes one bundle takes the shipped one by default. */
const COMMANDS: Record<string, Command> = {
  check: { usage: 'check [BUNDLE]   judge a content bundle (default: the shipped one)', run: runCheck },
  walk: {
    usage: 'walk [BUNDLE] --path PATH | --link URL   press the answer ids of PATH ("1a|2b|17a,17d"), or of a share link, and print the state as JSON',
    run(words, io) {
      const parsed = parseArgs(words, ['path', 'link'], []);
      if (!parsed.ok) return misuse(io, 'walk', parsed.message);
      // Tested by type and not by truthiness below, because an empty string is a legal value:
      // `--path ""` still reaches walkCommand.
      const path = parsed.args.options.get('path');
      const link = parsed.args.options.get('link');
      // Must come before the --link branch, which would otherwise win and silently ignore the
      // path.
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
    usage: 'pathset [BUNDLE] [--limit N]   write a path set of every path that reaches the Report, for the verification console\n' +
      '  corlune pathset --store NAME [BUNDLE]   store that path set under NAME, for the path-set server\n' +
      '  corlune pathset --import NAME FILE   store the path set in FILE under NAME\n' +
      '  corlune pathset --results NAME   show the latest runs of the set NAME\n' +
      '  corlune pathset --prune   remove the runs of each set beyond its newest PATHSET_KEEP_RUNS',
    run(words, io, env) {
      const parsed = parseArgs(words, ['limit', 'store', 'import', 'results'], ['prune']);
      if (!parsed.ok) return misuse(io, 'pathset', parsed.message);
      const { options, bundle } = parsed.args;
      // The default is filled in here, so `limit` no longer tells whether the user gave one. The
      // modes that refuse --limit ask `options.has('limit')` instead.
      const limit = limitOf(options.get('limit'));
      if (limit === undefined) return misuse(io, 'pathset', '--limit takes a whole number of at least 1');
      // The options are a map, so a mode given twice counts once; only different modes together
      // are refused below.
      const modes = (['store', 'import', 'results', 'prune'] as const).filter((m) => options.has(m));
      // Without a mode the path set is written out and no storage is involved, which is why `env`
      // is not passed on.
      if (modes.length === 0) return pathsetCommand(bundle, limit, io);
      if (modes.length > 1) return misuse(io, 'pathset', 'give one of --store, --import, --results and --prune');
      const mode = modes[0]!;
      if (mode === 'prune') {
        if (options.has('limit') || bundle !== undefined) return misuse(io, 'pathset', '--prune takes no other words');
        return pathsetPrune(io, env);
      }
      // The cast holds because store, import and results are valued options, for which parseArgs
      // always keeps a string. The flag among the modes, prune, has already returned.
      const name = options.get(mode) as string;
      // Checked once here, ahead of the three modes that take a name, so none of them starts with
      // a malformed one.
      if (!isSetName(name)) {
        return misuse(io, 'pathset', 'a set name is letters, digits, "-", "_" and "." (not first), at most 128 characters');
      }
      if (mode === 'store') return pathsetStore(name, bundle, limit, io, env);
      if (options.has('limit')) return misuse(io, 'pathset', `--limit goes with --store, not --${mode}`);
      if (mode === 'import') {
        // The single free word is a bundle for --store but the path-set file for --import. The
        // shipped bundle is no sensible default for the latter, so the word is required.
        if (bundle === undefined) return misuse(io, 'pathset', 'give the file to import: --import NAME FILE');
        return pathsetImport(name, bundle, io, env);
      }
      if (bundle !== undefined) return misuse(io, 'pathset', '--results NAME takes no file');
      return pathsetResults(name, io, env);
    },
  },
  activity: {
    usage: 'activity export [--since DATE] [--format jsonl|csv]   print the stored activity records, oldest first\n' +
      '  corlune activity stats   count the stored activity records by day and by advice',
    run(words, io, env) {
      // With no words at all `sub` is undefined and `rest` empty; that falls through to the "say
      // export or stats" message.
      const [sub, ...rest] = words;
      const parsed = parseArgs(rest, ['since', 'format'], []);
      if (!parsed.ok) return misuse(io, 'activity', parsed.message);
      const { options, bundle: extra } = parsed.args;
      // parseArgs lets one free word through as a bundle. This command takes none, so that word is
      // reported here; a second one is already refused by parseArgs.
      if (extra !== undefined) return misuse(io, 'activity', `unexpected word ${io.printable(extra, 40)}`);
      if (sub === 'stats') {
        // The options were parsed for both subcommands alike, so stats has to turn down --since
        // and --format itself.
        if (options.size > 0) return misuse(io, 'activity', 'stats takes no options');
        return activityStats(io, env);
      }
      if (sub !== 'export') return misuse(io, 'activity', 'say export or stats');
      const sinceText = options.get('since') as string | undefined;
      const since = sinceText === undefined ? undefined : parseSince(sinceText);
      // parseSince also answers undefined for text it cannot read. Comparing with the given text
      // keeps a bad date, such as 2025-02-30, from passing as "no date" and exporting everything.
      if (sinceText !== undefined && since === undefined) {
        return misuse(io, 'activity', '--since takes a UTC date such as 2025-01-31 or a time such as 2025-01-31T08:00:00Z');
      }
      const format = options.get('format') ?? 'jsonl';
      // Besides refusing other words, this narrows `format` to the two values activityExport
      // accepts.
      if (format !== 'jsonl' && format !== 'csv') return misuse(io, 'activity', '--format is jsonl or csv');
      return activityExport(since, format, io, env);
    },
  },
  notify: {
    usage: 'notify add --critical|--news --title TITLE --text TEXT [--os 1|2|3|4] [--version 2.0] [--store-url]   publish a notice\n' +
      '  corlune notify list   list the published notices\n' +
      '  corlune notify remove ID   withdraw a notice',
    run(words, io, env) {
      const [sub, ...rest] = words;
      if (sub === 'add') {
        const parsed = parseArgs(rest, ['title', 'text', 'os', 'version'], ['critical', 'news', 'store-url']);
        if (!parsed.ok) return misuse(io, 'notify', parsed.message);
        const { options, bundle: extra } = parsed.args;
        if (extra !== undefined) return misuse(io, 'notify', `unexpected word ${io.printable(extra, 40)}`);
        // The cast is sound only for names in the valued list above; a flag would yield `true`.
        const text = (name: string) => options.get(name) as string | undefined;
        const notice = noticeFromWords({
          critical: options.has('critical'), news: options.has('news'), title: text('title'), text: text('text'),
          os: text('os'), version: text('version'), storeUrl: options.has('store-url'),
        }, new Date());
        // noticeFromWords answers with either a notice or a string saying what is wrong with the
        // words, so the type of the result decides.
        if (typeof notice === 'string') return misuse(io, 'notify', notice);
        return notifyAdd(notice, io, env);
      }
      if (sub === 'list') {
        if (rest.length > 0) return misuse(io, 'notify', 'list takes no words');
        return notifyList(io, env);
      }
      if (sub === 'remove') {
        // Anything but exactly one word counts as no ID: `remove`, `remove 3 4` and `remove 0` all
        // end in the same message.
        const id = rest.length === 1 ? positiveInteger(rest[0]!) : undefined;
        if (id === undefined) return misuse(io, 'notify', 'remove takes one notice ID (corlune notify list shows them)');
        return notifyRemove(id, io, env);
      }
      return misuse(io, 'notify', 'say add, list or remove');
    },
  },
  diff: {
    usage: 'diff OLD NEW [--json] [--limit N]   list the answer paths whose outcome or advice differ between two bundles, then a summary',
    run(words, io) {
      // Two free words are allowed here, and parseArgs refuses a third. Fewer than two are caught
      // below, since neither side of a comparison defaults to the shipped bundle.
      const parsed = parseArgs(words, ['limit'], ['json'], 2);
      if (!parsed.ok) return misuse(io, 'diff', parsed.message);
      const [oldPath, newPath] = parsed.args.bundles;
      if (oldPath === undefined || newPath === undefined) return misuse(io, 'diff', 'give two bundle files, OLD and NEW');
      const limit = limitOf(parsed.args.options.get('limit'));
      if (limit === undefined) return misuse(io, 'diff', '--limit takes a whole number of at least 1');
      // diffCommand handles unreadable bundles itself and returns 2. Left to the handler in `main`
      // they would give 1, which for diff means that paths differ.
      return diffCommand(oldPath, newPath, parsed.args.options.has('json'), limit, io);
    },
  },
  review: {
    usage: 'review status [BUNDLE] [--reviews FILE]   list every advice item and question as reviewed, changed since its review or never reviewed\n' +
      '  corlune review sign ID --by ROLE [--name NAME] --against TEXT [--bundle BUNDLE] [--reviews FILE]   sign an item off as it now reads',
    run(words, io) {
      const [sub, ...rest] = words;
      if (sub === 'status') {
        const parsed = parseArgs(rest, ['reviews'], []);
        if (!parsed.ok) return misuse(io, 'review', parsed.message);
        return reviewStatus(parsed.args.bundle, parsed.args.options.get('reviews') as string | undefined, io);
      }
      if (sub !== 'sign') return misuse(io, 'review', 'say status or sign');
      const parsed = parseArgs(rest, ['by', 'name', 'against', 'bundle', 'reviews'], []);
      if (!parsed.ok) return misuse(io, 'review', parsed.message);
      // The free word that parseArgs calls `bundle` is the item's ID here; the bundle file comes
      // from the --bundle option instead.
      const { options, bundle: id } = parsed.args;
      // Trims the value and treats a blank one as not given, so `--by "  "` is refused like a
      // missing --by, and a blank --name or --bundle is simply left out.
      const text = (name: string) => {
        const value = options.get(name);
        return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
      };
      if (id === undefined) return misuse(io, 'review', 'give the ID of the item to sign (corlune review status lists them)');
      const by = text('by');
      const against = text('against');
      if (!by) return misuse(io, 'review', 'say who signs with --by ROLE');
      if (!against) return misuse(io, 'review', 'say what the item was checked against with --against TEXT');
      const name = text('name');
      // Optional keys are spread in only when they have a value, so reviewSign sees them as absent
      // otherwise.
      return reviewSign({ id, by, against, now: new Date(), ...(name ? { name } : {}), ...optionalFile('bundle', text('bundle')), ...optionalFile('reviews', text('reviews')) }, io);
    },
  },
};

/**
 * Only the first line of each usage text gets its indent and "corlune" here. Commands with several
 * forms carry both in their own continuation lines.
 */
export function usage(): string {
  return ['usage:', ...Object.values(COMMANDS).map((c) => `  corlune ${c.usage}`)].join('\n');
}

/**
 * Runs the command line `argv` (the words after `corlune`) and resolves with its exit code. Tests
 * call it in process with collecting `io` and their own `env`; `bin/corlune.mjs` passes the
 * process's streams and environment.
 */
export async function main(argv: string[], io: CommandIO = processIO, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [word, ...args] = argv;
  if (word === undefined || word === '--help' || word === '-h' || word === 'help') {
    // Asking for help takes the same way as giving no command: usage on stderr and exit 2, with
    // stdout left empty.
    io.err(usage());
    return 2;
  }
  // A plain lookup would also find what objects inherit, so `corlune toString` would yield a
  // function instead of an unknown command.
  const command = Object.hasOwn(COMMANDS, word) ? COMMANDS[word] : undefined;
  if (command === undefined) {
    io.err(`corlune: unknown command ${JSON.stringify(io.printable(word))}; commands: ${Object.keys(COMMANDS).join(', ')}`);
    return 2;
  }
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection from
    // an asynchronous command bypass the handler below.
    return await command.run(args, io, env);
  } catch (error) {
    // A bundle file that cannot be read or loaded: its one line, ready for stderr.
    if (error instanceof BundleFileError) {
      // Printed as it is, because readBundleFile already puts "corlune: " in front and escapes
      // nothing further is needed for here.
      io.err(error.message);
      return 1;
    }
    // A fault of the command itself: still one line, never a stack trace.
    const message = error instanceof Error ? error.message : String(error);
    // Unlike a bundle error, this text can come from anywhere. The standard `printable` escapes
    // line breaks and clips at 80 characters, which keeps it to one line.
    io.err(`corlune: internal error: ${io.printable(message)}`);
    return 1;
  }
}
