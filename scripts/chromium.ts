import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

/** How to get a browser, for the message shown when none is found. */
export const INSTALL_HINT =
  'Install Chromium (Debian/Ubuntu: `apt-get install -y chromium`) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return found && isExecutable(found) ? found : null;
  } catch {
    return null;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set (it must exist), else `chromium` (or
 * `chromium-browser`) on the PATH. Null when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Flags for a quiet, reproducible headless run: no GPU, no QUIC, no first-run pages and no
 * background traffic (updates, sync) that could disturb timings or reach the network.
 */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's sandbox cannot start as root; everyone else keeps it. */
function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Launches the given Chromium headless with the flags above. */
export function launchChromium(executablePath: string): Promise<Browser> {
  const root = runningAsRoot();
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !root,
    args: [...CHROMIUM_FLAGS, ...(root ? ['--no-sandbox'] : [])],
  });
}
