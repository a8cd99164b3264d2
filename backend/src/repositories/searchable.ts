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

/** Which of an owner's proposals each of the owner's own lists holds, as SQL conditions on proposals `p`. */
export const OWN_LIST_SQL = {
  current: 'p.approve IN (0, 1)',
  hidden: 'p.visible = 0',
  rejected: 'p.approve NOT IN (0, 1)',
} as const;
