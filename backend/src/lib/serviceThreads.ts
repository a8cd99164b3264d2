import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { NewFile } from './files';
import type { ImageKind } from './images';
import { TooManyPixelsError, UndecodablePictureError } from './pictureEncoder';
import type { DerivativeVariant } from './pictureSignatures';
import type { ThreadJob, ThreadWork } from './threadWork';

/** A thread's answer to job `id`: its value, or the error it met (with its errno code). */
export interface JobReply {
  id: number;
  value?: Uint8Array | null;
  error?: { message: string; code?: string };
  /** The error was a picture's refusal: an UndecodablePictureError or a TooManyPixelsError. */
  refusal?: 'undecodable' | 'pixels';
}

const WORKER_FILE = path.join(__dirname, 'serviceThreadWorker.ts');

interface Waiting {
  resolve: (value: Uint8Array | null) => void;
  reject: (err: Error) => void;
}

/** A worker thread doing jobs; one job is one round trip. */
class JobThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly given = new Set<Promise<unknown>>();
  private loaded: Promise<void> = Promise.resolve();

  /** Starts the thread and waits until it has loaded its code and answered. */
  async start(): Promise<void> {
    if (!this.worker) this.launch();
    await this.loaded;
  }

  run(job: ThreadJob): Promise<Uint8Array | null> {
    const worker = this.worker ?? this.launch();
    const id = this.nextId++;
    const done = new Promise<Uint8Array | null>((resolve, reject) => {
      // The thread keeps the process alive only while it has work.
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, job });
    });
    this.given.add(done);
    const forget = () => this.given.delete(done);
    done.then(forget, forget);
    return done;
  }

  /** Waits for the jobs given so far, then stops the thread. */
  async close(): Promise<void> {
    await Promise.allSettled(this.given);
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private launch(): Worker {
    // The service runs its TypeScript through tsx; the thread registers it before loading its module.
    const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_FILE)});`, { eval: true });
    worker.unref();
    worker.on('message', (reply: JobReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) worker.unref();
      if (!reply.error) waiting.resolve(reply.value ?? null);
      else if (reply.refusal === 'undecodable') waiting.reject(new UndecodablePictureError());
      else if (reply.refusal === 'pixels') waiting.reject(new TooManyPixelsError(reply.error.message));
      else waiting.reject(Object.assign(new Error(reply.error.message), reply.error.code ? { code: reply.error.code } : {}));
    });
    // A thread that fails (it should not) fails the jobs it held; the next job starts a new one.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiting] of this.waiting) {
        this.waiting.delete(id);
        waiting.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a service thread stopped (exit code ${code})`)));
    this.worker = worker;
    this.loaded = this.run({ op: 'ping' }).then(() => {});
    // Awaited by `start`; a thread started by a job reports its failure through that job.
    this.loaded.catch(() => {});
    return worker;
  }
}

/**
 * The service's threads for the slow parts of a write. The disk thread stores pictures, flushes
 * commits and removes replaced pictures: creating, renaming and flushing a file can each wait
 * milliseconds for the file system's journal when the disk is busy, which on the main thread
 * would stop every request and in libuv's small pool would queue the encodes behind it. The jobs
 * waiting for it are done together, sharing their flushes, and a job's files are removed only
 * after its flush (see `doDiskJobs`). The picture thread
 * encodes uploads: the pixels are worked on in libuv's pool either way, but preparing each
 * encode costs the calling thread a fraction of a millisecond as well.
 */
export class ServiceThreads implements ThreadWork {
  private readonly disk = new JobThread();
  private readonly pictures = new JobThread();

  /** Starts the threads, so that the first uploads do not wait for them to load. */
  async start(): Promise<void> {
    await Promise.all([this.disk.start(), this.pictures.start()]);
  }

  async storeFiles(dir: string, files: readonly NewFile[]): Promise<void> {
    await this.disk.run({ op: 'store', dir, files });
  }

  async flushThenRemove(file: string, thenRemove: readonly string[]): Promise<void> {
    await this.disk.run({ op: 'flush', file, thenRemove });
  }

  async encodePicture(input: string | Buffer, kind: ImageKind): Promise<Buffer> {
    const bytes = (await this.pictures.run({ op: 'encode', input, kind })) as Uint8Array;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async derivePicture(source: Uint8Array, variant: DerivativeVariant, code: string, network: string): Promise<Buffer> {
    const bytes = (await this.pictures.run({ op: 'derive', source, variant, code, network })) as Uint8Array;
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async close(): Promise<void> {
    await Promise.all([this.disk.close(), this.pictures.close()]);
  }
}
