import type { Db } from '../database';

/** Rows of the log kept at least; older ones go as new ones come. */
export const PROPOSAL_CHANGES_KEPT = 10_000;

/**
 * A log of the proposals each commit changed, whatever process made it: every insert, update and
 * delete adds the row's id under a sequence number that only grows. A service reads what other
 * processes committed since it last looked (see ChangeFeed) and so forgets only those proposals
 * instead of everything. Triggers keep the log short (the newest PROPOSAL_CHANGES_KEPT rows); a
 * reader that finds its last-seen row gone knows it missed some and treats everything as changed.
 * The log starts with one row, so it is never empty.
 */
export function up(db: Db): void {
  db.exec(`
CREATE TABLE proposal_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  proposal_id INTEGER NOT NULL
);
INSERT INTO proposal_changes (proposal_id) VALUES (0);

CREATE TRIGGER proposal_changes_insert AFTER INSERT ON proposals BEGIN
  INSERT INTO proposal_changes (proposal_id) VALUES (new.id);
END;
CREATE TRIGGER proposal_changes_update AFTER UPDATE ON proposals BEGIN
  INSERT INTO proposal_changes (proposal_id) VALUES (old.id);
  INSERT INTO proposal_changes (proposal_id) SELECT new.id WHERE new.id <> old.id;
END;
CREATE TRIGGER proposal_changes_delete AFTER DELETE ON proposals BEGIN
  INSERT INTO proposal_changes (proposal_id) VALUES (old.id);
END;
CREATE TRIGGER proposal_changes_trim AFTER INSERT ON proposal_changes BEGIN
  DELETE FROM proposal_changes WHERE seq <= new.seq - ${PROPOSAL_CHANGES_KEPT};
END;
`);
}
