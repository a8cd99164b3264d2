import type { Db } from '../database';

/**
 * Pictures on request:
 * - `picture_privacy`: the proposals whose owner shows their pictures on request only (a row
 *   each, so that the proposals table and its indexes stay as they are);
 * - `picture_requests`: a viewer's request for a proposal's pictures and what became of it
 *   (`pending`, `allowed`, `declined`, `revoked`). At most one request per viewer and proposal is
 *   open (pending or allowed); the viewer index counts a viewer's requests of the last day;
 * - `users_picture`: the picture route's check that a path is a consultant's portrait (public).
 */
export function up(db: Db): void {
  db.exec(`
CREATE TABLE picture_privacy (
  proposal_id INTEGER PRIMARY KEY REFERENCES proposals (id) ON DELETE CASCADE,
  since TEXT NOT NULL
);
CREATE TABLE picture_requests (
  id INTEGER PRIMARY KEY,
  proposal_id INTEGER NOT NULL REFERENCES proposals (id) ON DELETE CASCADE,
  viewer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'allowed', 'declined', 'revoked')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE UNIQUE INDEX picture_requests_open ON picture_requests (proposal_id, viewer_id) WHERE state IN ('pending', 'allowed');
CREATE INDEX picture_requests_viewer ON picture_requests (viewer_id, created_at);
CREATE INDEX users_picture ON users (picture);
`);
}
