import Fastify from 'fastify';

// The baseline: a bare Fastify JSON route, measured in the same run as the service.
async function main() {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ status: 200, message: 'ok', data: [] }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`bare listening on ${url}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

void main();
