/*
 * Moves a SQLite data folder into PostgreSQL and its pictures into the configured picture store.
 * The rows go first, then the pictures are listed, copied where needed and counted in the store;
 * only when that count is complete are the signing key and the audit row written to the new
 * database. A failure part way leaves finished work in place, and a repeated run skips pictures
 * the store already holds. The session supplies settings only, as the command opens the databases
 * itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { referencedPictures } from '../../lib/data';
import { openPictureStore } from '../../lib/openPictureStore';
import type { PictureStore } from '../../lib/pictureStore';
import { signingKey } from '../../lib/signingKey';
import { copySqliteToPostgres, ImportRefusal, isPostgres, openDatabaseAt, type TableCount } from '../../repositories';
import { nowText } from '../../repositories/util';
import { optionFlag, optionText, userPath, type Command } from '../command';
import { Refusal } from '../errors';
import { fields, table } from '../output';
import { DATABASE_FILE, operatorName } from '../session';
import { PICTURE_FOLDERS } from './backup';

/** The folders of a data folder's pictures: the uploads, the seeded pictures and the derivatives made of them. */
const FOLDERS = [...PICTURE_FOLDERS, 'derived'];

/** The pictures of a data folder, by stored name ("uploads/NAME.jpg"); unfinished uploads (".part") are left out. */
function picturesIn(dataDir: string): string[] {
  const found: string[] = [];
  // Names are built with "/" rather than path.join because they serve as store names and are
  // compared with the paths the rows refer to.
  const walk = (rel: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(dataDir, rel), { withFileTypes: true });
    } catch (err) {
      // A data folder need not have all of these folders; a missing one counts as empty, while any
      // other read error stops the run.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const entry of entries) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !entry.name.endsWith('.part')) found.push(child);
    }
  };
  for (const folder of FOLDERS) walk(folder);
  return found.sort();
}

/** Whether the store holds a picture of that name and size. */
async function holds(store: PictureStore, name: string, size: number): Promise<boolean> {
  // Opening is how the size is learned; the body is not wanted, so its stream is destroyed at once
  // to release it. A picture that is absent gives undefined, which equals no size. Contents are
  // not compared.
  const opened = await store.open(name);
  opened?.body.destroy();
  return opened?.size === size;
}

/** Runs `work` on every name, `width` at a time. */
async function eachName(names: readonly string[], width: number, work: (name: string) => Promise<void>): Promise<void> {
  let next = 0;
  // Starts `width` workers that share one counter. With 3 names and a width of 8, three workers
  // take one name each and the other five end at once. The first failure rejects the whole call.
  await Promise.all(Array.from({ length: width }, async () => {
    // The test and the increment run without an await between them, so two workers cannot take the
    // same name.
    while (next < names.length) await work(names[next++]);
  }));
}

/** Copies the pictures `names` of the data folder `from` into the store; those it holds already (an earlier run) are left. */
async function copyPictures(names: readonly string[], from: string, store: PictureStore): Promise<void> {
  await eachName(names, 8, async (name) => {
    // Each file is read whole, so up to 8 pictures are in memory at a time.
    const bytes = fs.readFileSync(path.join(from, name));
    // A size that differs, as a partly written picture would have, counts as not held and the
    // picture is stored again.
    if (await holds(store, name, bytes.length)) return;
    // "uploads/a.jpg" splits into the folder "uploads" and one remaining part, and goes through
    // putAll; "pictures/x/b.jpg" leaves two parts and is saved under its full name.
    const [folder, ...rest] = name.split('/');
    // Seeded pictures sit in folders of their own under "pictures/".
    if (rest.length > 1) await store.saveSeed(name, bytes);
    else await store.putAll(folder, [{ name: rest[0], bytes }]);
  });
}

/** How many of the pictures `names` of `from` the store holds, each at its size. */
async function countHeld(names: readonly string[], from: string, store: PictureStore): Promise<number> {
  let held = 0;
  await eachName(names, 16, async (name) => {
    // The expected size is read from the source file now, so a source picture deleted since the
    // listing makes this throw rather than count as missing.
    if (await holds(store, name, fs.statSync(path.join(from, name)).size)) held++;
  });
  return held;
}

export const migrateCommands: Command[] = [
  {
    name: 'migrate-to-postgres',
    summary: 'copy a SQLite network (every row and picture) into the empty PostgreSQL database of VELMORA_DATABASE_URL',
    usage: '[--from FOLDER] [--restart]',
    details: [
      'Stop the service first: the rows are read in one consistent snapshot, and what is written after it',
      'is not copied. The source is the SQLite database of the data folder (VELMORA_DATA_DIR, or --from);',
      'its schema is brought up to this Velmora\'s first, as a start of the service would. The target must be',
      'a new, empty database (the schema is made when missing); a database that holds a network is refused.',
      'Rows go in with COPY, a chunk per transaction, on several connections; indexes are built at the end.',
      'When a run stops (a failure, Ctrl-C), run it again: it goes on from the chunks it committed, unless',
      'the source changed since, which --restart allows by copying afresh. The service refuses a database',
      'whose copy has not finished. The data folder\'s signing key goes along (sessions go on), unless the',
      'database has one.',
      'Pictures (uploads/, pictures/, derived/) are copied into the picture store of the settings: the object',
      'store of VELMORA_S3_*, or the data folder of VELMORA_DATA_DIR when --from names another folder (with the',
      'same folder they stay where they are); pictures the store holds already are left. At the end the rows',
      'of every table and the pictures are counted on both sides and printed; any difference fails the command.',
    ],
    options: {
      from: { type: 'string', value: 'FOLDER', description: 'the SQLite data folder to copy (default: VELMORA_DATA_DIR)' },
      restart: { type: 'boolean', description: 'throw away what an unfinished earlier run copied and copy afresh' },
    },
    positionals: [0, 0],
    // Recorded in the audit table of the PostgreSQL database once the copy is whole.
    changes: false,
    opensDatabase: false,
    target: (args) => optionText(args, 'from') ?? '',
    async run(session, args) {
      const url = session.databaseUrl;
      if (!url) throw new Refusal('Set VELMORA_DATABASE_URL to the new, empty PostgreSQL database to copy the network into.');
      // --from is resolved against the folder the operator typed it in; without it the source is
      // the data folder of the settings.
      const from = userPath(optionText(args, 'from') ?? session.dataDir);
      const file = path.join(from, DATABASE_FILE);
      if (!fs.existsSync(file)) throw new Refusal(`There is no Velmora database in ${from}; name the SQLite data folder with --from or VELMORA_DATA_DIR.`);
      const begun = performance.now();
      let counts: TableCount[];
      try {
        counts = await copySqliteToPostgres(file, url, { restart: optionFlag(args, 'restart') });
      } catch (err) {
        // An ImportRefusal becomes a plain refusal with its reason; other errors go on unchanged
        // and are reported as a failed command.
        if (err instanceof ImportRefusal) throw new Refusal(`Nothing was copied: ${err.message}.`);
        throw err;
      }
      const rowsTook = (performance.now() - begun) / 1000;

      // Listed once, after the rows are copied; the copy, the count and the check for missing
      // pictures all work from this same list.
      const names = picturesIn(from);
      // The pictures stay where they are when the data folder keeps them and is the one copied.
      const inPlace = !session.objectStore && path.resolve(from) === path.resolve(session.dataDir);
      // The rows are already in PostgreSQL at this point, so the message says which half is done
      // and that the command can be repeated.
      const store = await openPictureStore({ dataDir: session.dataDir, objectStore: session.objectStore }).catch((err: unknown) => {
        throw new Refusal(`The rows are copied, the pictures not: ${err instanceof Error ? err.message : String(err)}; run the command again once the store answers.`);
      });
      let stored: number;
      try {
        if (!inPlace) await copyPictures(names, from, store);
        // Counted even when nothing had to be copied, so the report and the check below rest on
        // what the store really returns.
        stored = await countHeld(names, from, store);
      } finally {
        store.close();
      }
      // Thrown before the database is reopened, so an incomplete picture copy leaves no "done" row
      // in the audit table.
      if (stored !== names.length) throw new Error(`${names.length - stored} of ${names.length} pictures are not in ${store.description}; run the command again`);

      const { engine, repos } = await openDatabaseAt({ url }, { role: 'operator', cacheBytes: null });
      let missing: string[];
      try {
        const present = new Set(names);
        // These are pictures the rows name but the source folder never had. Copying again could
        // not supply them, so they end up as a warning and not as a failure.
        missing = [...(await referencedPictures(repos))].filter((rel) => !present.has(rel)).sort();
        // The folder's signing key goes along, so the app's sessions go on (unless VELMORA_JWT_SECRET names another).
        if (fs.existsSync(path.join(from, 'jwt-secret.key')) && isPostgres(engine)) {
          // DO NOTHING keeps a key the database already has, which also makes a repeated run
          // harmless to it.
          await engine.sql("INSERT INTO meta (key, value) VALUES ('jwt_secret', $1) ON CONFLICT (key) DO NOTHING", [signingKey(from, null).toString('hex')]);
        }
        // Written here because the command is marked as changing nothing, so the command runner
        // adds no row, and the session's own database was not opened.
        await repos.audit.record({
          at: nowText(), actor: operatorName(), command: 'migrate-to-postgres', target: from, outcome: 'done',
          detail: `${counts.map((c) => `${c.table} ${c.postgres}`).join(', ')}, pictures ${stored}`,
        });
      } finally {
        await engine.close();
      }
      // Covers the whole run, pictures included, whereas rowsTook stops after the rows.
      const took = (performance.now() - begun) / 1000;
      // Pictures are added as one more line beside the tables, with the source count under SQLite
      // and the store's count under PostgreSQL.
      const rows = [...counts.map((c) => ({ what: c.table, sqlite: c.sqlite, postgres: c.postgres })), { what: 'pictures', sqlite: names.length, postgres: stored }];
      return {
        text: [
          fields([
            ['Copied', `${file} into the PostgreSQL database of VELMORA_DATABASE_URL`],
            ['Pictures', inPlace ? `kept in ${store.description}` : `copied into ${store.description}`],
            ['Took', `${took.toFixed(1)} s (rows ${rowsTook.toFixed(1)} s)`],
          ]),
          '',
          table(rows, [['what', 'table'], ['sqlite', 'SQLite'], ['postgres', 'PostgreSQL']]),
          '',
          'Every count matches. Next: start the service with these settings (VELMORA_DATABASE_URL, VELMORA_DATA_DIR, VELMORA_S3_*).',
        ].join('\n'),
        json: { from, dataDir: path.resolve(session.dataDir), pictureStore: store.description, seconds: took, tables: counts, pictures: { source: names.length, stored }, missingPictures: missing },
        warnings: missing.length ? [`${missing.length} pictures the rows refer to were not in ${from}: ${missing.slice(0, 5).join(', ')}.`] : [],
      };
    },
  },
];
