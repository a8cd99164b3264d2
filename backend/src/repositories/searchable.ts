/**
 * "Searchable": approved by review and not hidden by the owner. Every search and the network-wide
 * lists show only such proposals; this is the one place that says what it means.
 */
export function isSearchable(row: { approve: number; visible: number }): boolean {
  return row.approve === 1 && row.visible === 1;
}

/** The same as an SQL condition on the proposal columns of `table` (an alias, `new`, `old`; none for bare columns). */
export function searchableSql(table = ''): string {
  const c = table === '' ? '' : `${table}.`;
  return `${c}approve = 1 AND ${c}visible = 1`;
}
