import { execFile } from 'node:child_process';
import path from 'node:path';

import { serviceDataDir } from './env';

const ADMIN_MAIN = path.resolve(__dirname, '../../backend/src/admin/main.ts');

/**
 * Runs one command of the operator's tool (`npm run admin -- ...args`) on the data folder of this
 * run's service, as an operator beside the running service would, with `input` on its standard
 * input (a password for `--password-stdin`), and gives its --json output.
 */
export function runOperator(args: readonly string[], input = ''): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', ADMIN_MAIN, ...args, '--json'],
      { env: { ...process.env, VELMORA_DATA_DIR: serviceDataDir() } },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as unknown)),
    );
    child.stdin?.end(input);
  });
}

/** Adds an account with this password through the operator's tool; `fields` are `user add`'s options. */
export async function addAccount(kind: 'premium' | 'standard', username: string, password: string, fields: Record<string, string>): Promise<void> {
  const options = Object.entries(fields).flatMap(([name, value]) => [`--${name}`, value]);
  await runOperator(['user', 'add', '--kind', kind, '--username', username, ...options, '--password-stdin'], `${password}\n`);
}
