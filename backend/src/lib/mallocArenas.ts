import { spawn } from 'node:child_process';

/**
 * glibc's allocator gives each thread that allocates its own arena, and an arena keeps what it
 * once held: the threads that decode pictures (libuv's pool and libvips' own) each grow one to the
 * size of the largest picture they decoded, and the service's memory grows by hundreds of MB
 * that nothing uses. Two arenas keep that bounded at a cost too small to measure here.
 */
export const MALLOC_ARENAS = '2';

function usesGlibc(): boolean {
  if (process.platform !== 'linux') return false;
  const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)?.header;
  return typeof header?.glibcVersionRuntime === 'string';
}

/**
 * On glibc, when MALLOC_ARENA_MAX is not set, runs this same script again as a child with it set
 * (the allocator reads it only at process start) and returns true: the caller then does
 * nothing more, while this process passes SIGINT and SIGTERM on and ends with the child's exit
 * code. Elsewhere, or when it is set, returns false.
 */
export function rerunWithFewArenas(): boolean {
  if (process.env.MALLOC_ARENA_MAX !== undefined || !usesGlibc()) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, MALLOC_ARENA_MAX: MALLOC_ARENAS },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
