/**
 * The set-up every test file against a scripted server repeats: one server for the file, the
 * app pointed at it, and each test starting with no scripted answers and no recorded requests.
 */
import { installNodeFetch, restoreFetch } from './nodeFetch';
import { recordNotices } from './notices';
import { type ScriptedServer, startScriptedServer } from './scriptedServer';
import { pointAppAt } from './serviceOrigin';

export type ScriptedServerOptions = {
  /** Sends the platform's `fetch` (multipart uploads) through Node's own for the file's tests. */
  nodeFetch?: boolean;
  /** Replaces `Toast.show` by a fresh mock in every test, so a test can read the notices shown. */
  recordNotices?: boolean;
};

/**
 * Registers the hooks and gives the file's server. Its fields are read when a test runs, after
 * the server has started.
 */
export function useScriptedServer(options: ScriptedServerOptions = {}): ScriptedServer {
  let server: ScriptedServer | undefined;
  const started = (): ScriptedServer => {
    if (!server) throw new Error('The scripted server is read before its tests run.');
    return server;
  };

  if (options.recordNotices) recordNotices();
  beforeAll(async () => {
    server = await startScriptedServer();
    if (options.nodeFetch) installNodeFetch();
  });
  beforeEach(() => {
    const current = started();
    current.reset();
    pointAppAt(current.origin);
  });
  afterAll(async () => {
    if (options.nodeFetch) restoreFetch();
    await server?.close();
  });

  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    answer: (path, answer) => started().answer(path, answer),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
