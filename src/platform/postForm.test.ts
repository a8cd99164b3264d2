/*
 * Posts real forms over HTTP to a scripted local server, so the multipart encoding, redirects and
 * connection failures come from `fetch` itself. Each case scripts the answer for a path before
 * posting to it, then checks the `FormReply` and, where it matters, the request the server
 * recorded.
 */
import { startScriptedServer } from '@/test/scriptedServer';
import { useScriptedServer } from '@/test/useScriptedServer';

import { postForm } from './postForm';

// These tests need the platform's own fetch against a real server, not the kit's polyfill.
const server = useScriptedServer({ nodeFetch: true });

describe('postForm', () => {
  it('sends the parts in order with the token as a header and no content type of its own', async () => {
    server.answer('/add-proposal-api.php', { body: { status: 200, message: 'Saved' } });
    const form = new FormData();
    form.append('picture', new Blob(['first'], { type: 'image/jpeg' }), 'one.jpg');
    form.append('picture1', new Blob(['second'], { type: 'image/png' }), 'two.png');
    form.append('terms', 'on');

    const reply = await postForm(`${server.origin}/add-proposal-api.php`, form, { Authorization: 'tok-123' });

    expect(reply).toEqual({ kind: 'json', status: 200, data: { status: 200, message: 'Saved' } });
    const [request] = server.requests;
    // Latin-1 turns each byte into exactly one character, so positions found in the text are byte
    // positions in the body.
    const seen = request && { headers: request.headers, body: request.body.toString('latin1') };
    expect(seen?.headers.authorization).toBe('tok-123');
    // The boundary is made by `fetch` while encoding the form; a content type set by hand would
    // lack it, and the server could not split the parts.
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = seen?.body ?? '';
    // The closing quote in `name="picture"` keeps that piece from matching the `picture1` part.
    const order = ['name="picture"; filename="one.jpg"', 'Content-Type: image/jpeg', 'first', 'name="picture1"; filename="two.png"', 'Content-Type: image/png', 'name="terms"'].map((piece) => body.indexOf(piece));
    // A missing piece gives -1 and fails the first test; the others must each lie further on than
    // the one before.
    expect(order.every((at, index) => at >= 0 && (index === 0 || at > (order[index - 1] ?? 0)))).toBe(true);
  });

  it.each([
    ['JSON on an error status', { status: 500, body: { status: 500, message: 'Bad' } }, { kind: 'json', status: 500, data: { status: 500, message: 'Bad' } }],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, { kind: 'not-json', status: 502, text: '<html>Bad Gateway</html>' }],
    ['an empty body', { status: 200, body: '', contentType: 'application/json' }, { kind: 'not-json', status: 200, text: '' }],
  ])('reads %s', async (_case, reply, expected) => {
    server.answer('/x', reply);
    // The empty body is labelled as JSON but does not parse, so the reply is "not-json": the text
    // decides, not the header or status.
    await expect(postForm(`${server.origin}/x`, new FormData())).resolves.toEqual(expected);
  });

  it('follows a redirect, keeping the form', async () => {
    // A 307 makes `fetch` repeat the POST with its body; after a 302 or 303 it would send a GET
    // without the form.
    server.answer('/old', { status: 307, body: '', headers: { location: '/new' } });
    server.answer('/new', (request) => ({ body: { at: request.path, size: request.body.length } }));
    const form = new FormData();
    form.append('profile', 'text');
    const reply = await postForm(`${server.origin}/old`, form);
    expect(reply).toMatchObject({ kind: 'json', status: 200, data: { at: '/new' } });
    // The `kind` test narrows the union so that `data` can be read; any other kind yields false,
    // which fails the comparison.
    expect(reply.kind === 'json' && (reply.data as { size: number }).size).toBeGreaterThan(0);
  });

  it('reports no reply when nothing listens', async () => {
    // Starting a server and closing it gives a well-formed address whose port no longer answers.
    const closed = await startScriptedServer();
    await closed.close();

    const reply = await postForm(`${closed.origin}/x`, new FormData());

    expect(reply.kind).toBe('no-reply');
  });
});
