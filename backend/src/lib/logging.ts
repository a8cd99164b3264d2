import fs from 'node:fs';
import path from 'node:path';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import type { Settings } from '../config';
import { LogFile } from './logFile';

/** The service's log file, in the data folder. */
export const logFilePath = (settings: Pick<Settings, 'dataDir'>): string => path.join(settings.dataDir, 'velmora.log');

/** What the console shows when no log level is asked for: problems only, not every request. */
const QUIET_CONSOLE_LEVEL = 'warn';
const FILE_LEVEL = 'info';

const LEVELS = Object.keys(pino.levels.values);

/** The lower (more talkative) of two pino levels. */
const lower = (a: string, b: string): string => (pino.levels.values[a]! <= pino.levels.values[b]! ? a : b);

/**
 * What a log line tells of a request: method, address without its query string, and the client's
 * address. No header (the Authorization value least of all) and no body: a query or a body may
 * carry what the caller typed.
 */
function requestSummary(request: FastifyRequest) {
  const url = request.url;
  const query = url.indexOf('?');
  return {
    method: request.method,
    url: query === -1 ? url : url.slice(0, query),
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * Asks the socket its peer's address while it is open: once closed it tells only what it was asked
 * before. The socket keeps the answer, so a kept-alive connection asks once.
 */
const rememberPeer = (request: FastifyRequest) => request.raw.socket?.remoteAddress;

/**
 * One line per request, written when it ends: "request completed" with the status and the time
 * taken once the reply has gone out, or "request aborted by the client" when the connection closed
 * before that (an upload dropped half way, a client that gave up waiting). A request still running
 * when the process stops leaves no line.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    const raw = reply.raw;
    rememberPeer(request);
    raw.once('close', () => {
      if (!raw.writableFinished) {
        reply.log.info({ req: request, responseTime: reply.elapsedTime }, 'request aborted by the client');
      }
    });
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/**
 * The service's logger: JSON lines for every request in `velmora.log` of the data folder, and on
 * the console only warnings and errors, so that the start-up lines stay readable. A level asked for
 * with VELMORA_LOG_LEVEL goes to the console as well as the file.
 */
export function createLogger(
  settings: Pick<Settings, 'dataDir' | 'logLevel'>,
  consoleStream: NodeJS.WritableStream = process.stdout,
): { logger: FastifyBaseLogger; requests: LogController; close: () => Promise<void> } {
  const asked = settings.logLevel;
  if (asked !== null && asked !== 'silent' && !LEVELS.includes(asked)) {
    throw new Error(`VELMORA_LOG_LEVEL must be one of ${[...LEVELS, 'silent'].join(', ')}`);
  }
  const consoleLevel = asked ?? QUIET_CONSOLE_LEVEL;
  const fileLevel = asked === null || asked === 'silent' ? FILE_LEVEL : lower(asked, FILE_LEVEL);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  let logger: FastifyBaseLogger | null = null;
  const file = new LogFile(logFilePath(settings), {
    onFailed: (err) => logger?.error({ code: err.code }, 'the log file cannot be written; its lines are dropped until it can'),
    onRecovered: (dropped) => logger?.warn({ droppedLines: dropped.lines, cause: dropped.cause }, 'the log file can be written again; lines were dropped'),
  });
  const streams: pino.StreamEntry[] = [{ level: fileLevel as pino.Level, stream: { write: (line: string) => file.writeLine(line) } }];
  if (consoleLevel !== 'silent') streams.push({ level: consoleLevel as pino.Level, stream: consoleStream });
  logger = pino(
    { level: consoleLevel === 'silent' ? fileLevel : lower(fileLevel, consoleLevel), serializers: { req: requestSummary } },
    pino.multistream(streams),
  );
  // Writes out what the file still holds in memory, then closes it.
  const close = () => file.close();
  return { logger, requests: new RequestLog(), close };
}
