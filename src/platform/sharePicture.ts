import { downloadToCache, readAsBase64, SHARE_FILE_NAME } from './fileStore';
import { pictureFileName, pictureTypeOf } from './pictureType';
import type { SharePicture } from './shareTypes';

/**
 * Downloads the picture at `url` through the cache file that every share overwrites and gives it
 * as a data address labelled with its real type, as the share library takes it.
 */
export async function downloadSharePicture(url: string): Promise<SharePicture> {
  const base64 = await readAsBase64(await downloadToCache(url, SHARE_FILE_NAME));
  const type = pictureTypeOf(base64);
  return { url: `data:${type};base64,${base64}`, type, filename: pictureFileName(type) };
}
