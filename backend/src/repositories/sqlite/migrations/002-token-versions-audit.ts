import type { Db } from '../database';

/**
 * `users.token_version`: every token carries the version of its account at sign-in and is refused
 * once the version moved on (a new password, a disabled or removed account), so existing sessions
 * end at their next request. Tokens issued before this column existed carry none and count as 0.
 *
 * `audit`: one row per operator action (time, command, target, outcome, detail); never a password.
 */
export function up(db: Db): void {
  db.exec(`
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;

CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  command TEXT NOT NULL,
  target TEXT NOT NULL,
  outcome TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_at ON audit (at, id);
`);
}
