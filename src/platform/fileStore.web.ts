import { blobToBase64, fetchBlob } from './blobs';

/** The cache file every picture share downloads to, replacing the one before. */
export const SHARE_FILE_NAME = 'image.jpg';

/**
 * A browser has no cache directory the app can write to, so a "download" keeps the file as a
 * Blob behind an object address. A later download under the same name replaces it and frees the
 * earlier one, as overwriting the cache file does on a phone.
 */

const cached = new Map<string, string>();

/** Downloads the file at `url` under `name` and gives an address it can be read from. */
export async function downloadToCache(url: string, name: string = SHARE_FILE_NAME): Promise<string> {
  const blob = await fetchBlob(url);
  const address = URL.createObjectURL(blob);
  const earlier = cached.get(name);
  cached.set(name, address);
  if (earlier) URL.revokeObjectURL(earlier);
  return address;
}

/** Reads a file (an object address, a data address or any fetchable address) as Base64 text. */
export async function readAsBase64(uri: string): Promise<string> {
  return blobToBase64(await fetchBlob(uri));
}
