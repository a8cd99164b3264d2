import fs from 'node:fs';

type WriteFile = (fd: number, buffer: Buffer, callback: (err: NodeJS.ErrnoException | null, written: number) => void) => void;

const writeFile: WriteFile = (fd, buffer, callback) => fs.write(fd, buffer, 0, buffer.length, null, callback);

/** What the log holds in memory while the disk is slow; beyond it lines are dropped. */
const MAX_PENDING_BYTES = 8 * 1024 * 1024;

/** What the log tells of lines it could not write, once it can write again. */
export interface DroppedLines {
  lines: number;
  /** The error code of the first failed write (ENOSPC: the disk is full), or "behind" when the disk was too slow. */
  cause: string;
}

/** Log files open in this process: what they hold is written out if the process exits before they close. */
const openFiles = new Set<LogFile>();
const writeOutAll = () => {
  for (const file of openFiles) file.writeOutNow();
};

/**
 * The log file as the logger's stream: lines are appended in the background, in batches. A write
 * that fails (a full disk, a quota) never throws and never stops the service: the lines it held are
 * dropped and counted, and `onFailed` is told once. At the next write that succeeds `onRecovered`
 * is told how many were dropped; a line cut short by the failure is ended first, so every line of
 * the file stays whole JSON. What is still pending when the process exits is written out then.
 */
export class LogFile {
  private readonly fd: number;
  private pending: string[] = [];
  private pendingBytes = 0;
  private writing = false;
  private dropped: DroppedLines | null = null;
  /** A write stopped inside a line: the next one starts on a new line. */
  private lineCut = false;
  private closing: (() => void) | null = null;

  constructor(
    file: string,
    private readonly notices: { onFailed(err: NodeJS.ErrnoException): void; onRecovered(dropped: DroppedLines): void },
    private readonly write: WriteFile = writeFile,
  ) {
    this.fd = fs.openSync(file, 'a', 0o600);
    if (openFiles.size === 0) process.on('exit', writeOutAll);
    openFiles.add(this);
  }

  /** Writes what is pending at once, on this thread (the process is exiting); a failure drops it. */
  writeOutNow(): void {
    try {
      if (this.pending.length > 0) fs.writeSync(this.fd, (this.lineCut ? '\n' : '') + this.pending.join(''));
    } catch {
      // nothing more can be done for these lines
    }
    this.pending = [];
  }

  /** Takes one line (pino's `write`); always accepted, as nothing waits for the log. */
  writeLine(line: string): void {
    if (this.closing) return;
    if (this.pendingBytes + line.length > MAX_PENDING_BYTES) {
      this.drop(1, 'behind');
      return;
    }
    this.pending.push(line);
    this.pendingBytes += line.length;
    if (!this.writing) this.flush();
  }

  /** Lines dropped so far and not yet reported. */
  get droppedLines(): number {
    return this.dropped?.lines ?? 0;
  }

  /** Writes out what is pending (as far as the disk lets it), then closes the file. */
  close(): Promise<void> {
    openFiles.delete(this);
    if (openFiles.size === 0) process.off('exit', writeOutAll);
    return new Promise((resolve) => {
      this.closing = () => fs.close(this.fd, () => resolve());
      if (!this.writing) this.closing();
    });
  }

  private drop(lines: number, cause: string): void {
    if (this.dropped) this.dropped.lines += lines;
    else this.dropped = { lines, cause };
  }

  private flush(): void {
    const lines = this.pending.length;
    const text = (this.lineCut ? '\n' : '') + this.pending.join('');
    this.pending = [];
    this.pendingBytes = 0;
    this.writing = true;
    this.writeAll(Buffer.from(text), (err, cut) => {
      if (err) {
        const first = this.dropped === null;
        this.drop(lines, err.code ?? 'error');
        this.lineCut = this.lineCut || cut;
        if (first) this.notices.onFailed(err);
      } else {
        this.lineCut = false;
        const dropped = this.dropped;
        this.dropped = null;
        // Told after the state is clear: the notice is itself a line, which may start a new batch.
        if (dropped) this.notices.onRecovered(dropped);
      }
      this.writing = false;
      if (this.pending.length > 0) this.flush();
      else this.closing?.();
    });
  }

  /** Writes all of `buffer`, taking short writes in turn; on failure says whether a line was cut. */
  private writeAll(buffer: Buffer, done: (err: NodeJS.ErrnoException | null, cut: boolean) => void, offset = 0): void {
    this.write(this.fd, buffer.subarray(offset), (err, written) => {
      const failed = err ?? (written === 0 ? Object.assign(new Error('the disk took no more bytes'), { code: 'ENOSPC' }) : null);
      if (failed) {
        done(failed, offset > 0 && buffer[offset - 1] !== 0x0a);
        return;
      }
      const at = offset + written;
      if (at < buffer.length) this.writeAll(buffer, done, at);
      else done(null, false);
    });
  }
}
