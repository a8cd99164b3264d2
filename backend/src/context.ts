import type { Settings } from './config';
import type { PictureStore } from './lib/files';
import type { Repositories } from './repositories';

/** What every route module is given. */
export interface ServiceContext {
  settings: Settings;
  repos: Repositories;
  pictures: PictureStore;
  signingKey: Buffer;
}
