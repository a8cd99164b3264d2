import { blobToBase64, fetchBlob } from './blobs';
import { pictureFileName, pictureTypeOf } from './pictureType';
import type { SharePicture } from './shareTypes';

/** Enough of a picture's first bytes to tell its type. */
const SIGNATURE_BYTES = 16;

/**
 * Downloads the picture at `url` once and keeps it as a `File` labelled with its real type, for
 * the browser's share to take as it is: reading it back through a `blob:` or `data:` address would
 * be a second fetch, which the page's `connect-src` refuses.
 */
export async function downloadSharePicture(url: string): Promise<SharePicture> {
  const blob = await fetchBlob(url);
  const type = pictureTypeOf(await blobToBase64(blob.slice(0, SIGNATURE_BYTES)));
  const filename = pictureFileName(type);
  return { file: new File([blob], filename, { type }), type, filename };
}
