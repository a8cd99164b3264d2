/**
 * What the service benchmark reads from the seeded data itself to draw its requests, on either
 * engine: pending rows that mention a common word (written once, by another connection, for an
 * owner no scenario lists), and the inputs of the scenarios.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * Both builders fill this same shape with the same filters and ordering, so a change to one
 * engine's query needs its counterpart in the other to keep the scenarios comparable.
 */
export interface Inputs {
  /** Rows of the caller's recommended list. */
  listRows: number;
  /** The rarest of a few rare words that has hits, and their number. */
  rare: { w: string; n: number } | undefined;
  /**
   * The search_id of the searchable row a third of the way through the seed size: a seed of
   * 100,000 skips 33,333 rows. Fewer searchable rows than that make the builder throw.
   */
  code: string;
  /**
   * Ids of the caller's own approved and visible proposals, ascending; empty when there are none.
   */
  ownVisible: number[];
  /** 100 words of the index, from the most common to the rarest, evenly spread over the ranks. */
  words: { term: string; doc: number }[];
  /**
   * Up to 200 ids, the lowest ones, of approved and visible proposals of other users.
   */
  others: number[];
  /**
   * Unapproved rows that hold the word in their profile or have it as their city. SQLite's LIKE
   * ignores ASCII case and PostgreSQL's does not, so the engines can differ on text in another
   * case.
   */
  pendingHits: number;
}

/**
 * On equal counts the word listed first wins, as the sort in `rarest` is stable.
 */
const RARE = ['falconry', 'beekeeping', 'origami', 'astronomy', 'calligraphy'] as const;

/**
 * Index 0 gives the first rank and index 99 the last. With 1,000 terms, i = 1 takes rank 10 and i
 * = 50 rank 504, counted from 0. Fewer than 100 terms repeat some; an empty list gives 100
 * undefined entries.
 */
const spread = (ranked: { term: string; doc: number }[]) => Array.from({ length: 100 }, (_, i) => ranked[Math.floor((i * (ranked.length - 1)) / 99)]);
/**
 * The filter makes a new array, so sorting leaves the caller's counts in order; undefined when no
 * word has a hit.
 */
const rarest = (counts: { w: string; n: number }[]) => counts.filter((x) => x.n > 0).sort((a, b) => a.n - b.n)[0];

/** The inputs from `velmora.db` in `dataDir`. */
export function sqliteInputs(dataDir: string, me: number, word: string, pendingRows: number, seed: number): Inputs {
  const file = path.join(dataDir, 'velmora.db');
  {
    const db = new Database(file);
    // The marker row in meta keeps a second run on the same data from adding the rows again.
    const done = db.prepare("SELECT 1 FROM meta WHERE key = 'bench_pending_rows'").get();
    if (!done) {
      const owner = (db.prepare("SELECT id FROM users WHERE user_type = 'premium' AND username NOT LIKE 'demo.%' ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
      // The template's city is the word itself, so its copies match by city as well as by profile
      // text.
      const template = db.prepare('SELECT * FROM proposals WHERE city = ? LIMIT 1').get(word) as Record<string, unknown>;
      const insert = db.prepare(
        `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
           marital_status, kids, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
         VALUES (@owner, @profile, @requirements, @gender, @age, @height, @height_rank, @sect, @caste, @education, @profession,
           @marital_status, @kids, @nationality, @country, @city, @hometown, @family_status, @looking, 0, 1, @created_at, @created_at)`,
      );
      // Rows and marker commit together: an interrupted run leaves neither, and the next one
      // starts over without duplicates.
      db.transaction(() => {
        // The owner and profile come after the spread, so that they replace the template's own
        // values.
        for (let i = 0; i < pendingRows; i++) insert.run({ ...template, owner, profile: `Waiting for review ${i}, from ${word}.` });
        db.prepare("INSERT INTO meta (key, value) VALUES ('bench_pending_rows', ?)").run(String(pendingRows));
      })();
    }
    db.close();
  }
  // Reopened read only, so nothing below can change the kept data; the vocabulary table still
  // works because it lives in the temp schema.
  const db = new Database(file, { readonly: true });
  try {
    const ownGender = (db.prepare('SELECT gender FROM proposals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me) as { gender: string }).gender;
    const opposite = ownGender === 'Male' ? 'Female' : 'Male';
    // The double quotes make FTS5 take the word as a string and not as query syntax.
    const hits = (w: string) => (db.prepare('SELECT count(*) AS n FROM proposals_fts WHERE proposals_fts MATCH ?').get(`"${w}"`) as { n: number }).n;
    // The row form of fts5vocab has one line per term, with doc the number of rows that contain
    // it.
    db.exec('CREATE VIRTUAL TABLE temp.vocabulary USING fts5vocab(main, proposals_fts, row)');
    return {
      listRows: (db.prepare('SELECT count(*) AS n FROM proposals WHERE gender = ? AND approve = 1 AND visible = 1 AND user_id <> ?').get(opposite, me) as { n: number }).n,
      rare: rarest(RARE.map((w) => ({ w, n: hits(w) }))),
      code: (db.prepare('SELECT search_id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id LIMIT 1 OFFSET ?').get(Math.floor(seed / 3)) as { search_id: string }).search_id,
      ownVisible: (db.prepare('SELECT id FROM proposals WHERE user_id = ? AND visible = 1 AND approve = 1 ORDER BY id').all(me) as { id: number }[]).map((r) => r.id),
      words: spread(db.prepare("SELECT term, doc FROM temp.vocabulary WHERE term GLOB '[a-z][a-z][a-z]*' ORDER BY doc DESC").all() as { term: string; doc: number }[]),
      others: (db.prepare('SELECT id FROM proposals WHERE user_id <> ? AND approve = 1 AND visible = 1 ORDER BY id LIMIT 200').all(me) as { id: number }[]).map((r) => r.id),
      pendingHits: (db.prepare('SELECT count(*) AS n FROM proposals WHERE approve = 0 AND (profile LIKE ? OR city = ?)').get(`%${word}%`, word) as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

/** The same inputs from the PostgreSQL database at `url`. */
export async function postgresInputs(url: string, me: number, word: string, pendingRows: number, seed: number): Promise<Inputs> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const one = async <T>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows[0] as T;
  const all = async <T>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as T[];
  try {
    // Written here, or already in the SQLite data the database was copied from (meta is not copied).
    const written = await one<{ n: number } | undefined>(
      "SELECT 1 AS n FROM meta WHERE key = 'bench_pending_rows' UNION ALL SELECT 1 FROM proposals WHERE approve = 0 AND profile LIKE 'Waiting for review %' LIMIT 1",
    );
    // There is no explicit rollback: if a statement fails, closing the connection in the finally
    // block makes the server drop the open transaction.
    if (!written) {
      await client.query('BEGIN');
      const { id: owner } = await one<{ id: number }>("SELECT id FROM users WHERE user_type = 'premium' AND username NOT LIKE 'demo.%' ORDER BY id DESC LIMIT 1");
      // The single template row is crossed with the series, giving one copy per number: 3 pending
      // rows are numbered 1 to 3, where the SQLite ones start at 0.
      await client.query(
        `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
           marital_status, kids, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
         SELECT $1, 'Waiting for review ' || g || ', from ' || $2 || '.', requirements, gender, age, height, height_rank, sect, caste, education,
           profession, marital_status, kids, nationality, country, city, hometown, family_status, looking, 0, 1, created_at, created_at
         FROM (SELECT * FROM proposals WHERE city = $2 LIMIT 1) AS template, generate_series(1, $3::int) AS g`,
        [owner, word, pendingRows],
      );
      await client.query("INSERT INTO meta (key, value) VALUES ('bench_pending_rows', $1)", [String(pendingRows)]);
      await client.query('COMMIT');
    }
    const { gender: ownGender } = await one<{ gender: string }>('SELECT gender FROM proposals WHERE user_id = $1 ORDER BY id DESC LIMIT 1', [me]);
    const opposite = ownGender === 'Male' ? 'Female' : 'Male';
    // The pg driver returns count(*), a bigint, as a string, hence the Number.
    const count = async (sql: string, params: unknown[]) => Number((await one<{ n: string }>(sql, params)).n);
    const hits = (w: string) => count("SELECT count(*) AS n FROM proposals WHERE words @@ to_tsquery('simple', velmora_fold($1))", [w]);
    // One query at a time: a client runs its queries in turn.
    const counts: { w: string; n: number }[] = [];
    for (const w of RARE) counts.push({ w, n: await hits(w) });
    // ts_stat runs the query passed as text; the pattern keeps terms that begin with three
    // lower-case letters, as the GLOB does on SQLite.
    const ranked = await all<{ term: string; doc: number }>(
      "SELECT word AS term, ndoc AS doc FROM ts_stat('SELECT words FROM proposals') WHERE word ~ '^[a-z]{3}' ORDER BY ndoc DESC",
    );
    return {
      listRows: await count('SELECT count(*) AS n FROM proposals WHERE gender = $1 AND approve = 1 AND visible = 1 AND user_id <> $2', [opposite, me]),
      rare: rarest(counts),
      code: (await one<{ search_id: string }>('SELECT search_id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id LIMIT 1 OFFSET $1', [Math.floor(seed / 3)])).search_id,
      ownVisible: (await all<{ id: number }>('SELECT id FROM proposals WHERE user_id = $1 AND visible = 1 AND approve = 1 ORDER BY id', [me])).map((r) => r.id),
      words: spread(ranked),
      others: (await all<{ id: number }>('SELECT id FROM proposals WHERE user_id <> $1 AND approve = 1 AND visible = 1 ORDER BY id LIMIT 200', [me])).map((r) => r.id),
      pendingHits: await count('SELECT count(*) AS n FROM proposals WHERE approve = 0 AND (profile LIKE $1 OR city = $2)', [`%${word}%`, word]),
    };
  } finally {
    await client.end();
  }
}
