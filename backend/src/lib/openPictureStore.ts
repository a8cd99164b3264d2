import type { Settings } from '../config';
import { storeFilesDurably, type StoreFiles } from './files';
import { FolderPictureStore } from './folderStore';
import { ObjectPictureStore } from './objectStore';
import type { PictureStore } from './pictureStore';

/** The picture store the settings name: the object store of VELMORA_S3_*, or else the data folder, its groups of files stored with `storeFiles`. */
export function pictureStoreFor(
  settings: Pick<Settings, 'dataDir' | 'objectStore'>,
  storeFiles: StoreFiles = async (dir, files) => storeFilesDurably(dir, files),
): PictureStore {
  return settings.objectStore ? new ObjectPictureStore(settings.dataDir, settings.objectStore) : new FolderPictureStore(settings.dataDir, storeFiles);
}

/** `pictureStoreFor`, an object store checked to answer first: a start with a store it cannot use stops there. */
export async function openPictureStore(settings: Pick<Settings, 'dataDir' | 'objectStore'>, storeFiles?: StoreFiles): Promise<PictureStore> {
  const store = pictureStoreFor(settings, storeFiles);
  if (store instanceof ObjectPictureStore) {
    try {
      await store.check();
    } catch (err) {
      store.close();
      throw err;
    }
  }
  return store;
}
