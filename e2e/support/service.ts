/*
 * Spawns the service as a child process, learns its address from what it prints, and returns a
 * handle for reading the output and stopping the process. Stdout and stderr gather in one buffer,
 * shared by the ready check, the failure message and `output()`; the last two show it with the
 * secrets blanked out. A time-out, a spawn error or an early exit kills the child before the start
 * is reported as failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface RunningService {
  url: string;
  /** Everything the service printed, for the report when something fails. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  repoRoot: string;
  /** The service's start script, relative to the repository. */
  entry: string;
  env: NodeJS.ProcessEnv;
  /** Texts to blank out of the printed output (the run's passwords). */
  secrets: string[];
  startTimeoutMs: number;
}

const READY = /Velmora listening on (http:\/\/\S+)/;

/**
 * Looks at the recorded exit first: an `exit` event that has already fired does not fire again, so
 * waiting for it would hang.
 */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the service under Node with tsx and waits for its "listening" line. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(options.repoRoot, options.entry)], {
    cwd: options.repoRoot,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  // Splitting and joining replaces each occurrence literally, with no pattern characters to
  // escape. Empty secrets are skipped, since splitting on one would put the mark between all
  // characters.
  const redact = (text: string) => options.secrets.reduce((out, secret) => (secret ? out.split(secret).join('•••') : out), text);
  const output = () => redact(printed);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The service did not report "Velmora listening on …" within ${options.startTimeoutMs} ms.`));
    }, options.startTimeoutMs);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const ready = READY.exec(printed);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve(ready[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // Once the address has resolved the promise, a later exit still lands here, but rejecting a
    // settled promise changes nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped before it was ready (code ${code ?? 'none'}, signal ${signal ?? 'none'}).`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await exited(child);
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n--- service output ---\n${output()}`);
  });

  return {
    url,
    output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      // A child that outlasts SIGTERM by five seconds is killed, so the wait below can end.
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(forced);
    },
  };
}
