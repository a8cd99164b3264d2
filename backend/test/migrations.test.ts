/*
 * Writes a SQLite file as schema version 1 had it, opens it again through the service or the
 * database layer, and checks what the upgrade does to it. versionOneDatabase fills and closes the
 * file, rowsOf reads it while it is still at version 1, and the first test compares that reading
 * with the same columns after buildApp has opened the file. A snapshot taken after buildApp would
 * compare upgraded rows with themselves. The other tests cover a stored version above
 * SCHEMA_VERSION and a second open of a current file.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/repositories/sqlite/database';
import { hashPassword } from '../src/lib/passwords';
import { migrate, SCHEMA_VERSION } from '../src/repositories/sqlite/migrations';
import { tempDir, testSettings } from './helper';

/**
 * The meta table is left out because its schema_version is meant to change in the upgrade. The
 * names are spliced into SQL text below, as SQLite takes no bound parameter for a table name.
 */
const V1_TABLES = ['users', 'proposals', 'favorites', 'standard_proposals', 'cities', 'hometowns', 'core_values'];

/** A small database exactly as a version-1 service left it, written with version-1 SQL only. */
async function versionOneDatabase(file: string, password: string): Promise<void> {
  // Stops at version 1; opened without the option, the file would be brought to SCHEMA_VERSION at
  // once and there would be nothing left to upgrade.
  const db = openDatabase(file, { schemaVersion: 1 });
  // Made from the plain password so that the sign-in after the upgrade can succeed. The hash lands
  // between single quotes in the SQL, so it must hold none itself.
  const hash = await hashPassword(password);
  // Proposal 1 is approved and visible, so a search can find it; proposal 2 is neither. The fixed
  // ids let the favourite and the proposals refer to their rows by number.
  db.exec(`
    INSERT INTO users (id, username, password_hash, user_type, fname, lname, velmora_id, organization, city, mobile,
      wa_number, email, picture, status, created_at) VALUES
      (1, 'old.consultant', '${hash}', 'premium', 'Amna', 'Raza', 'VC1001', 'Noor Rishta Centre', 'Lahore', '03001234567',
       '03001234567', 'amna@example.com', '', 1, '2024-02-01 10:00:00'),
      (2, 'old.member', '', 'standard', 'Bilal', 'Khan', 'VM2001', '', 'Karachi', '', '', '', '', 0, '2024-03-01 10:00:00');
    INSERT INTO proposals (id, search_id, user_id, profile, requirements, gender, age, height, height_rank, sect, caste,
      education, profession, marital_status, kids, nationality, country, city, hometown, family_status, looking,
      picture1, picture2, terms, approve, visible, created_at, updated_at) VALUES
      (1, 'VP000001', 1, 'Fond of falconry and long walks', 'Educated', 'Female', 27, '5 Feet 04 Inches', 11, 'Sunni',
       'Awan', 'Masters', 'Teacher', 'Single', '', 'Pakistani', 'Pakistan', 'Lahore', 'Sialkot', 'Middle Class', 'Both',
       '../pictures/proposals/p01.png', 'pictures/proposals/p02.png', 'on', 1, 1, '2024-05-01 09:00:00', '2024-05-01 09:00:00'),
      (2, 'VP000002', 1, 'Quiet and kind', 'Settled', 'Male', 31, '5 Feet 10 Inches', 17, 'Shia', 'Syed', 'MBA', 'Banker',
       'Divorced', 'No kids', 'Pakistani', 'Pakistan', 'Karachi', 'Multan', 'Upper Class', 'Abroad', '', '', 'on', 0, 0,
       '2024-06-01 09:00:00', '2024-06-02 09:00:00');
    INSERT INTO favorites (id, user_id, proposal_id, created_at) VALUES (1, 1, 2, '2024-07-01 00:00:00');
    INSERT INTO standard_proposals (id, search_id, user_id, profile, image1, image2, terms, status, created_at, updated_at)
      VALUES (1, 'VS000001', 2, 'A member profile', 'uploads/x.png', '', 'on', 2, '2024-08-01 00:00:00', '2024-08-01 00:00:00');
    INSERT INTO cities (country, name) VALUES ('Pakistan', 'Lahore'), ('Oman', 'Muscat');
    INSERT INTO hometowns (name) VALUES ('Sialkot'), ('Jhelum');
    INSERT INTO core_values (column_name, value_list) VALUES ('core_values_sect', 'Sunni,Shia');
  `);
  db.close();
}

function rowsOf(file: string): Record<string, unknown[]> {
  const db = openDatabase(file, { schemaVersion: 1 });
  try {
    return Object.fromEntries(
      V1_TABLES.map((table) => {
        // Lists the columns by name, so each row object carries the version 1 column names, which
        // the test later selects from the upgraded table.
        const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).join(', ');
        return [table, db.prepare(`SELECT ${columns} FROM ${table} ORDER BY rowid`).all()];
      }),
    );
  } finally {
    db.close();
  }
}

describe('schema migrations', () => {
  it('upgrade a version-1 database in place on start, keeping every row, its search index and its sign-ins', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'velmora.db');
    await versionOneDatabase(file, 'old-consultant-pw');
    const before = rowsOf(file);

    const built = await buildApp(testSettings(dir), { logger: false });
    t.after(() => built.app.close());
    assert.equal(built.seeded, false);
    assert.equal(built.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get(), String(SCHEMA_VERSION));
    for (const table of V1_TABLES) {
      // Takes the columns from the first old row, so columns a later version adds do not count as
      // a difference. An empty table would give an empty list and a SELECT that fails to parse, so
      // versionOneDatabase puts a row in each.
      const columns = Object.keys((before[table][0] ?? {}) as object).join(', ');
      assert.deepEqual(built.db.prepare(`SELECT ${columns} FROM ${table} ORDER BY rowid`).all(), before[table], table);
    }

    const post = async (script: string, body: unknown, token?: string) =>
      JSON.parse(
        (await built.app.inject({
          method: 'POST',
          url: `/mobile_api/${script}`,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
          payload: JSON.stringify(body),
        })).body,
      ) as Record<string, unknown>;
    // The capitals differ from the stored old.consultant, so this also checks that sign-in ignores
    // case. The status read here is the one in the JSON body.
    const signIn = await post('auth/login.php', { username: 'OLD.consultant', user_password: 'old-consultant-pw' });
    assert.equal(signIn.status, 200);
    // The word stands in proposal 1's profile alone, so this one hit shows that the old row is in
    // the search index.
    const found = await post('search-proposals-by-word-api.php', { search: 'falconry', pageno: 1 }, signIn.jwtToken as string);
    assert.deepEqual((found.data as { proposal_search_id: string }[]).map((p) => p.proposal_search_id), ['VP000001']);
  });

  it('refuse a database newer than the code and leave it as it was', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'velmora.db');
    await versionOneDatabase(file, 'old-consultant-pw');
    // This open upgrades the file to SCHEMA_VERSION; the update then puts the stored version one
    // above it.
    const db = openDatabase(file);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(SCHEMA_VERSION + 1));
    db.close();
    await assert.rejects(buildApp(testSettings(dir), { logger: false }), new RegExp(`schema version ${SCHEMA_VERSION + 1}, newer than this Velmora`));
    assert.throws(() => openDatabase(file), /newer than this Velmora/);
    const raw = new Database(file, { readonly: true });
    t.after(() => raw.close());
    assert.equal(raw.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get(), String(SCHEMA_VERSION + 1));
    assert.equal(raw.prepare('SELECT count(*) FROM proposals').pluck().get(), 2);
  });

  it('run once: a second start applies nothing', async (t) => {
    const file = path.join(tempDir(t), 'velmora.db');
    openDatabase(file).close();
    const db = openDatabase(file);
    t.after(() => db.close());
    assert.deepEqual(migrate(db), []);
    const recorded = db.prepare("SELECT key FROM meta WHERE key LIKE 'migration_%' ORDER BY key").pluck().all();
    // One migration_ key is kept for each version from 1 on, so the count equals the newest
    // version number.
    assert.equal(recorded.length, SCHEMA_VERSION);
  });
});
