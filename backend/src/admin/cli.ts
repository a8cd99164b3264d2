/*
 * Turns one operator command line into an exit code. The leading words pick a command from the
 * merged lists, the rest is parsed against that command's options, and the command then runs
 * inside a session that is opened before it and closed after it, with an audit row for commands
 * that change something. Help, unknown options and wrong argument counts are settled before
 * settings are loaded or a database is opened. Results go to stdout, warnings and errors to
 * stderr, all through AdminIO.
 */
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from '../config';
import { NO_ACCOUNT, type Args, type Command, type CommandResult } from './command';
import { auditCommands } from './commands/audit';
import { backupCommands } from './commands/backup';
import { migrateCommands } from './commands/migrate';
import { optionCommands } from './commands/options';
import { proposalCommands } from './commands/proposals';
import { reviewCommands } from './commands/review';
import { userCommands } from './commands/users';
import { Refusal, UsageError } from './errors';
import { AdminSession } from './session';

export const COMMANDS: readonly Command[] = [
  ...userCommands, ...reviewCommands, ...proposalCommands, ...optionCommands, ...auditCommands, ...backupCommands, ...migrateCommands,
];

const INVOCATION = 'npm run admin --';
/** Options every command takes. */
const COMMON_OPTIONS = {
  json: { type: 'boolean', description: 'print JSON, for scripts' },
  help: { type: 'boolean', description: 'show this help' },
} as const;
/** A password given as an argument would stay in the shell history and the process list. */
const PASSWORD_ARGUMENT = /^--?(password|passwd|pass|pw|new-password)(=|$)/i;

function optionLines(command: Command): string[] {
  // The common options are spread last, so they end the list and also guarantee at least one label
  // for the width below.
  const all = { ...command.options, ...COMMON_OPTIONS };
  const labels = Object.entries(all).map(([name, spec]) => [`--${name}${'value' in spec && spec.value ? ` ${spec.value}` : ''}`, spec.description]);
  // For "audit list" the longest label is "--since DATE", 12 characters, so "--limit N" (9) is
  // padded by 3 and the descriptions line up.
  const width = Math.max(...labels.map(([label]) => label.length));
  return labels.map(([label, description]) => `  ${label.padEnd(width)}  ${description}`);
}

function commandHelp(command: Command): string {
  return [
    `Usage: ${INVOCATION} ${command.name}${command.usage ? ` ${command.usage}` : ''}`,
    '',
    `${command.summary[0].toUpperCase()}${command.summary.slice(1)}.`,
    ...(command.details ? ['', ...command.details] : []),
    '',
    'Options:',
    ...optionLines(command),
  ].join('\n');
}

/**
 * Serves both the full list and a single group such as "audit"; the callers pass at least one
 * command, which Math.max needs to give a usable width.
 */
function overview(commands: readonly Command[], heading: string): string {
  const width = Math.max(...commands.map((c) => c.name.length));
  return [
    heading,
    '',
    'Commands:',
    ...commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    `Every command takes --help and --json. "${INVOCATION} COMMAND --help" tells more.`,
    'The data folder is VELMORA_DATA_DIR (default: .velmora at the repository root), the one the service serves;',
    'the tool is safe to run while the service runs.',
    'Exit codes: 0 done, 1 refused (the reason on stderr), 2 wrong usage.',
  ].join('\n');
}

/** The command the leading words name, and the arguments after them. */
function findCommand(argv: string[]): { command: Command; rest: string[] } | null {
  // Two words are tried before one: "audit list --limit 5" matches "audit list" and leaves
  // ["--limit", "5"], while "backup FOLDER" misses on two words and matches "backup" on one.
  for (const words of [2, 1]) {
    const name = argv.slice(0, words).join(' ');
    const command = COMMANDS.find((c) => c.name === name);
    if (command && argv.length >= words) return { command, rest: argv.slice(words) };
  }
  return null;
}

/**
 * Strict parsing makes an undeclared option an error instead of a positional, and every parseArgs
 * failure leaves here as a UsageError, so it ends in exit code 2.
 */
function parse(command: Command, rest: string[]): Args & { json: boolean; help: boolean } {
  const options = Object.fromEntries(
    Object.entries({ ...command.options, ...COMMON_OPTIONS }).map(([name, spec]) => [name, { type: spec.type }]),
  ) as Record<string, { type: 'string' | 'boolean' }>;
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: rest, options, allowPositionals: true, strict: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // Node quotes the option in its message, sometimes with a value placeholder; stopping at a
    // quote or space takes "--limit" out of '--limit <value>'. Without a match the name is left
    // empty.
    const option = /'(-[^' ]*)/.exec((err as Error).message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`${command.name} has no option ${option}.`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') throw new UsageError(`The option ${option} of ${command.name} is used wrongly: ${(err as Error).message}`);
    throw new UsageError((err as Error).message);
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  return { options: values, positionals: parsed.positionals, json: values.json === true, help: values.help === true };
}

function checkCount(command: Command, positionals: string[]): void {
  const [min, max] = command.positionals;
  if (positionals.length >= min && positionals.length <= max) return;
  const usage = `${INVOCATION} ${command.name}${command.usage ? ` ${command.usage}` : ''}`;
  // A surplus argument to a command that can read a password from stdin may be the password
  // itself, so the message explains the rule and does not repeat what was typed.
  if (positionals.length > max && 'password-stdin' in (command.options ?? {})) {
    throw new UsageError(`Too many arguments: a password is never taken from the command line; type it when asked or use --password-stdin (usage: ${usage}).`);
  }
  throw new UsageError(`${positionals.length > max ? 'Too many' : 'Missing'} arguments; usage: ${usage}.`);
}

/**
 * Lets a caller capture the output and supply its own settings environment. userPath does not go
 * through it: it reads INIT_CWD from process.env directly.
 */
export interface AdminIO {
  out(text: string): void;
  err(text: string): void;
  env: Record<string, string | undefined>;
}

const processIO: AdminIO = {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
  env: process.env,
};

/**
 * Wraps one run in its session. Commands with `changes` get an audit row when they finish or are
 * refused; other errors pass through without a row from here.
 */
async function execute(command: Command, args: Args, env: AdminIO['env']): Promise<CommandResult> {
  let settings: Settings;
  try {
    settings = loadSettings(env);
  } catch (err) {
    throw new Refusal(`The settings cannot be read: ${(err as Error).message}.`);
  }
  const session = new AdminSession(settings.dataDir, settings.objectStore, settings.databaseUrl);
  // A function rather than a value because the target may have to be looked up twice, before and
  // after the run.
  const targetNow = () => (command.target ? command.target(args, session) : args.positionals.join(' '));
  let target = '';
  try {
    // Opened first, so that even a refusal found before the command reads anything is audited.
    if (command.opensDatabase !== false) await session.open();
    // Resolved before the run, since a command that removes or renames its account could not be
    // looked up by the typed name afterwards.
    if (command.changes) target = await targetNow();
    const result = await command.run(session, args);
    // A command that made its account (user add) names it once it exists.
    if (command.changes) await session.audit(command.name, target === NO_ACCOUNT ? await targetNow() : target, 'done', result.detail ?? '');
    return result;
  } catch (err) {
    // A refusal from open() itself finds no open session and so leaves no row. If resolving the
    // target was what failed, the row carries the empty initial target.
    if (err instanceof Refusal && command.changes && session.isOpen) await session.audit(command.name, target, 'refused', err.audited);
    throw err;
  } finally {
    // Runs on success, refusal and failure alike, and after the audit rows above, which need the
    // session open.
    await session.close();
  }
}

/** Runs one command line and returns the exit code: 0 done, 1 refused, 2 wrong usage. */
export async function runAdmin(argv: string[], io: AdminIO = processIO): Promise<number> {
  // Declared outside the try so that the catch can tell whether a command was recognised and point
  // to its own help.
  let found: ReturnType<typeof findCommand> = null;
  try {
    // Tested on the raw arguments before anything else looks at them. "--password=x" and "-pw"
    // match; "--password-stdin" does not, because the word must be followed by "=" or the end.
    if (argv.some((a) => PASSWORD_ARGUMENT.test(a))) {
      throw new UsageError('A password is never taken from the command line, where the shell history keeps it; type it when asked, or pipe it in with --password-stdin.');
    }
    found = findCommand(argv);
    if (!found) {
      const [first = '', second] = argv;
      // The trailing space restricts the group to two-word commands: "audit" collects "audit
      // list", but "aud" collects nothing.
      const group = COMMANDS.filter((c) => c.name.startsWith(`${first} `));
      const asksHelp = argv.length === 0 || argv.includes('--help') || argv.includes('-h') || first === 'help';
      if (asksHelp && group.length > 0) {
        io.out(overview(group, `Usage: ${INVOCATION} ${first} <command> [options]`));
        return 0;
      }
      // "help" or a leading option shows the full list. An unknown word with --help, such as "foo
      // --help", gets past this and is reported as not a command.
      if (asksHelp && (first === '' || first.startsWith('-') || first === 'help')) {
        io.out(overview(COMMANDS, `Usage: ${INVOCATION} <command> [options]`));
        return 0;
      }
      if (group.length > 0) {
        // helpFor carries the group name to the catch below, so a bare "audit" ends with a pointer
        // to "audit --help", which prints that group's list.
        throw Object.assign(new UsageError(`${second === undefined ? `"${first}" needs a command` : `"${first} ${second}" is not a command`}; the ${first} commands are ${group.map((c) => c.name.split(' ')[1]).join(', ')}.`), { helpFor: first });
      }
      throw new UsageError(`"${first}" is not a command.`);
    }
    const { command, rest } = found;
    const args = parse(command, rest);
    // Comes before the count check so that "backup --help" works without its FOLDER argument.
    if (args.help) {
      io.out(commandHelp(command));
      return 0;
    }
    checkCount(command, args.positionals);
    const result = await execute(command, args, io.env);
    // Warnings stay off stdout, so the output of --json remains parseable even when there are
    // some.
    for (const warning of result.warnings ?? []) io.err(`Warning: ${warning}`);
    io.out(args.json ? JSON.stringify(result.json, null, 2) : result.text);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      const helpFor = found ? found.command.name : err.helpFor;
      io.err(`${err.message} See: ${INVOCATION} ${helpFor ? `${helpFor} ` : ''}--help`);
      return 2;
    }
    if (err instanceof Refusal) {
      io.err(err.message);
      return 1;
    }
    // Unexpected errors share exit code 1 with refusals; only the prefix tells them apart.
    io.err(`The command failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}
