export type Cell = string | number | boolean | null | undefined;

function cellText(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value).replace(/[\r\n\t]+/g, ' ');
}

/** Rows as aligned columns under a header line; "(none)" for no rows. */
export function table<Row extends object>(rows: readonly Row[], columns: readonly [keyof Row & string, string][]): string {
  if (rows.length === 0) return '(none)';
  const lines = [columns.map(([, title]) => title), ...rows.map((row) => columns.map(([key]) => cellText(row[key] as Cell)))];
  const widths = columns.map((_, i) => Math.max(...lines.map((line) => [...line[i]].length)));
  return lines
    .map((line) => line.map((cell, i) => (i === line.length - 1 ? cell : cell + ' '.repeat(widths[i] - [...cell].length))).join('  ').trimEnd())
    .join('\n');
}

/** One record as "label: value" lines, the labels aligned. */
export function fields(pairs: readonly [string, Cell][]): string {
  const width = Math.max(...pairs.map(([label]) => label.length));
  return pairs.map(([label, value]) => `${`${label}:`.padEnd(width + 1)} ${cellText(value)}`.trimEnd()).join('\n');
}

/** The start of a long text, cut at a word and marked with "…". */
export function firstWords(text: string, max = 60): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
