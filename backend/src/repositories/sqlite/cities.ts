import type { CitiesStore } from '../types';
import { SqliteStore, type Synchronous } from './statements';

export class SqliteCities extends SqliteStore implements Synchronous<CitiesStore> {
  insert(country: string, name: string): void {
    this.stmt('INSERT OR IGNORE INTO cities (country, name) VALUES (?, ?)').run(country, name);
  }

  /** The stored spelling of a city name, matched without regard to case. */
  named(name: string): string | undefined {
    return this.stmt('SELECT name FROM cities WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').pluck().get(name) as
      | string
      | undefined;
  }

  count(): number {
    return this.stmt('SELECT count(*) FROM cities').pluck().get() as number;
  }

  /** Removes every city; run inside the transaction that imports the new list. */
  clear(): void {
    this.stmt('DELETE FROM cities').run();
  }

  /** Cities of these countries, or of every country when `countries` is null. */
  of(countries: string[] | null): string[] {
    const rows = countries === null
      ? this.stmt('SELECT name FROM cities ORDER BY id').all()
      : this.stmt('SELECT name FROM cities WHERE country IN (SELECT value FROM json_each(?)) ORDER BY id').all(
          JSON.stringify(countries),
        );
    return (rows as { name: string }[]).map((r) => r.name);
  }
}
