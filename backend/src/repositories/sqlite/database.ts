import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

/**
 * Opens the database (creating it when new) with the settings every connection needs, and brings
 * its schema up to this code's version. `schemaVersion` stops at an older version (tests build
 * the databases earlier releases left behind with it).
 */
export function openDatabase(file: string, options: { schemaVersion?: number } = {}): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the reply that acknowledges it goes out.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db, options.schemaVersion);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
