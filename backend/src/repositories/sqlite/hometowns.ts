/*
 * Holds a list of distinct hometown names that is filled by single inserts, emptied as a whole and
 * read back in name order.
 */
import type { HometownsStore } from '../types';
import { SqliteStore, type Synchronous } from './statements';

export class SqliteHometowns extends SqliteStore implements Synchronous<HometownsStore> {
  insert(name: string): void {
    // A name already there is skipped without an error; the comparison is case-sensitive, so 'Abc'
    // and 'abc' are two rows.
    this.stmt('INSERT OR IGNORE INTO hometowns (name) VALUES (?)').run(name);
  }

  count(): number {
    return this.stmt('SELECT count(*) FROM hometowns').pluck().get() as number;
  }

  /** Removes every hometown; run inside the transaction that imports the new list. */
  clear(): void {
    this.stmt('DELETE FROM hometowns').run();
  }

  all(): string[] {
    return (this.stmt('SELECT name FROM hometowns ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  }
}
