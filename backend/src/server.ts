import net from 'node:net';
import os from 'node:os';
import { buildApp, type BuiltApp } from './app';
import { loadSettings, type Settings } from './config';
import { logFilePath } from './lib/logging';
import { reportLoopDelayOnSignal } from './lib/loopDelay';
import type { DemoAccount } from './seed';

/** Another program listens on the port the service is to use. */
export class PortInUseError extends Error {
  constructor(port: number) {
    super(`Port ${port} is in use; set VELMORA_PORT`);
  }
}

/** Whether something already listens on `port` of `host`; port 0 (any free one) never is. */
export function portInUse(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(true) : reject(err)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** Refuses before anything is built or created when the service's port is taken. */
export async function checkPortFree(settings: Settings): Promise<void> {
  if (await portInUse(settings.host, settings.port)) throw new PortInUseError(settings.port);
}

/** What a failed start prints before it exits with 1. */
export function startFailure(err: unknown): string {
  if (err instanceof PortInUseError) return err.message;
  return `Velmora could not start: ${err instanceof Error ? err.message : String(err)}`;
}

/**
 * Starts the service with these settings (by default from the environment, see backend/README.md).
 * Run as a script it then prints "Velmora listening on http://HOST:PORT" and the demo sign-ins.
 */
export async function startServer(settings: Settings = loadSettings()) {
  await checkPortFree(settings);
  const built = await buildApp(settings);
  const { app } = built;
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close();
    // Taken between the check and now.
    throw (err as NodeJS.ErrnoException).code === 'EADDRINUSE' ? new PortInUseError(settings.port) : err;
  }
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

/** The demo sign-ins that exist, and a warning while any has its published password. */
function demoLines(accounts: DemoAccount[]): string[] {
  if (accounts.length === 0) return [];
  const published = accounts.filter((a) => a.published);
  return [
    '',
    'Demo sign-ins (user name / password):',
    ...accounts.map((a) => `  ${a.role.padEnd(22)} ${a.username} / ${a.password ?? '(changed by an operator)'}`),
    ...(published.length
      ? [
          `Warning: ${published.map((a) => a.username).join(', ')} still ${published.length === 1 ? 'has its password' : 'have their passwords'} ` +
            'as published in backend/README.md: anyone can sign in with them.',
          'Before real use remove them (npm run admin -- user remove USERNAME --with-proposals) or change them ' +
            '(npm run admin -- user set-password USERNAME); a service started for production refuses to start until then.',
        ]
      : []),
  ];
}

/** What a start prints: the address first, then where to reach it from a phone, the data, the log and the demo sign-ins. */
export function startupLines({ url, port, seeded, ctx, demoAccounts }: Started, interfaces?: ReturnType<typeof os.networkInterfaces>): string[] {
  const { settings } = ctx;
  const lan = ALL_INTERFACES.has(settings.host) ? lanAddresses(interfaces) : [];
  const where = settings.databaseUrl ? 'the PostgreSQL database of VELMORA_DATABASE_URL' : settings.dataDir;
  const data = !seeded
    ? `Serving the data in ${where}`
    : settings.demo
      ? `Created the demo network in ${where}`
      : `Created an empty network in ${where} (VELMORA_DEMO=off); add the first consultant with npm run admin -- user add (backend/README.md, "Operating a network")`;
  return [
    `Velmora listening on ${url}`,
    ...(lan.length
      ? ['The service listens on all network interfaces. On a phone on the same network, open:', ...lan.map((address) => `  http://${address}:${port}`)]
      : [`The service listens on ${settings.host} only (VELMORA_HOST); phones on the network cannot reach it.`]),
    data,
    ...(settings.objectStore ? [`Pictures: ${ctx.pictures.description}`] : settings.databaseUrl ? [`Pictures: in ${settings.dataDir}`] : []),
    settings.logLevel === null
      ? `Request log: ${logFilePath(settings)} (VELMORA_LOG_LEVEL=info shows requests here as well)`
      : `Request log: ${logFilePath(settings)} and this console, from level ${settings.logLevel}`,
    ...demoLines(demoAccounts),
  ];
}

if (require.main === module) {
  const settings = loadSettings();
  // Started before the service, so a report covers its start as well.
  if (settings.loopDelayReports) reportLoopDelayOnSignal(process.stdout);
  startServer(settings)
    .then((started) => process.stdout.write(`${startupLines(started).join('\n')}\n`))
    .catch((err: unknown) => {
      process.stderr.write(`${startFailure(err)}\n`);
      process.exit(1);
    });
}
