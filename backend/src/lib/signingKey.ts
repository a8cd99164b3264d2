import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fsyncPath, PRIVATE_FILE_MODE, writeFully } from './files';

/**
 * The token signing key: `configured` when given, else a random 256-bit key kept in
 * `<dataDir>/jwt-secret.key`, made on first use.
 */
export function signingKey(dataDir: string, configured: string | null): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'jwt-secret.key');
  const kept = readKeyFile(file);
  if (kept) return kept;
  // Written in full under a temporary name and then linked into place: a crash never leaves a
  // partial key behind, and of two services starting at once the second takes the first's key.
  const temp = `${file}.${process.pid}.part`;
  try {
    const fd = fs.openSync(temp, 'w', PRIVATE_FILE_MODE);
    try {
      writeFully(fd, Buffer.from(randomBytes(32).toString('hex')));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  fsyncPath(dataDir);
  return readKeyFile(file) as Buffer;
}

/** The kept key, or null when there is none yet. Anything but a whole key is refused: an empty key would sign for anyone. */
function readKeyFile(file: string): Buffer | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (!/^(?:[0-9a-f]{2}){32,}$/i.test(text)) {
    throw new Error(`${file} does not hold a signing key of at least 256 bits; remove it to have a new one made`);
  }
  return Buffer.from(text, 'hex');
}
