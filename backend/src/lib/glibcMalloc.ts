import { spawn } from 'node:child_process';

/**
 * How the service wants glibc's allocator set. It gives each thread that allocates an arena of
 * its own, and an arena keeps what it once held: the threads that decode pictures (libuv's pool
 * and libvips' own) would each grow one to the size of the largest picture they decoded. Two
 * arenas keep that bounded. And with a fixed threshold every allocation of 1 MB or more (a
 * decoder's buffers, a picture) is mapped on its own and given back to the system when freed,
 * instead of staying in a heap that freed small blocks keep from shrinking.
 */
export const GLIBC_MALLOC_SETTINGS = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '1048576' } as const;

function usesGlibc(): boolean {
  if (process.platform !== 'linux') return false;
  const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)?.header;
  return typeof header?.glibcVersionRuntime === 'string';
}

/**
 * On glibc, when MALLOC_ARENA_MAX is not set, runs this same script again as a child with the
 * settings above (the allocator reads them only at process start; one set already is kept) and
 * returns true: the caller then does nothing more, while this process passes SIGINT and SIGTERM
 * on and ends with the child's exit code. Elsewhere, or when it is set, returns false.
 */
export function rerunWithGlibcSettings(): boolean {
  if (process.env.MALLOC_ARENA_MAX !== undefined || !usesGlibc()) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...GLIBC_MALLOC_SETTINGS, ...process.env },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
