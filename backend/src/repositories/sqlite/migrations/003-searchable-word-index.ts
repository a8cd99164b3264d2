import type { Db } from '../database';

const SEARCHABLE_NEW = 'new.approve = 1 AND new.visible = 1';
const SEARCHABLE_OLD = 'old.approve = 1 AND old.visible = 1';
const COLUMNS = 'profile, requirements, education, profession, caste, city, search_id';
const values = (row: 'new' | 'old') => COLUMNS.split(', ').map((c) => `${row}.${c}`).join(', ');

/**
 * The full-text index holds only searchable proposals (approved and visible), so a word search
 * never steps over rows it may not show, however many proposals wait for review. The triggers
 * keep it so on every change of text, approval or visibility, and keep the count of searchable
 * proposals in `proposal_stats` for the dashboards. The index is filled again from the table.
 */
export function up(db: Db): void {
  db.exec(`
DROP TRIGGER IF EXISTS proposals_fts_insert;
DROP TRIGGER IF EXISTS proposals_fts_delete;
DROP TRIGGER IF EXISTS proposals_fts_update;

CREATE TABLE IF NOT EXISTS proposal_stats (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  searchable INTEGER NOT NULL
);

CREATE TRIGGER proposals_fts_insert AFTER INSERT ON proposals WHEN ${SEARCHABLE_NEW} BEGIN
  INSERT INTO proposals_fts (rowid, ${COLUMNS}) VALUES (new.id, ${values('new')});
  UPDATE proposal_stats SET searchable = searchable + 1;
END;
CREATE TRIGGER proposals_fts_delete AFTER DELETE ON proposals WHEN ${SEARCHABLE_OLD} BEGIN
  INSERT INTO proposals_fts (proposals_fts, rowid, ${COLUMNS}) VALUES ('delete', old.id, ${values('old')});
  UPDATE proposal_stats SET searchable = searchable - 1;
END;
CREATE TRIGGER proposals_fts_update AFTER UPDATE ON proposals WHEN (${SEARCHABLE_OLD}) OR (${SEARCHABLE_NEW}) BEGIN
  INSERT INTO proposals_fts (proposals_fts, rowid, ${COLUMNS}) SELECT 'delete', old.id, ${values('old')} WHERE ${SEARCHABLE_OLD};
  INSERT INTO proposals_fts (rowid, ${COLUMNS}) SELECT new.id, ${values('new')} WHERE ${SEARCHABLE_NEW};
  UPDATE proposal_stats SET searchable = searchable + (${SEARCHABLE_NEW}) - (${SEARCHABLE_OLD});
END;

INSERT INTO proposals_fts (proposals_fts) VALUES ('delete-all');
INSERT INTO proposals_fts (rowid, ${COLUMNS})
  SELECT id, ${COLUMNS} FROM proposals WHERE approve = 1 AND visible = 1;
INSERT OR REPLACE INTO proposal_stats (id, searchable)
  SELECT 1, count(*) FROM proposals WHERE approve = 1 AND visible = 1;
`);
}
