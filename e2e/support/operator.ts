import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { serviceDataDir } from './env';

const ADMIN_MAIN = path.resolve(__dirname, '../../backend/src/admin/main.ts');

/**
 * Runs one command of the operator's tool (`npm run admin -- ...args`) on the data folder of this
 * run's service, as an operator beside the running service would, and gives its --json output.
 */
export async function runOperator(args: readonly string[]): Promise<unknown> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', ADMIN_MAIN, ...args, '--json'], {
    env: { ...process.env, VELMORA_DATA_DIR: serviceDataDir() },
  });
  return JSON.parse(stdout) as unknown;
}
