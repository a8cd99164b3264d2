import type { DiskJob, NewFile } from './files';
import { flushThenRemove, storeFilesDurably } from './files';
import type { ImageKind } from './images';
import { blurPicture, watermarkPicture } from './pictureDerivatives';
import type { DerivativeVariant } from './pictureSignatures';
import { encodeStoredPicture } from './pictureEncoder';

/**
 * The work of a write that waits on the disk or keeps a CPU busy: storing pictures, flushing
 * commits, encoding uploads and making their derivatives. The service runs it on threads of its own (`ServiceThreads`), so
 * that none of it holds up the requests on the main thread; `workHere` runs it on the calling
 * thread (operator tools, tests that fake file calls).
 */
export interface ThreadWork {
  /** See `storeFilesDurably`. */
  storeFiles(dir: string, files: readonly NewFile[]): Promise<void>;
  /** See `flushThenRemove`. */
  flushThenRemove(file: string, thenRemove: readonly string[]): Promise<void>;
  /** See `encodeStoredPicture`. */
  encodePicture(input: string | Buffer, kind: ImageKind): Promise<Buffer>;
  /** A derivative of the stored picture `source` (see `watermarkPicture`, `blurPicture`). */
  derivePicture(source: Uint8Array, variant: DerivativeVariant, code: string, network: string): Promise<Buffer>;
}

/** One piece of that work, as a thread receives it. */
export type ThreadJob =
  | DiskJob
  | { op: 'encode'; input: string | Uint8Array; kind: ImageKind }
  | { op: 'derive'; source: Uint8Array; variant: DerivativeVariant; code: string; network: string }
  | { op: 'ping' };

/**
 * Does a job. The disk jobs are synchronous from start to end, so a thread that takes them one
 * after another does them in the order they were given.
 */
export async function performJob(job: ThreadJob): Promise<Buffer | null> {
  switch (job.op) {
    case 'store':
      storeFilesDurably(job.dir, job.files);
      return null;
    case 'flush':
      flushThenRemove(job.file, job.thenRemove);
      return null;
    case 'encode': {
      const input = typeof job.input === 'string' ? job.input : Buffer.from(job.input.buffer, job.input.byteOffset, job.input.byteLength);
      return encodeStoredPicture(input, job.kind);
    }
    case 'derive': {
      const stored = Buffer.from(job.source.buffer, job.source.byteOffset, job.source.byteLength);
      return job.variant === 'watermarked' ? watermarkPicture(stored, job.code, job.network) : blurPicture(stored);
    }
    case 'ping':
      return null;
  }
}

export const workHere: ThreadWork = {
  storeFiles: async (dir, files) => {
    await performJob({ op: 'store', dir, files });
  },
  flushThenRemove: async (file, thenRemove) => {
    await performJob({ op: 'flush', file, thenRemove });
  },
  encodePicture: async (input, kind) => (await performJob({ op: 'encode', input, kind })) as Buffer,
  derivePicture: async (source, variant, code, network) => (await performJob({ op: 'derive', source, variant, code, network })) as Buffer,
};
