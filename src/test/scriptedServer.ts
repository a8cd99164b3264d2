/**
 * A real HTTP server on 127.0.0.1 for tests: each path answers with a scripted
 * status and body, and every request is recorded with its headers and raw body.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedAnswer = {
  status?: number;
  /** A record is sent as JSON; a text as it stands (with `contentType`, default text/html). */
  body?: unknown;
  contentType?: string;
  /** Further reply headers, e.g. `Location` for a redirect. */
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer; the request stays open until the server closes. */
  hang?: boolean;
  /** Close the connection without answering, as a dropped network does. */
  drop?: boolean;
};

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
};

export type ScriptedServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Scripts the answer for a path (the part after the origin, e.g. "/mobile_api/dashboard.php"). */
  answer(path: string, answer: ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)): void;
  reset(): void;
  close(): Promise<void>;
};

const parseJson = (raw: Buffer): unknown => {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  const answers = new Map<string, ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)>();
  const requests: RecordedRequest[] = [];
  const open = new Set<import('node:net').Socket>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').split('?')[0];
      const recorded: RecordedRequest = { method: req.method ?? 'GET', path, headers: req.headers, body, json: parseJson(body) };
      requests.push(recorded);
      const scripted = answers.get(path);
      const answer: ScriptedAnswer =
        typeof scripted === 'function' ? scripted(recorded) : (scripted ?? { status: 404, body: { status: 404, message: 'Not scripted' } });
      if (answer.hang) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const isText = typeof answer.body === 'string';
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.contentType ?? (isText ? 'text/html' : 'application/json'),
          'Access-Control-Allow-Origin': '*',
          ...answer.headers,
        });
        res.end(isText ? (answer.body as string) : answer.body === undefined ? '' : JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(path, answer) {
      answers.set(path, answer);
    },
    reset() {
      answers.clear();
      requests.length = 0;
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
