/*
 * Defines the read-only command that prints the audit table, filtered by a start time and capped
 * by a row limit. Both options are validated into a stored-format time and a number before the
 * repository is queried.
 */
import { optionText, type Command } from '../command';
import { Refusal } from '../errors';
import { table } from '../output';

/** "2026-01-31", "2026-01-31 14:00" or "2026-01-31T14:00:05" (UTC) as stored time text. */
function sinceOf(value: string | undefined): string | null {
  if (value === undefined) return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(:\d{2})?Z?)?$/.exec(value.trim());
  // Fills in what was left out, so "2026-01-31 14:00" becomes "2026-01-31 14:00:00" and a bare
  // date starts at midnight.
  const stored = m ? `${m[1]} ${m[2] ?? '00:00'}${m[3] ?? ':00'}` : '';
  // The pattern checks only digits; Date.parse catches values such as month 13.
  if (!m || Number.isNaN(Date.parse(`${stored.replace(' ', 'T')}Z`))) {
    throw new Refusal(`--since takes a UTC date or time such as 2026-01-31 or "2026-01-31 14:00", not "${value}".`);
  }
  return stored;
}

export const auditCommands: Command[] = [
  {
    name: 'audit list',
    summary: 'what operators did: time (UTC), who, command, target, outcome',
    usage: '[--since DATE] [--limit N]',
    options: {
      since: { type: 'string', value: 'DATE', description: 'only entries from this UTC date or time on' },
      limit: { type: 'string', value: 'N', description: 'at most the newest N entries (default 100)' },
    },
    positionals: [0, 0],
    changes: false,
    async run(session, args) {
      const since = sinceOf(optionText(args, 'since'));
      const limitText = optionText(args, 'limit') ?? '100';
      const limit = Number(limitText);
      // The digit test rejects forms Number would accept, such as "1e3".
      if (!/^\d+$/.test(limitText) || limit < 1 || limit > 100_000) throw new Refusal(`--limit takes a whole number from 1 to 100000, not "${limitText}".`);
      const rows = await session.repos.audit.since(since, limit);
      return {
        text: table(rows, [['at', 'TIME (UTC)'], ['actor', 'BY'], ['command', 'COMMAND'], ['target', 'TARGET'], ['outcome', 'OUTCOME'], ['detail', 'DETAIL']]),
        json: rows,
      };
    },
  },
];
