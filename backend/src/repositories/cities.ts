/*
 * Adds cities under a country and lists their names in id order.
 */
import { Repository } from './util';

export class CitiesRepository extends Repository {
  insert(country: string, name: string): void {
    // A row that breaks a uniqueness constraint is skipped without an error.
    this.stmt('INSERT OR IGNORE INTO cities (country, name) VALUES (?, ?)').run(country, name);
  }

  /** Cities of these countries, or of every country when `countries` is null. */
  of(countries: string[] | null): string[] {
    // An empty array binds as "[]" and matches no city, unlike null.
    const rows = countries === null
      ? this.stmt('SELECT name FROM cities ORDER BY id').all()
      : this.stmt('SELECT name FROM cities WHERE country IN (SELECT value FROM json_each(?)) ORDER BY id').all(
          JSON.stringify(countries),
        );
    return (rows as { name: string }[]).map((r) => r.name);
  }
}
