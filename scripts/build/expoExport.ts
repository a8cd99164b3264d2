import { spawnSync } from 'node:child_process';

/** Settings as the environment holds them. */
export type Env = Record<string, string | undefined>;

/** Runs `expo export` with these arguments; a test passes a stand-in. */
export type RunExport = (args: string[], env: Env) => void;

export interface ExpoExportOptions {
  cwd: string;
  /** Keep Expo's output (its list of every asset, its router line) to show only when the export fails. */
  quiet?: boolean;
}

/** Runs `npx expo …` offline in `cwd`; throws when it fails, after showing its output. */
export function expoExport(args: string[], env: Env, { cwd, quiet = false }: ExpoExportOptions): void {
  // The app's typings make NODE_ENV a required setting; the child gets exactly what it is given.
  const childEnv = { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } as Env as NodeJS.ProcessEnv;
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: childEnv,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status === 0) return;
  if (quiet) process.stderr.write(`${result.stdout?.toString() ?? ''}${result.stderr?.toString() ?? ''}`);
  throw new Error(`the export failed (npx expo ${args.join(' ')}); see its output above`);
}
