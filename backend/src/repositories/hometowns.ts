/*
 * Adds names to the hometowns table and reads them back sorted.
 */
import { Repository } from './util';

export class HometownsRepository extends Repository {
  insert(name: string): void {
    // A row that would break a uniqueness constraint is skipped without an error.
    this.stmt('INSERT OR IGNORE INTO hometowns (name) VALUES (?)').run(name);
  }

  all(): string[] {
    return (this.stmt('SELECT name FROM hometowns ORDER BY name').all() as { name: string }[]).map((r) => r.name);
  }
}
