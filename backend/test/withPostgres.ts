import { spawnSync } from 'node:child_process';
import { startCluster } from '../../scripts/postgresCluster';

/**
 * Runs the command after `--` with a throwaway PostgreSQL cluster: `VELMORA_TEST_POSTGRES` names
 * its maintenance database, and the test helper gives every app a database of its own there.
 * The cluster is stopped and removed when the command ends.
 */
async function main(): Promise<void> {
  const command = process.argv.slice(process.argv.indexOf('--') + 1);
  const cluster = await startCluster();
  const stop = () => cluster.stop();
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, VELMORA_TEST_POSTGRES: cluster.url('postgres') },
    });
    process.exitCode = result.status ?? 1;
  } finally {
    stop();
  }
}

void main();
