import type { Db } from '../database';
import { nowText } from '../../util';
import * as base from './001-base';
import * as tokenVersionsAudit from './002-token-versions-audit';
import * as searchableWordIndex from './003-searchable-word-index';
import * as ownerCounts from './004-owner-counts';
import * as proposalChangeLog from './005-proposal-change-log';
import * as verifiedProposals from './006-verified-proposals';
import * as notifications from './007-notifications';
import * as picturePrivacy from './008-picture-privacy';

export interface Migration {
  version: number;
  /** What it changes, kept in `meta` beside the time it ran. */
  name: string;
  up(db: Db): void;
}

/**
 * Every schema change, oldest first, numbered from 1 without gaps. Forward only: a migration that
 * has shipped is never edited; a change to it is a new migration at the end. Each runs in its own
 * transaction together with the version it records, so a crash leaves the database on a whole
 * version. (A migration that must rebuild a table with foreign keys pointing at it needs
 * `foreign_keys` off, which cannot change inside a transaction: do that in `migrate`, not in `up`.)
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'accounts, proposals, favourites, option lists, full-text index', up: base.up },
  { version: 2, name: 'per-account token versions, audit table', up: tokenVersionsAudit.up },
  { version: 3, name: 'word index of searchable proposals only, count of searchable proposals', up: searchableWordIndex.up },
  { version: 4, name: "each owner's proposal counts, kept by triggers", up: ownerCounts.up },
  { version: 5, name: 'log of changed proposals, for services to see what other processes changed', up: proposalChangeLog.up },
  { version: 6, name: 'verified mark of proposals, dropped when their details change', up: verifiedProposals.up },
  { version: 7, name: 'notifications of what concerns an account', up: notifications.up },
  { version: 8, name: 'pictures on request: private proposals, requests and grants', up: picturePrivacy.up },
];

/** The schema version this code writes and reads. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The version recorded in the database; 0 for a new, empty one. */
export function schemaVersion(db: Db): number {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return 0;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  if (!row) return 0;
  const version = Number(row.value);
  if (!Number.isInteger(version) || version < 0) {
    throw new Error(`the database records an unreadable schema version (${JSON.stringify(row.value)})`);
  }
  return version;
}

function refuseNewer(found: number): void {
  if (found > SCHEMA_VERSION) {
    throw new Error(
      `the database is at schema version ${found}, newer than this Velmora (version ${SCHEMA_VERSION}); run the newer Velmora that wrote it`,
    );
  }
}

/**
 * Brings the database up to `target` (normally the newest version) and returns the versions it
 * applied. Refuses a database newer than this code rather than read or write what it does not know.
 * Safe when two processes start at once: each step takes the write lock and reads the version again.
 */
export function migrate(db: Db, target: number = SCHEMA_VERSION): number[] {
  refuseNewer(schemaVersion(db));
  const applied: number[] = [];
  for (const migration of MIGRATIONS) {
    if (migration.version > target) break;
    const step = db.transaction((): boolean => {
      const found = schemaVersion(db);
      refuseNewer(found);
      if (found >= migration.version) return false;
      migration.up(db);
      const record = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
      record.run('schema_version', String(migration.version));
      record.run(`migration_${migration.version}`, `${nowText()} ${migration.name}`);
      return true;
    });
    if (step.immediate()) applied.push(migration.version);
  }
  return applied;
}
