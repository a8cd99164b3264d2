/**
 * Runs the browser journeys: `npm run test:e2e [-- name-filter …]`.
 *
 * 1. finds Chromium (CHROMIUM_PATH, else `chromium` on the PATH);
 * 2. makes sure the web export in dist/ is current (builds it as `npm start` does when it is
 *    missing, older than the sources or built with other EXPO_PUBLIC_* settings);
 * 3. starts the Velmora service on a free port with a fresh data folder and the demo seed,
 *    serving dist/, with demo passwords made for this run;
 * 4. runs e2e/journeys/*.e2e.ts with node:test, one file at a time;
 * 5. stops the service and removes the data folder.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBundleOrigin } from '../scripts/build/bundleOrigin';
import { ensureWebBuild } from '../scripts/build/webBuild';
import { INSTALL_HINT, findChromium } from '../scripts/chromium';
import { E2E_OPERATOR_CONTACT, ENV } from './support/env';
import { type RunningService, REPO_ROOT, SERVICE_ENTRY, startService } from '../src/test/velmoraService';

const JOURNEYS = path.join(__dirname, 'journeys');
/**
 * A relative folder is taken from the repository root, whatever the current directory; an absolute
 * one is used as it is.
 */
const WEB_DIR = path.resolve(REPO_ROOT, process.env.VELMORA_E2E_WEB_DIR ?? 'dist');
const ENTRY = process.env.VELMORA_E2E_SERVICE_ENTRY ?? SERVICE_ENTRY;

/**
 * Exits at once, so no finally block runs. It is called only before the data folder exists and the
 * service starts, when there is nothing to clean up. The never type lets the compiler treat
 * chromiumPath as set after the check in main.
 */
function fail(message: string): never {
  process.stderr.write(`\ne2e: ${message}\n`);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
    child.once('error', reject);
    // A child ended by a signal has a null code, which becomes 1 so that a killed run does not
    // count as passed. A command that cannot be started rejects instead.
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * The web export to test: VELMORA_E2E_WEB_DIR as it is, or dist/ built (when missing or out of
 * date) by the same build as `npm start`'s.
 */
async function ensureWebExport(): Promise<void> {
  if (process.env.VELMORA_E2E_WEB_DIR) {
    if (!existsSync(path.join(WEB_DIR, 'index.html'))) fail(`there is no web export in ${WEB_DIR} (VELMORA_E2E_WEB_DIR).`);
    return;
  }
  try {
    await ensureWebBuild({ repoRoot: REPO_ROOT, webDir: WEB_DIR, quiet: true, log: (line) => process.stdout.write(`e2e: ${line}\n`) });
  } catch (error) {
    fail(`building the web export failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function journeyFiles(filters: string[]): string[] {
  const all = existsSync(JOURNEYS) ? readdirSync(JOURNEYS).filter((name) => name.endsWith('.e2e.ts')).sort() : [];
  // A file is chosen when its name contains at least one filter: "sign" picks signin.e2e.ts, and
  // "smoke" with "search" picks both. Without filters all files run, in sorted order.
  const chosen = filters.length ? all.filter((name) => filters.some((filter) => name.includes(filter))) : all;
  return chosen.map((name) => path.join(JOURNEYS, name));
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable.` : 'No Chromium found on the PATH.';
    fail(`${where}\n${INSTALL_HINT}${process.env.CI ? '\nThe browser journeys are part of CI and cannot be skipped there.' : ''}`);
  }

  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) fail(`no journey files matched in ${path.relative(REPO_ROOT, JOURNEYS)}/.`);

  await ensureWebExport();
  try {
    // The service below serves the app itself, so the app must call its own origin.
    checkBundleOrigin(WEB_DIR, null);
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}. Run \`npm run export:web\` without EXPO_PUBLIC_SERVICE_ORIGIN.`);
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const passwords = {
    [ENV.premiumPassword]: randomBytes(12).toString('hex'),
    [ENV.standardPassword]: randomBytes(12).toString('hex'),
    [ENV.inactivePassword]: randomBytes(12).toString('hex'),
  };
  let service: RunningService | undefined;
  const cleanUp = async () => {
    await service?.stop();
    service = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let code = 1;
  try {
    service = await startService({
      entry: ENTRY,
      env: {
        ...process.env,
        ...passwords,
        VELMORA_DATA_DIR: dataDir,
        VELMORA_WEB_DIR: WEB_DIR,
        VELMORA_PORT: '0',
        VELMORA_HOST: '127.0.0.1',
        VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn',
        [ENV.operatorContact]: E2E_OPERATOR_CONTACT,
      },
      secrets: Object.values(passwords),
      startTimeoutMs: 120_000,
    });
    process.stdout.write(`e2e: service at ${service.url}, data in ${dataDir}\ne2e: Chromium ${chromiumPath}\n`);

    code = await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      ...process.env,
      ...passwords,
      [ENV.baseUrl]: service.url,
      [ENV.chromium]: chromiumPath,
      [ENV.dataDir]: dataDir,
    });
    if (code !== 0) process.stderr.write(`\n--- service output ---\n${service.output()}\n`);
  } catch (error) {
    process.stderr.write(`\ne2e: ${error instanceof Error ? error.message : String(error)}\n`);
    code = 1;
  } finally {
    await cleanUp();
  }
  process.exit(code);
}

void main();
