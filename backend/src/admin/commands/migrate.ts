import fs from 'node:fs';
import path from 'node:path';
import { referencedPictures } from '../../lib/data';
import { privateDir, storeFilesDurably } from '../../lib/files';
import { signingKey } from '../../lib/signingKey';
import { copySqliteToPostgres, ImportRefusal, isPostgres, openDatabaseAt, type TableCount } from '../../repositories';
import { nowText } from '../../repositories/util';
import { optionFlag, optionText, userPath, type Command } from '../command';
import { Refusal } from '../errors';
import { fields, table } from '../output';
import { DATABASE_FILE, operatorName } from '../session';
import { PICTURE_FOLDERS } from './backup';

/** The pictures of a data folder, by stored name ("uploads/NAME.jpg"); unfinished uploads (".part") are left out. */
function picturesIn(dataDir: string): string[] {
  const found: string[] = [];
  const walk = (rel: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(dataDir, rel), { withFileTypes: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const entry of entries) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !entry.name.endsWith('.part')) found.push(child);
    }
  };
  for (const folder of PICTURE_FOLDERS) walk(folder);
  return found.sort();
}

/**
 * Copies the pictures of `from` into the picture folder of `to`, a folder at a time, each file
 * written and flushed before the folder is; those already there (an earlier run) are kept.
 * Gives how many of the source's pictures the store holds afterwards.
 */
function copyPictures(names: readonly string[], from: string, to: string): number {
  const byFolder = new Map<string, string[]>();
  for (const name of names) {
    if (fs.existsSync(path.join(to, name))) continue;
    const folder = path.dirname(name);
    byFolder.set(folder, [...(byFolder.get(folder) ?? []), name]);
  }
  for (const [folder, files] of byFolder) {
    privateDir(path.join(to, folder));
    for (let i = 0; i < files.length; i += 200) {
      const group = files.slice(i, i + 200).map((name) => ({ name: path.basename(name), bytes: fs.readFileSync(path.join(from, name)) }));
      storeFilesDurably(path.join(to, folder), group);
    }
  }
  return names.filter((name) => fs.existsSync(path.join(to, name))).length;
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
      'Pictures are copied into the data folder of VELMORA_DATA_DIR when --from names another folder; with',
      'the same folder they stay where they are. At the end the rows of every table and the pictures are',
      'counted on both sides and printed; any difference fails the command.',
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
      const from = userPath(optionText(args, 'from') ?? session.dataDir);
      const file = path.join(from, DATABASE_FILE);
      if (!fs.existsSync(file)) throw new Refusal(`There is no Velmora database in ${from}; name the SQLite data folder with --from or VELMORA_DATA_DIR.`);
      const begun = performance.now();
      let counts: TableCount[];
      try {
        counts = await copySqliteToPostgres(file, url, { restart: optionFlag(args, 'restart') });
      } catch (err) {
        if (err instanceof ImportRefusal) throw new Refusal(`Nothing was copied: ${err.message}.`);
        throw err;
      }
      const rowsTook = (performance.now() - begun) / 1000;

      const to = path.resolve(session.dataDir);
      const names = picturesIn(from);
      const inPlace = path.resolve(from) === to;
      const stored = inPlace ? names.length : copyPictures(names, from, to);
      if (stored !== names.length) throw new Error(`${names.length - stored} of ${names.length} pictures are not in ${to}; run the command again`);

      const { engine, repos } = await openDatabaseAt({ url }, { role: 'operator', cacheBytes: null });
      let missing: string[];
      try {
        const present = new Set(names);
        missing = [...(await referencedPictures(repos))].filter((rel) => !present.has(rel)).sort();
        // The folder's signing key goes along, so the app's sessions go on (unless VELMORA_JWT_SECRET names another).
        if (fs.existsSync(path.join(from, 'jwt-secret.key')) && isPostgres(engine)) {
          await engine.sql("INSERT INTO meta (key, value) VALUES ('jwt_secret', $1) ON CONFLICT (key) DO NOTHING", [signingKey(from, null).toString('hex')]);
        }
        await repos.audit.record({
          at: nowText(), actor: operatorName(), command: 'migrate-to-postgres', target: from, outcome: 'done',
          detail: `${counts.map((c) => `${c.table} ${c.postgres}`).join(', ')}, pictures ${stored}`,
        });
      } finally {
        await engine.close();
      }
      const took = (performance.now() - begun) / 1000;
      const rows = [...counts.map((c) => ({ what: c.table, sqlite: c.sqlite, postgres: c.postgres })), { what: 'pictures', sqlite: names.length, postgres: stored }];
      return {
        text: [
          fields([
            ['Copied', `${file} into the PostgreSQL database of VELMORA_DATABASE_URL`],
            ['Pictures', inPlace ? `kept in ${to}` : `copied into ${to}`],
            ['Took', `${took.toFixed(1)} s (rows ${rowsTook.toFixed(1)} s)`],
          ]),
          '',
          table(rows, [['what', 'table'], ['sqlite', 'SQLite'], ['postgres', 'PostgreSQL']]),
          '',
          `Every count matches. Next: start the service with VELMORA_DATABASE_URL and VELMORA_DATA_DIR=${to}.`,
        ].join('\n'),
        json: { from, dataDir: to, seconds: took, tables: counts, pictures: { source: names.length, stored }, missingPictures: missing },
        warnings: missing.length ? [`${missing.length} pictures the rows refer to were not in ${from}: ${missing.slice(0, 5).join(', ')}.`] : [],
      };
    },
  },
];
