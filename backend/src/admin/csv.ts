import fs from 'node:fs';
import { CsvError, parse } from 'csv-parse/sync';
import { Refusal } from './errors';

export interface CsvRow {
  line: number;
  values: string[];
}

/**
 * The rows of a CSV file with exactly the named columns, each value trimmed and non-empty. A first
 * line naming the columns is skipped. Every malformed row is reported by its line number, all at
 * once, and none is returned then, so an import takes the whole file or nothing.
 */
export function readCsv(file: string, columns: readonly string[], maxLength = 100): CsvRow[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Refusal(`Cannot read ${file}: ${(err as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (err as Error).message}.`);
  }
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { info: true, relax_column_count: true, skip_empty_lines: true, bom: true, trim: true }) as unknown as typeof records;
  } catch (err) {
    if (err instanceof CsvError) {
      const line = (err as CsvError & { lines?: number }).lines;
      throw new Refusal(`${file} is not valid CSV${line ? ` at line ${line}` : ''} (${err.message.replace(/^[^:]*:\s*/, '')}); nothing was imported.`);
    }
    throw err;
  }
  const problems: string[] = [];
  const rows: CsvRow[] = [];
  records.forEach(({ record, info }, index) => {
    const line = info.lines;
    if (index === 0 && record.map((v) => v.toLowerCase()).join(',') === columns.join(',')) return;
    if (record.length !== columns.length) {
      problems.push(`line ${line} has ${record.length} field${record.length === 1 ? '' : 's'}, not ${columns.length} (${columns.join(', ')})`);
    } else if (record.some((v) => v === '')) {
      problems.push(`line ${line} has an empty ${columns[record.findIndex((v) => v === '')]}`);
    } else if (record.some((v) => [...v].length > maxLength)) {
      problems.push(`line ${line} has a value longer than ${maxLength} characters`);
    } else {
      rows.push({ line, values: record });
    }
  });
  if (problems.length > 0) {
    throw new Refusal(`${file} has ${problems.length} malformed row${problems.length === 1 ? '' : 's'}, so nothing was imported: ${problems.join('; ')}.`);
  }
  if (rows.length === 0) throw new Refusal(`${file} holds no rows; nothing was imported.`);
  return rows;
}
