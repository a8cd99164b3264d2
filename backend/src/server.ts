import os from 'node:os';
import { buildApp, type BuiltApp } from './app';
import { loadSettings, type Settings } from './config';
import { logFilePath } from './lib/logging';
import { reportLoopDelayOnSignal } from './lib/loopDelay';

/**
 * Starts the service with these settings (by default from the environment, see backend/README.md).
 * Run as a script it then prints "Velmora listening on http://HOST:PORT" and the demo sign-ins.
 */
export async function startServer(settings: Settings = loadSettings()) {
  const built = await buildApp(settings);
  const { app } = built;
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `${settings.tlsCertFile ? 'https' : 'http'}://${shown}:${port}`;

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return { ...built, url, port };
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::']);

/** Addresses of this machine that other devices on its networks can reach (IPv4, not loopback). */
export function lanAddresses(interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

type Started = BuiltApp & { url: string; port: number };

/** What a start prints: the address first, then where to reach it from a phone, the data, the log and the demo sign-ins. */
export function startupLines({ url, port, seeded, ctx, demoAccounts }: Started, interfaces?: ReturnType<typeof os.networkInterfaces>): string[] {
  const { settings } = ctx;
  const lan = ALL_INTERFACES.has(settings.host) ? lanAddresses(interfaces) : [];
  return [
    `Velmora listening on ${url}`,
    ...(lan.length
      ? ['The service listens on all network interfaces. On a phone on the same network, open:', ...lan.map((address) => `  http://${address}:${port}`)]
      : [`The service listens on ${settings.host} only (VELMORA_HOST); phones on the network cannot reach it.`]),
    seeded ? `Created the demo network in ${settings.dataDir}` : `Serving the data in ${settings.dataDir}`,
    ...(settings.objectStore ? [`Pictures: ${ctx.pictures.description}`] : []),
    settings.logLevel === null
      ? `Request log: ${logFilePath(settings)} (VELMORA_LOG_LEVEL=info shows requests here as well)`
      : `Request log: ${logFilePath(settings)} and this console, from level ${settings.logLevel}`,
    '',
    'Demo sign-ins (user name / password):',
    ...demoAccounts.map((a) => `  ${a.role.padEnd(22)} ${a.username} / ${a.password}`),
  ];
}

if (require.main === module) {
  const settings = loadSettings();
  // Started before the service, so a report covers its start as well.
  if (settings.loopDelayReports) reportLoopDelayOnSignal(process.stdout);
  startServer(settings)
    .then((started) => process.stdout.write(`${startupLines(started).join('\n')}\n`))
    .catch((err: unknown) => {
      process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    });
}
