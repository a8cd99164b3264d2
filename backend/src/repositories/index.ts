import type { Db } from '../db';
import { writeTransaction } from '../lib/writeLock';
import { AuditRepository } from './audit';
import { ChangeFeed } from './changes';
import { CitiesRepository } from './cities';
import { CoreValuesRepository } from './coreValues';
import { FavoritesRepository } from './favorites';
import { HometownsRepository } from './hometowns';
import { NotificationsRepository } from './notifications';
import { PictureRequestsRepository } from './pictureRequests';
import { ProposalsRepository } from './proposals';
import { StandardProposalsRepository } from './standardProposals';
import { UsersRepository } from './users';

/** Every table's repository over one connection; routes reach the database only through these. */
export interface Repositories {
  users: UsersRepository;
  proposals: ProposalsRepository;
  standardProposals: StandardProposalsRepository;
  favorites: FavoritesRepository;
  cities: CitiesRepository;
  hometowns: HometownsRepository;
  coreValues: CoreValuesRepository;
  audit: AuditRepository;
  notifications: NotificationsRepository;
  pictureRequests: PictureRequestsRepository;
  /** Writes to the database, whoever made them; `changes.requestStarted()` at the start of every request. */
  changes: ChangeFeed;
  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T;
  /**
   * Runs `work` as one write transaction, waiting (without blocking other requests) while another
   * process holds the database's write lock; 503 when that lasts longer than the write wait.
   * Resolves once the commit is on disk; then the pictures `removeAfter` names for the result (by
   * their names in the picture store: those the committed rows no longer refer to) are removed as well.
   */
  write<T>(work: () => T, removeAfter?: (result: T) => readonly string[]): Promise<T>;
}

export interface RepositoryOptions {
  writeWaitMs?: number;
  /**
   * Makes a commit durable, then removes the pictures `thenRemove` names from the picture store.
   * Given where the connection does not flush its commits itself (the service's, with synchronous
   * = NORMAL); without it nothing is flushed and no picture removed (the operator's tool commits
   * with synchronous = FULL and removes pictures through its store itself).
   */
  flushCommit?: (thenRemove: readonly string[]) => Promise<void>;
}

export function createRepositories(db: Db, options: RepositoryOptions = {}): Repositories {
  const writeWaitMs = options.writeWaitMs ?? 5000;
  const flushCommit = options.flushCommit ?? (async () => {});
  const changes = new ChangeFeed(db);
  return {
    changes,
    users: new UsersRepository(db, changes),
    proposals: new ProposalsRepository(db, changes),
    standardProposals: new StandardProposalsRepository(db),
    favorites: new FavoritesRepository(db),
    cities: new CitiesRepository(db),
    hometowns: new HometownsRepository(db),
    coreValues: new CoreValuesRepository(db),
    audit: new AuditRepository(db),
    notifications: new NotificationsRepository(db),
    pictureRequests: new PictureRequestsRepository(db),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    write: <T>(work: () => T, removeAfter?: (result: T) => readonly string[]): Promise<T> =>
      writeTransaction(db, work, writeWaitMs, (result) => flushCommit(removeAfter?.(result) ?? [])),
  };
}
