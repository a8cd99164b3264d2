import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { postForm } from './postForm';

type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;

// The kit's test set-up replaces `fetch` with its own polyfill and keeps the platform's under
// `originalfetch`; these tests need the real one against a real server.
const kitFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handler(request, Buffer.concat(chunks), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = kitFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function answer(status: number, type: string, body: string): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

describe('postForm', () => {
  it('sends the parts in order with the token as a header and no content type of its own', async () => {
    let seen: { headers: IncomingMessage['headers']; body: string } | undefined;
    handler = (request, body, response) => {
      seen = { headers: request.headers, body: body.toString('latin1') };
      answer(200, 'application/json', '{"status":200,"message":"Saved"}')(request, body, response);
    };
    const form = new FormData();
    form.append('picture', new Blob(['first'], { type: 'image/jpeg' }), 'one.jpg');
    form.append('picture1', new Blob(['second'], { type: 'image/png' }), 'two.png');
    form.append('terms', 'on');

    const reply = await postForm(`${base}/add-proposal-api.php`, form, { Authorization: 'tok-123' });

    expect(reply).toEqual({ kind: 'json', status: 200, data: { status: 200, message: 'Saved' } });
    expect(seen?.headers.authorization).toBe('tok-123');
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = seen?.body ?? '';
    const order = ['name="picture"; filename="one.jpg"', 'Content-Type: image/jpeg', 'first', 'name="picture1"; filename="two.png"', 'Content-Type: image/png', 'name="terms"'].map((piece) => body.indexOf(piece));
    expect(order.every((at, index) => at >= 0 && (index === 0 || at > (order[index - 1] ?? 0)))).toBe(true);
  });

  it.each([
    ['JSON on an error status', answer(500, 'application/json', '{"status":500,"message":"Bad"}'), { kind: 'json', status: 500, data: { status: 500, message: 'Bad' } }],
    ['an HTML error page', answer(502, 'text/html', '<html>Bad Gateway</html>'), { kind: 'not-json', status: 502, text: '<html>Bad Gateway</html>' }],
    ['an empty body', answer(200, 'application/json', ''), { kind: 'not-json', status: 200, text: '' }],
  ])('reads %s', async (_case, reply, expected) => {
    handler = reply;
    await expect(postForm(`${base}/x`, new FormData())).resolves.toEqual(expected);
  });

  it('follows a redirect, keeping the form', async () => {
    handler = (request, body, response) => {
      if (request.url === '/old') {
        response.writeHead(307, { location: '/new' });
        response.end();
        return;
      }
      answer(200, 'application/json', JSON.stringify({ at: request.url, size: body.length }))(request, body, response);
    };
    const form = new FormData();
    form.append('profile', 'text');
    const reply = await postForm(`${base}/old`, form);
    expect(reply).toMatchObject({ kind: 'json', status: 200, data: { at: '/new' } });
    expect(reply.kind === 'json' && (reply.data as { size: number }).size).toBeGreaterThan(0);
  });

  it('reports no reply when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const reply = await postForm(`http://127.0.0.1:${port}/x`, new FormData());

    expect(reply.kind).toBe('no-reply');
  });
});
