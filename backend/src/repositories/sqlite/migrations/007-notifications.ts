import type { Db } from '../database';

/**
 * `notifications`: what happened that concerns an account, newest first by id. Generic, so that
 * later kinds (requests for a proposal's pictures and their answers) are rows of new kinds:
 * - `kind`: what happened ("approved", "rejected", "hidden", "removed", ...);
 * - `proposal_kind`, `proposal_id`, `proposal_code`: the proposal it is about ("premium" or
 *   "standard"; the id is no foreign key, since the row outlives a removed proposal, and the code
 *   stays readable after it);
 * - `actor_id`: the account that did it, null for the network's operator;
 * - `text`: what the actor wrote with it (an operator's reason), "" for none;
 * - `created_at`, and `read_at` (null while unread).
 * The partial index answers the unread count from the unread rows alone.
 */
export function up(db: Db): void {
  db.exec(`
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  proposal_kind TEXT NOT NULL DEFAULT '',
  proposal_id INTEGER,
  proposal_code TEXT NOT NULL DEFAULT '',
  actor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, id);
CREATE INDEX notifications_unread ON notifications (user_id, id) WHERE read_at IS NULL;
`);
}
