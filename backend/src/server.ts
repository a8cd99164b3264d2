import { buildApp } from './app';
import { loadSettings } from './config';

/**
 * Starts the service from the environment (see backend/README.md) and prints
 * "Velmora listening on http://HOST:PORT" once it accepts connections.
 */
export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  const settings = loadSettings(env);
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

if (require.main === module) {
  startServer()
    .then(({ url, demoAccounts, seeded, ctx }) => {
      const lines = [
        `Velmora listening on ${url}`,
        seeded ? `Seeded a new demo network in ${ctx.settings.dataDir}` : `Using the data in ${ctx.settings.dataDir}`,
        'Demo sign-ins:',
        ...demoAccounts.map((a) => `  ${a.role.padEnd(22)} ${a.username} / ${a.password}`),
      ];
      process.stdout.write(`${lines.join('\n')}\n`);
    })
    .catch((err: unknown) => {
      process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    });
}
