import { buildApp, type BuiltApp } from './app';
import { loadSettings, type Settings } from './config';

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
  const url = `http://${shown}:${port}`;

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

/** What a start prints: the address first, then where the data is and the demo sign-ins. */
export function startupLines({ url, seeded, ctx, demoAccounts }: BuiltApp & { url: string }): string[] {
  return [
    `Velmora listening on ${url}`,
    seeded ? `Created the demo network in ${ctx.settings.dataDir}` : `Serving the data in ${ctx.settings.dataDir}`,
    '',
    'Demo sign-ins (user name / password):',
    ...demoAccounts.map((a) => `  ${a.role.padEnd(22)} ${a.username} / ${a.password}`),
  ];
}

if (require.main === module) {
  startServer()
    .then((started) => process.stdout.write(`${startupLines(started).join('\n')}\n`))
    .catch((err: unknown) => {
      process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    });
}
