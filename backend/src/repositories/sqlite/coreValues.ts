/*
 * Keeps one comma-joined list of values per column name, replacing the whole list on each write
 * and handing it back as the joined text.
 */
import type { CoreValuesStore } from '../types';
import { SqliteStore, type Synchronous } from './statements';

export class SqliteCoreValues extends SqliteStore implements Synchronous<CoreValuesStore> {
  set(column: string, values: readonly string[]): void {
    this.stmt('INSERT OR REPLACE INTO core_values (column_name, value_list) VALUES (?, ?)').run(column, values.join(','));
  }

  /**
   * Undefined means the column was never set; an empty list was stored as '' and comes back as
   * that.
   */
  get(column: string): string | undefined {
    const row = this.stmt('SELECT value_list FROM core_values WHERE column_name = ?').get(column) as
      | { value_list: string }
      | undefined;
    return row?.value_list;
  }
}
