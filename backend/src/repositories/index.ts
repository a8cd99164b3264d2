import type { Db } from '../db';
import { writeTransaction } from '../lib/writeLock';
import { AuditRepository } from './audit';
import { ChangeFeed } from './changes';
import { CitiesRepository } from './cities';
import { CoreValuesRepository } from './coreValues';
import { FavoritesRepository } from './favorites';
import { HometownsRepository } from './hometowns';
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
  /** Runs `work` as one transaction. */
  transaction<T>(work: () => T): T;
  /**
   * Runs `work` as one write transaction, waiting (without blocking other requests) while another
   * process holds the database's write lock; 503 when that lasts longer than the write wait.
   */
  write<T>(work: () => T): Promise<T>;
}

export function createRepositories(db: Db, options: { writeWaitMs?: number } = {}): Repositories {
  const writeWaitMs = options.writeWaitMs ?? 5000;
  const changes = new ChangeFeed(db);
  return {
    users: new UsersRepository(db, changes),
    proposals: new ProposalsRepository(db, changes),
    standardProposals: new StandardProposalsRepository(db),
    favorites: new FavoritesRepository(db),
    cities: new CitiesRepository(db),
    hometowns: new HometownsRepository(db),
    coreValues: new CoreValuesRepository(db),
    audit: new AuditRepository(db),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    write: <T>(work: () => T): Promise<T> => writeTransaction(db, work, writeWaitMs),
  };
}
