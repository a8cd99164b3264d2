import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../../src/test/velmoraService';

/** A web export served by the Velmora service (demo network) from a data folder of its own; `stop` removes the folder. */
export async function serveExport(dist: string): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-web-start-'));
  const service = await startService({
    env: { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_WEB_DIR: dist, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_LOG_LEVEL: 'warn' },
    secrets: [],
    startTimeoutMs: 120_000,
  });
  return {
    url: service.url,
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
