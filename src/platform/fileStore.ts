import { File, Paths } from 'expo-file-system';

/** The cache file every picture share downloads to, replacing the one before. */
export const SHARE_FILE_NAME = 'image.jpg';

/**
 * Downloads the file at `url` into the app's cache under `name`, replacing an earlier file of
 * that name, and gives its local address. Rejects when the download fails or the server answers
 * with an error status.
 */
export async function downloadToCache(url: string, name: string = SHARE_FILE_NAME): Promise<string> {
  const target = new File(Paths.cache, name);
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  return file.uri;
}

/** Reads a local file as Base64 text. */
export async function readAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
