import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import type { Settings } from '../config';

/** The service's log file, in the data folder. */
export const logFilePath = (settings: Pick<Settings, 'dataDir'>): string => path.join(settings.dataDir, 'velmora.log');

/** What the console shows when no log level is asked for: problems only, not every request. */
const QUIET_CONSOLE_LEVEL = 'warn';
const FILE_LEVEL = 'info';

const LEVELS = Object.keys(pino.levels.values);

/** The lower (more talkative) of two pino levels. */
const lower = (a: string, b: string): string => (pino.levels.values[a]! <= pino.levels.values[b]! ? a : b);

/**
 * The service's logger: JSON lines for every request in `velmora.log` of the data folder, and on
 * the console only warnings and errors, so that the start-up lines stay readable. A level asked for
 * with VELMORA_LOG_LEVEL goes to the console as well as the file.
 */
export function createLogger(
  settings: Pick<Settings, 'dataDir' | 'logLevel'>,
  consoleStream: NodeJS.WritableStream = process.stdout,
): { logger: FastifyBaseLogger; close: () => Promise<void> } {
  const asked = settings.logLevel;
  if (asked !== null && asked !== 'silent' && !LEVELS.includes(asked)) {
    throw new Error(`VELMORA_LOG_LEVEL must be one of ${[...LEVELS, 'silent'].join(', ')}`);
  }
  const consoleLevel = asked ?? QUIET_CONSOLE_LEVEL;
  const fileLevel = asked === null || asked === 'silent' ? FILE_LEVEL : lower(asked, FILE_LEVEL);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = pino.destination({ dest: logFilePath(settings), mkdir: true, sync: false, mode: 0o600 });
  const streams: pino.StreamEntry[] = [{ level: fileLevel as pino.Level, stream: file }];
  if (consoleLevel !== 'silent') streams.push({ level: consoleLevel as pino.Level, stream: consoleStream });
  const logger = pino({ level: consoleLevel === 'silent' ? fileLevel : lower(fileLevel, consoleLevel) }, pino.multistream(streams));
  // Writes out what the file still holds in memory, then closes it.
  const close = () =>
    new Promise<void>((resolve) => {
      file.once('close', () => resolve());
      file.end();
    });
  return { logger, close };
}
