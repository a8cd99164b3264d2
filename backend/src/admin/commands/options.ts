/*
 * Lets an operator read and replace the app's comma-separated option lists, and load cities and
 * hometowns from CSV files. The option lists live in the coreValues store as one text per column,
 * so they are split on commas when read and checked value by value before being set. The two
 * imports come from one factory, which differs only in the columns it expects and the store it
 * writes to. Input is checked before the first write, so a refusal leaves the stored lists as they
 * were.
 */
import type { Stores } from '../../repositories';
import { CORE_VALUES } from '../../vocabulary';
import { optionFlag, userPath, type Command } from '../command';
import { Refusal } from '../errors';
import { readCsv } from '../csv';
import { table } from '../output';

/**
 * The keys of CORE_VALUES decide which lists exist here and the order in which they are printed.
 */
const COLUMNS = Object.keys(CORE_VALUES);

/**
 * Matches the name exactly, case included, and hands it back so that a caller can check and assign
 * in one step.
 */
function knownColumn(column: string): string {
  if (!COLUMNS.includes(column)) throw new Refusal(`Unknown option list "${column}"; the lists are ${COLUMNS.join(', ')}.`);
  return column;
}

/** "a, b, c" as its values; empty entries and repeats (without regard to case) are refused. */
function valuesOf(text: string): string[] {
  const values = text.split(',').map((v) => v.trim());
  // The index counts from 0 and the message from 1: "a,,c" gives index 1 and reports entry 2. An
  // empty text splits into one empty entry, so a list cannot be set to nothing.
  const empty = values.findIndex((v) => v === '');
  if (empty >= 0) throw new Refusal(`Entry ${empty + 1} of the list is empty; write the values as "a, b, c".`);
  const seen = new Set<string>();
  for (const v of values) {
    // Spreading counts code points, so an emoji outside the basic plane counts as one character,
    // not two.
    if ([...v].length > 100) throw new Refusal(`"${v.slice(0, 40)}…" is longer than 100 characters.`);
    if (seen.has(v.toLowerCase())) throw new Refusal(`"${v}" is in the list twice.`);
    seen.add(v.toLowerCase());
  }
  // The values keep the order and the case they were typed in; lower case serves the comparison
  // alone.
  return values;
}

interface ImportTarget {
  list: { count(): Promise<number>; clear(): Promise<void> };
  insert(values: string[]): Promise<void>;
}

/** "cities import" and "hometowns import": a CSV file added to a list, or replacing it, in one transaction. */
function importCommand(noun: string, columns: string[], summary: string, target: (stores: Stores) => ImportTarget): Command {
  // `target` is called with whichever stores are in use, so the same command can count through the
  // session and write through the transaction.
  return {
    name: `${noun} import`,
    summary,
    usage: 'FILE.csv [--replace]',
    details: [`A first line "${columns.join(',')}" is skipped. A malformed row stops the import before anything is written.`],
    options: { replace: { type: 'boolean', description: 'replace the whole list with the file instead of adding to it' } },
    positionals: [1, 1],
    changes: true,
    async run(session, args) {
      // The file is read and checked before the transaction opens.
      const rows = readCsv(userPath(args.positionals[0]), columns);
      const replace = optionFlag(args, 'replace');
      // A replaced list starts from nothing, so its base is 0 and the rows counted afterwards are
      // all new. Otherwise 120 before and 123 after report 3 new, however many rows the file had.
      const before = replace ? 0 : await target(session.repos).list.count();
      const after = await session.repos.write(async (tx) => {
        const { list, insert } = target(tx);
        // Clearing belongs to the same transaction as the inserts, so a failing row does not leave
        // the list emptied.
        if (replace) await list.clear();
        for (const row of rows) await insert(row.values);
        return list.count();
      });
      const text = `Imported ${rows.length} row${rows.length === 1 ? '' : 's'}: ${after - before} new ${noun}, ${after} in all${replace ? ' (the list was replaced)' : ''}.`;
      return { text, json: { rows: rows.length, added: after - before, total: after, replaced: replace }, detail: text };
    },
  };
}

export const optionCommands: Command[] = [
  {
    name: 'options list',
    summary: 'show one option list of the app\'s drop-downs, or every list with its size',
    usage: '[COLUMN]',
    positionals: [0, 1],
    changes: false,
    async run(session, args) {
      const coreValues = session.repos.coreValues;
      if (args.positionals.length === 0) {
        const lists = await Promise.all(COLUMNS.map((column) => coreValues.get(column)));
        // Promise.all keeps the order of COLUMNS, so index i pairs a list with its name. Splitting
        // an empty text gives one empty entry, which the filter drops so that the size is 0.
        const rows = COLUMNS.map((column, i) => ({ column, values: (lists[i] ?? '').split(',').filter(Boolean).length }));
        return { text: table(rows, [['column', 'LIST'], ['values', 'VALUES']]), json: rows };
      }
      const column = knownColumn(args.positionals[0]);
      const values = ((await coreValues.get(column)) ?? '').split(',').filter(Boolean);
      return { text: values.length ? values.join('\n') : '(none)', json: { column, values } };
    },
  },
  {
    name: 'options set',
    summary: 'replace one option list; the app shows it on its next load',
    usage: 'COLUMN "a, b, c"',
    positionals: [2, 2],
    changes: true,
    target: (args) => args.positionals[0] ?? '',
    async run(session, args) {
      // Both arguments are checked before the set.
      const column = knownColumn(args.positionals[0]);
      const values = valuesOf(args.positionals[1]);
      await session.repos.coreValues.set(column, values);
      // Joining with commas is unambiguous, because valuesOf split on them and no value can
      // contain one.
      return { text: `Set ${column} to ${values.length} values.`, json: { column, values }, detail: values.join(',') };
    },
  },
  importCommand('cities', ['country', 'city'], 'add cities from a CSV file of country,city rows', (stores) => ({
    list: stores.cities,
    // The order must match the column names given above, since the row's values arrive by
    // position.
    insert: ([country, city]) => stores.cities.insert(country, city),
  })),
  importCommand('hometowns', ['hometown'], 'add hometowns from a CSV file of one name per row', (stores) => ({
    list: stores.hometowns,
    insert: ([name]) => stores.hometowns.insert(name),
  })),
];
