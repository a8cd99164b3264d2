import type { Settings } from './config';
import type { PictureStore } from './lib/pictureStore';
import type { SignInRecords } from './lib/loginLimiter';
import type { ThreadWork } from './lib/threadWork';
import type { UploadGate } from './lib/uploadGate';
import type { ProposalPictures } from './proposalPictures';
import type { Repositories } from './repositories';

/** What every route module is given. */
export interface ServiceContext {
  settings: Settings;
  repos: Repositories;
  pictures: PictureStore;
  /** Bounds the uploads read at once. */
  uploads: UploadGate;
  signingKey: Buffer;
  /** The sign-in limits' records: this process's, or with PostgreSQL the database's, shared by every instance. */
  signInRecords: SignInRecords;
  /** Where pictures are encoded (off the main thread in the service). */
  work: ThreadWork;
  /** Signed picture addresses and the pictures' derivatives. */
  proposalPictures: ProposalPictures;
}
