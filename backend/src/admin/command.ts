import path from 'node:path';
import type { AdminSession } from './session';

export interface OptionSpec {
  type: 'string' | 'boolean';
  /** The value's name in the help text, for string options. */
  value?: string;
  description: string;
}

export interface Args {
  options: Record<string, string | boolean | undefined>;
  positionals: string[];
}

export interface CommandResult {
  /** What a person reads. */
  text: string;
  /** What --json prints. */
  json: unknown;
  /** For the audit table: what was done beyond the command and its target (never a secret). */
  detail?: string;
  /** Non-fatal remarks, written to stderr. */
  warnings?: string[];
}

export interface Command {
  /** One or two words: "backup", "user add". */
  name: string;
  summary: string;
  /** The arguments after the name, for the usage line: "USERNAME [--with-proposals]". */
  usage: string;
  /** Further help lines. */
  details?: string[];
  options?: Record<string, OptionSpec>;
  /** Positional arguments: how many at least and at most. */
  positionals: [min: number, max: number];
  /** Writes to the network; such commands are recorded in the audit table, refused or done. */
  changes: boolean;
  /** False: the command opens no database of the settings' (restore makes a new one). */
  opensDatabase?: false;
  /** What the audit row names as target (read before the command runs, and after it when that named no account); the positionals by default. */
  target?(args: Args, session: AdminSession): Promise<string> | string;
  run(session: AdminSession, args: Args): Promise<CommandResult> | CommandResult;
}

/** The audit target of a command whose account does not exist. */
export const NO_ACCOUNT = '(no such account)';

/**
 * The account a command names, as the audit table keeps it: the name of an account that exists,
 * never what was typed otherwise (a password typed where the user name goes, say).
 */
export async function accountTarget(session: AdminSession, typed: string | undefined): Promise<string> {
  return (typed === undefined ? undefined : (await session.repos.users.byUsername(typed.trim()))?.username) ?? NO_ACCOUNT;
}

/** A string option that was given, or undefined. */
export function optionText(args: Args, name: string): string | undefined {
  const value = args.options[name];
  return typeof value === 'string' ? value : undefined;
}

export function optionFlag(args: Args, name: string): boolean {
  return args.options[name] === true;
}

/**
 * A path the operator typed, resolved against the folder they typed it in: `npm run` starts the
 * tool in the repository root and passes the shell's folder as INIT_CWD.
 */
export function userPath(typed: string): string {
  return path.resolve(process.env.INIT_CWD || process.cwd(), typed);
}
