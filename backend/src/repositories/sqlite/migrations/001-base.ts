/*
 * Creates the starting tables, indexes, full-text index and triggers in one script of IF NOT
 * EXISTS statements, so objects a database already has are left as they are, even if their
 * definition differs. The users table is the root: deleting a user also deletes the proposals,
 * standard proposals and favourites that refer to it, and deleting a proposal deletes its
 * favourites. Those cascades need foreign_keys switched on for the connection, which openDatabase
 * does before it migrates. Three triggers carry each change of a proposal's searchable text into
 * proposals_fts, and they fire for cascaded deletes too.
 */
import type { Db } from '../database';

/**
 * The first schema: the tables, indexes and full-text index as every database had them before
 * numbered migrations. A database already on this version skips it; never change it, add a
 * migration instead.
 */
export function up(db: Db): void {
  // proposals_fts stores only the index and reads its text from proposals by id. To drop a row's
  // words it must therefore be given exactly the text that was indexed, so the update trigger
  // sends 'delete' with the old values before inserting the new ones; other values would leave
  // stale words behind. That trigger fires only when an indexed column is set: an UPDATE of
  // approve alone leaves the index untouched, while a column added to the index must be added to
  // all three triggers. search_id may be NULL in many rows, but 'ab1' and 'AB1' collide because of
  // NOCASE.
  db.exec(`
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL CHECK (user_type IN ('premium', 'standard')),
  fname TEXT NOT NULL,
  lname TEXT NOT NULL DEFAULT '',
  velmora_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  organization TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  wa_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_directory ON users (user_type, status, city, fname, id);

CREATE TABLE IF NOT EXISTS proposals (
  id INTEGER PRIMARY KEY,
  search_id TEXT UNIQUE COLLATE NOCASE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  profile TEXT NOT NULL,
  requirements TEXT NOT NULL,
  gender TEXT NOT NULL,
  age INTEGER NOT NULL,
  height TEXT NOT NULL,
  height_rank INTEGER NOT NULL,
  sect TEXT NOT NULL,
  caste TEXT NOT NULL,
  education TEXT NOT NULL,
  profession TEXT NOT NULL,
  marital_status TEXT NOT NULL,
  kids TEXT NOT NULL DEFAULT '',
  nationality TEXT NOT NULL,
  country TEXT NOT NULL,
  city TEXT NOT NULL,
  hometown TEXT NOT NULL,
  family_status TEXT NOT NULL,
  looking TEXT NOT NULL,
  picture1 TEXT NOT NULL DEFAULT '',
  picture2 TEXT NOT NULL DEFAULT '',
  terms TEXT NOT NULL DEFAULT 'on',
  approve INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Paging is newest first, by id. Each list has an index that leads with its equality filters
-- and goes on with id (and the owner, for "other consultants' proposals"), so the rows a page
-- skips are stepped over inside the index without reading the table.
CREATE INDEX IF NOT EXISTS proposals_network ON proposals (approve, visible, id, user_id);
CREATE INDEX IF NOT EXISTS proposals_owner ON proposals (user_id, approve, id);
CREATE INDEX IF NOT EXISTS proposals_owner_latest ON proposals (user_id, id, gender);
CREATE INDEX IF NOT EXISTS proposals_owner_visible ON proposals (user_id, visible, id);
CREATE INDEX IF NOT EXISTS proposals_education ON proposals (education, approve, visible, id);
CREATE INDEX IF NOT EXISTS proposals_gender ON proposals (gender, approve, visible, id, user_id);
CREATE INDEX IF NOT EXISTS proposals_filter ON proposals (
  approve, visible, id, gender, age, height_rank, user_id, marital_status, sect, caste, city, country,
  nationality, education, profession, family_status
);

CREATE VIRTUAL TABLE IF NOT EXISTS proposals_fts USING fts5 (
  profile, requirements, education, profession, caste, city, search_id,
  content = 'proposals', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS proposals_fts_insert AFTER INSERT ON proposals BEGIN
  INSERT INTO proposals_fts (rowid, profile, requirements, education, profession, caste, city, search_id)
  VALUES (new.id, new.profile, new.requirements, new.education, new.profession, new.caste, new.city, new.search_id);
END;
CREATE TRIGGER IF NOT EXISTS proposals_fts_delete AFTER DELETE ON proposals BEGIN
  INSERT INTO proposals_fts (proposals_fts, rowid, profile, requirements, education, profession, caste, city, search_id)
  VALUES ('delete', old.id, old.profile, old.requirements, old.education, old.profession, old.caste, old.city, old.search_id);
END;
CREATE TRIGGER IF NOT EXISTS proposals_fts_update AFTER UPDATE OF profile, requirements, education, profession, caste, city, search_id ON proposals BEGIN
  INSERT INTO proposals_fts (proposals_fts, rowid, profile, requirements, education, profession, caste, city, search_id)
  VALUES ('delete', old.id, old.profile, old.requirements, old.education, old.profession, old.caste, old.city, old.search_id);
  INSERT INTO proposals_fts (rowid, profile, requirements, education, profession, caste, city, search_id)
  VALUES (new.id, new.profile, new.requirements, new.education, new.profession, new.caste, new.city, new.search_id);
END;

CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  proposal_id INTEGER NOT NULL REFERENCES proposals (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, proposal_id)
);
CREATE INDEX IF NOT EXISTS favorites_user ON favorites (user_id, id);
CREATE INDEX IF NOT EXISTS favorites_proposal ON favorites (proposal_id);

CREATE TABLE IF NOT EXISTS standard_proposals (
  id INTEGER PRIMARY KEY,
  search_id TEXT UNIQUE COLLATE NOCASE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  profile TEXT NOT NULL,
  image1 TEXT NOT NULL DEFAULT '',
  image2 TEXT NOT NULL DEFAULT '',
  terms TEXT NOT NULL DEFAULT 'on',
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS standard_proposals_owner ON standard_proposals (user_id, id);

CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  country TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (country, name)
);

CREATE TABLE IF NOT EXISTS hometowns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS core_values (
  column_name TEXT PRIMARY KEY,
  value_list TEXT NOT NULL
);
`);
}
