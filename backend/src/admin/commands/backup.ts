import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, privateDir } from '../../lib/files';
import { referencedPictures } from '../../lib/data';
import {
  inspectDatabaseFile, isPostgres, openDatabaseAt, openRepositories, restorePostgresDump, SCHEMA_VERSION, type Engine, type Repositories,
} from '../../repositories';
import { nowText } from '../../repositories/util';
import { optionText, userPath, type Command } from '../command';
import { Refusal, UsageError } from '../errors';
import { fields } from '../output';
import { type AdminSession, DATABASE_FILE, operatorName } from '../session';

/** The folders of pictures a data folder holds besides its database. */
export const PICTURE_FOLDERS = ['pictures', 'uploads'];
const MANIFEST = 'backup.json';
/** The database of a backup taken from PostgreSQL: a pg_dump archive (custom format). */
const PG_DUMP_FILE = 'velmora.pgdump';

/**
 * Copies the files under `from` to `to`, skipping files already there and unfinished uploads
 * (".part"). A file removed while the copy runs is passed over. Folders are made 0700 and files
 * 0600, whatever modes the originals have. Returns how many it copied.
 */
function copyTree(from: string, to: string): number {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(from, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  privateDir(to);
  let copied = 0;
  for (const entry of entries) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      copied += copyTree(source, target);
    } else if (entry.isFile() && !entry.name.endsWith('.part') && !fs.existsSync(target)) {
      try {
        fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
        fs.chmodSync(target, PRIVATE_FILE_MODE);
        copied++;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }
  return copied;
}

/** A folder a backup or restore may be written to: absent, or an empty folder. */
function refuseUnlessFresh(folder: string, what: string): void {
  if (!fs.existsSync(folder)) return;
  // The directory test comes first because readdirSync would throw on a plain file.
  if (!fs.statSync(folder).isDirectory() || fs.readdirSync(folder).length > 0) {
    throw new Refusal(`${folder} exists and is not empty; ${what} only into a new or empty folder.`);
  }
}

/** Writes into a sibling folder first and renames it into place, so a folder of that name is always whole. */
function intoPlace(work: string, folder: string): void {
  // rmdirSync removes only an empty folder: if something was put there after refuseUnlessFresh
  // looked, this throws and the contents survive.
  if (fs.existsSync(folder)) fs.rmdirSync(folder);
  fs.renameSync(work, folder);
}

function workFolder(folder: string): string {
  fs.mkdirSync(path.dirname(folder), { recursive: true });
  const work = `${folder}.part-${process.pid}`;
  fs.rmSync(work, { recursive: true, force: true });
  privateDir(work);
  return work;
}

/** What a restore warns of: pictures kept elsewhere, and those the database refers to that the backup lacks. */
function restoreWarnings(session: AdminSession, missing: string[]): string[] {
  return [
    ...bucketWarning(session),
    ...(missing.length ? [`${missing.length} pictures the database refers to are not in the backup: ${missing.slice(0, 5).join(', ')}.`] : []),
  ];
}

/** What a backup or restore says when the pictures are kept in an object store: they are not in the folder. */
function bucketWarning(session: AdminSession): string[] {
  const store = session.objectStore;
  return store
    ? [`The pictures are kept in the object store (bucket ${store.bucket}), not in this folder: back the bucket up with the store's own means (versioning, replication).`]
    : [];
}

/** Picture paths the database refers to that are not in `folder`. */
async function missingPictures(repos: Repositories, folder: string): Promise<string[]> {
  return [...(await referencedPictures(repos))].filter((rel) => !fs.existsSync(path.join(folder, rel))).sort();
}

/** Works on the database in `file` (upgrading its schema first), then closes it. */
async function withDatabase<T>(file: string, work: (engine: Engine, repos: Repositories) => Promise<T>): Promise<T> {
  const { engine, repos } = openRepositories(file, { role: 'operator', cacheBytes: null });
  try {
    return await work(engine, repos);
  } finally {
    await engine.close();
  }
}

/** The manifest's counts of a PostgreSQL backup, read from the live database right before its dump. */
async function liveSummary(engine: Engine) {
  return { schemaVersion: await engine.schemaVersion(), ...(await engine.counts()) };
}

export const backupCommands: Command[] = [
  {
    name: 'backup',
    summary: 'copy the live database and the pictures into a new folder, safely while the service runs',
    usage: 'FOLDER',
    details: [
      'The database is copied with SQLite\'s online backup, so the copy is consistent while writes go on;',
      'the pictures are copied around it. The folder must not exist yet (or be empty). The signing key is',
      'not copied: after a restore everyone signs in again. Pictures kept in an object store (VELMORA_S3_BUCKET)',
      'stay there and are not copied: back the bucket up with the store\'s own means.',
      'With VELMORA_DATABASE_URL (PostgreSQL) the database is dumped with pg_dump (custom format, one',
      'consistent snapshot) into velmora.pgdump; pg_dump must be installed (Debian: postgresql-client).',
    ],
    positionals: [1, 1],
    changes: true,
    async run(session, args) {
      const folder = userPath(args.positionals[0]);
      refuseUnlessFresh(folder, 'a backup goes');
      const { engine } = session;
      const work = workFolder(folder);
      try {
        // Pictures first, then the database, then the pictures again: a picture the copied rows refer to
        // was written before their commit, so the second pass finds any the first one missed.
        const pictures = session.objectStore ? [] : PICTURE_FOLDERS;
        for (const name of pictures) copyTree(path.join(session.dataDir, name), path.join(work, name));
        const postgres = isPostgres(engine);
        const file = path.join(work, postgres ? PG_DUMP_FILE : DATABASE_FILE);
        const summary = postgres ? await liveSummary(engine) : null;
        // Password hashes and personal details: made 0600 before the engine writes into it (SQLite's journal takes that mode too).
        fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
        await engine.backupTo(file);
        for (const name of pictures) copyTree(path.join(session.dataDir, name), path.join(work, name));
        const manifest: Record<string, unknown> = summary
          ? {
            createdAt: nowText(), engine: 'postgres', source: session.dataDir, ...summary,
            missingPictures: session.objectStore ? [] : await missingPictures(session.repos, work),
          }
          : await withDatabase(file, async (copy, repos) => {
          const problem = await copy.integrityProblem();
          if (problem) throw new Refusal(`The copy fails the integrity check (${problem}); no backup was written.`);
          return {
            createdAt: nowText(), schemaVersion: await copy.schemaVersion(), source: session.dataDir, ...(await copy.counts()),
            missingPictures: session.objectStore ? [] : await missingPictures(repos, work),
          };
        });
        fs.writeFileSync(path.join(work, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
        intoPlace(work, folder);
        const missing = manifest.missingPictures as string[];
        return {
          text: fields([
            ['Backup', folder], ['Taken', `${manifest.createdAt as string} UTC`], ['Accounts', manifest.users as number],
            ['Proposals', manifest.proposals as number], ['Standard proposals', manifest.standardProposals as number],
          ]),
          json: { folder, ...manifest },
          detail: folder,
          warnings: [
            ...bucketWarning(session),
            ...(missing.length ? [`${missing.length} pictures were removed while the backup ran and are not in it: ${missing.slice(0, 5).join(', ')}.`] : []),
          ],
        };
      } catch (err) {
        fs.rmSync(work, { recursive: true, force: true });
        throw err;
      }
    },
  },
  {
    name: 'restore',
    summary: 'restore a backup into a new data folder and check it',
    usage: 'FROM --data-dir NEW',
    details: [
      'NEW must not exist yet (or be empty): a restore never writes over a data folder. The database is',
      'checked with PRAGMA integrity_check before anything is kept; then start the service with',
      'VELMORA_DATA_DIR=NEW.',
      'A backup taken from PostgreSQL (velmora.pgdump) is restored with pg_restore into the database',
      'VELMORA_DATABASE_URL names, which must be empty (a new database); the pictures go into NEW.',
    ],
    options: { 'data-dir': { type: 'string', value: 'NEW', description: 'the new data folder to restore into' } },
    positionals: [1, 1],
    // Recorded in the restored database itself, not in the one VELMORA_DATA_DIR names.
    changes: false,
    opensDatabase: false,
    async run(session, args) {
      const from = userPath(args.positionals[0]);
      const target = optionText(args, 'data-dir');
      if (!target) throw new UsageError('restore needs --data-dir NEW, the new data folder to restore into.');
      const folder = userPath(target);
      if (fs.existsSync(path.join(from, PG_DUMP_FILE))) return restoreDump(session, from, folder);
      const source = path.join(from, DATABASE_FILE);
      if (!fs.existsSync(source)) throw new Refusal(`${from} holds no ${DATABASE_FILE}; name a folder that backup wrote.`);
      // A write-ahead log beside the database means a service has it open: a plain copy could miss commits.
      if (fs.existsSync(`${source}-wal`)) {
        throw new Refusal(`${from} is a data folder in use; restore from a folder that backup wrote (npm run admin -- backup FOLDER).`);
      }
      refuseUnlessFresh(folder, 'a restore goes');
      const work = workFolder(folder);
      try {
        const file = path.join(work, DATABASE_FILE);
        fs.copyFileSync(source, file);
        const { problem, version } = inspectDatabaseFile(file);
        if (problem) throw new Refusal(`The database in ${from} fails the integrity check (${problem}); nothing was restored.`);
        if (version > SCHEMA_VERSION) {
          throw new Refusal(`The backup is of schema version ${version}, newer than this Velmora (version ${SCHEMA_VERSION}); nothing was restored.`);
        }
        for (const name of PICTURE_FOLDERS) copyTree(path.join(from, name), path.join(work, name));
        const { restored, missing } = await withDatabase(file, async (engine, repos) => {
          await repos.audit.record({
            at: nowText(), actor: operatorName(), command: 'restore', target: from, outcome: 'done', detail: `into ${folder}`,
          });
          return { restored: await engine.counts(), missing: session.objectStore ? [] : await missingPictures(repos, work) };
        });
        intoPlace(work, folder);
        return {
          text: fields([
            ['Restored', `${from} into ${folder}`], ['Integrity check', 'ok'], ['Accounts', restored.users],
            ['Proposals', restored.proposals], ['Standard proposals', restored.standardProposals],
            ['Next', `start the service with VELMORA_DATA_DIR=${folder}`],
          ]),
          json: { from, dataDir: folder, integrity: 'ok', ...restored, missingPictures: missing },
          warnings: restoreWarnings(session, missing),
        };
      } catch (err) {
        fs.rmSync(work, { recursive: true, force: true });
        throw err;
      }
    },
  },
];

/** Restores a PostgreSQL backup: its dump into the empty database `url`, its pictures into the new folder. */
async function restoreDump(session: AdminSession, from: string, folder: string) {
  const url = session.databaseUrl;
  if (!url) throw new Refusal(`${from} is a backup of a PostgreSQL database; set VELMORA_DATABASE_URL to a new, empty database to restore it into.`);
  refuseUnlessFresh(folder, 'a restore goes');
  const probe = await openDatabaseAt({ url }, { role: 'operator', cacheBytes: null });
  const empty = await probe.repos.users.isEmpty();
  await probe.engine.close();
  if (!empty) throw new Refusal('The database VELMORA_DATABASE_URL names holds a network already; restore only into a new, empty database.');
  const work = workFolder(folder);
  try {
    if (!session.objectStore) for (const name of PICTURE_FOLDERS) copyTree(path.join(from, name), path.join(work, name));
    await restorePostgresDump(url, path.join(from, PG_DUMP_FILE));
    const { engine, repos } = await openDatabaseAt({ url }, { role: 'operator', cacheBytes: null });
    let restored: Awaited<ReturnType<Engine['counts']>>;
    let missing: string[];
    try {
      // As with SQLite, the signing key is not restored: after a restore everyone signs in again.
      if (isPostgres(engine)) await engine.sql("DELETE FROM meta WHERE key = 'jwt_secret'");
      await repos.audit.record({ at: nowText(), actor: operatorName(), command: 'restore', target: from, outcome: 'done', detail: `into ${folder}` });
      restored = await engine.counts();
      missing = session.objectStore ? [] : await missingPictures(repos, work);
    } finally {
      await engine.close();
    }
    intoPlace(work, folder);
    return {
      text: fields([
        ['Restored', `${from} into ${folder} and the database of VELMORA_DATABASE_URL`], ['Accounts', restored.users],
        ['Proposals', restored.proposals], ['Standard proposals', restored.standardProposals],
        ['Next', `start the service with VELMORA_DATA_DIR=${folder}`],
      ]),
      json: { from, dataDir: folder, engine: 'postgres', ...restored, missingPictures: missing },
      warnings: restoreWarnings(session, missing),
    };
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  }
}
