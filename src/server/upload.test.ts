/**
 * The multipart proposal uploads, against a scripted HTTP server on 127.0.0.1: what the
 * body holds, part by part, and how the unsuccessful endings are reported.
 */
import type { PickedPicture } from '@/platform/pickedPicture';
import type { ScriptedAnswer } from '@/test/scriptedServer';
import { partsOf } from '@/test/multipart';
import { noticesOf, pickedPicture, runOperation, serverModules, type ServerModules } from '@/test/serverModules';
import { useScriptedServer } from '@/test/useScriptedServer';

const TOKEN = 'tok-upload';

// Pictures go out as Blobs, which Node can send.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));

const server = useScriptedServer({ nodeFetch: true, recordNotices: true });
const m = serverModules;

beforeEach(() => {
});

// The navigation spies are set on shared objects, so they are put back after each test; otherwise
// the calls counted in one test would still be there in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The text fields shared by the premium forms. Key order matters here: buildFormData walks
 * Object.entries, so these keys set the order of the parts and the expectations below are derived
 * from the same record. Each value is text already, so it can be compared with a part's content
 * without conversion.
 */
const fields = {
  profile: 'Calm and kind',
  age: '31',
  gender: 'Male',
  education: 'Bachelors',
  profession: 'Engineer',
  sect: 'Sunni',
  nationality: 'Pakistani',
  country: 'Pakistan',
  city: 'Karachi',
  hometown: 'Hyderabad',
  marital_status: 'Divorced',
  kids: 'None',
  caste: 'Rajput',
  family_status: 'Middle',
  height: '5.9',
  requirements: 'Working woman',
  looking: 'Abroad',
};

/**
 * The two statuses have different roles: the outer one is the HTTP status, the inner one belongs
 * to the envelope. An upload keeps serverOperation's default test, so the inner 200 decides
 * success, and the message becomes the success notice.
 */
const ok = { status: 200, body: { status: 200, message: 'Proposal saved' } };

describe('the multipart body', () => {
  it('holds the parts in the order the form lists them, with file names, content types and bytes', async () => {
    // The second picture is read from its address, which serves bytes of another declared type.
    server.answer('/pictures/second.png', { body: 'PNG-BYTES', contentType: 'application/octet-stream' });
    // The declared type differs from the one the address serves, so the image/png expected below
    // shows that the part takes its type from the picked picture and not from the download.
    const second: PickedPicture = { name: 'second.png', type: 'image/png', uri: `${server.origin}/pictures/second.png` };
    server.answer('/mobile_api/add-proposals-api.php', ok);

    // The spread comes last on purpose: the parts follow key order, so the two pictures and the
    // terms go out ahead of the text fields.
    const form = { picture: pickedPicture('first.jpg', 'image/jpeg', 'JPEG-BYTES'), picture1: second, terms: 'on' as const, ...fields };
    const { outcome } = await runOperation(m, m.HomeMiddleware.AddProposal(form, TOKEN));

    expect(outcome.ok).toBe(true);
    // Looked up by path, not by position, because reading the second picture also sends a request
    // to this same server.
    const upload = server.requests.find((request) => request.path === '/mobile_api/add-proposals-api.php');
    if (!upload) throw new Error('no upload arrived');
    expect(partsOf(upload.headers['content-type'], upload.body)).toEqual([
      { name: 'picture', filename: 'first.jpg', type: 'image/jpeg', content: 'JPEG-BYTES' },
      { name: 'picture1', filename: 'second.png', type: 'image/png', content: 'PNG-BYTES' },
      { name: 'terms', content: 'on' },
      ...Object.entries(fields).map(([name, content]) => ({ name, content })),
    ]);
  });

  it('carries the bare token as its only header of our own', async () => {
    server.answer('/mobile_api/standard-add-proposals.php', ok);

    await runOperation(m, m.StandardUserMiddleware.AddProposal({ profile: 'Me', terms: 'off' }, TOKEN));

    // This form has no picture to read, so the upload is the first request to arrive.
    const [{ headers }] = server.requests;
    expect(headers.authorization).toBe(TOKEN);
    // The boundary has to match the one inside the body, so the content type must come from
    // whatever encodes the form; a fixed header would leave the body unreadable.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.accept).not.toBe('application/json');
  });

  // Each row gives a title, the operation to run, its script and the part names in order. Keys
  // missing from a form yield no part: the second row has picture1 without picture, so picture1
  // simply comes first with no empty part before it.
  it.each([
    [
      'premium edit without new pictures',
      (m: ServerModules) => m.HomeMiddleware.EditProposal({ proposal_id: 41, ...fields }, TOKEN),
      'edit-proposals-api.php',
      ['proposal_id', ...Object.keys(fields)],
    ],
    [
      'standard edit with a new second picture only',
      (m: ServerModules) =>
        m.StandardUserMiddleware.EditProposal(
          { picture1: pickedPicture('b.jpg', 'image/jpeg', 'B'), standardproposal_id: 5, profile: 'Me', terms: 'on' },
          TOKEN,
        ),
      'standard-proposals-edit.php',
      ['picture1', 'standardproposal_id', 'profile', 'terms'],
    ],
  ])('%s sends only the parts it holds', async (_case, call, script, names) => {
    server.answer(`/mobile_api/${script}`, ok);

    await runOperation(m, call(m));

    const [upload] = server.requests;
    expect(partsOf(upload.headers['content-type'], upload.body).map((part) => part.name)).toEqual(names);
  });

  it('follows a redirect to where the form is taken', async () => {
    // A 307 obliges the client to repeat the same method and body at the new address, so the form
    // itself must arrive twice.
    server.answer('/mobile_api/standard-proposals-edit.php', {
      status: 307,
      body: '',
      headers: { Location: '/mobile_api/v2/standard-proposals-edit.php' },
    });
    server.answer('/mobile_api/v2/standard-proposals-edit.php', ok);
    const navigate = jest.spyOn(m.NavigationService, 'navigate');

    const { outcome } = await runOperation(
      m,
      m.StandardUserMiddleware.EditProposal({ standardproposal_id: 5, profile: 'Me', terms: 'on' }, TOKEN),
    );

    // A successful operation completes with the envelope alone, not with the status and data pair.
    expect(outcome).toEqual({ ok: true, value: ok.body });
    expect(server.requests.map((request) => request.path)).toEqual([
      '/mobile_api/standard-proposals-edit.php',
      '/mobile_api/v2/standard-proposals-edit.php',
    ]);
    // Node's fetch (the test runtime's, not the phone's) writes a fresh boundary into the
    // redirected request's header but re-sends the body with the first one: read the body's own.
    const resent = server.requests[1].body;
    // The first line of a multipart body is two dashes and the boundary: "--abc" gives "abc" after
    // slice(2). Reading as latin1 turns every byte into one character, so no byte sequence can
    // fail to decode.
    const boundary = resent.toString('latin1').split('\r\n')[0].slice(2);
    expect(partsOf(`multipart/form-data; boundary=${boundary}`, resent).map((part) => part.name)).toEqual([
      'standardproposal_id',
      'profile',
      'terms',
    ]);
    expect(navigate).toHaveBeenCalledWith('Proposals');
    expect(noticesOf(m)).toEqual([['success', 'Proposal saved']]);
  });
});

describe('unsuccessful endings', () => {
  // The wordings are written out here and not imported, so a changed text in the code shows up as
  // a failing test.
  const UNREADABLE = 'The server sent a reply that could not be read. Please try again.';
  const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
  const CUT = 'The proposal could not be sent in full. Check your connection and try again.';

  // The reason is false when sending threw, and the reply itself when the service answered in
  // JSON. The 413 body has statusCode and error but no status, so cutShort turns it into an
  // UploadCutError; the 422 body carries status, so it passes through as a refusal with its own
  // message.
  it.each<[string, ScriptedAnswer, unknown, string]>([
    ['an HTML error page', { status: 500, body: '<html><h1>Internal Server Error</h1></html>' }, false, UNREADABLE],
    ['an HTML page with HTTP 200', { status: 200, body: '<html>maintenance</html>' }, false, UNREADABLE],
    ['no reply at all', { drop: true }, false, UNREACHABLE],
    // The web server's time limit answers in its framework's words.
    ['a time-out of the web server', { status: 408, body: { error: 'Request Timeout', message: 'Client Timeout', statusCode: 408 } }, false, CUT],
    ['an error body of the framework', { status: 413, body: { error: 'Payload Too Large', message: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 } }, false, CUT],
    [
      'the service refusing for now',
      { status: 503, body: { status: 503, message: 'Too many uploads at once; try again in a minute.' } },
      expect.objectContaining({ status: 503 }),
      'Too many uploads at once; try again in a minute.',
    ],
    [
      'a JSON refusal with an HTTP error status',
      { status: 422, body: { status: 422, message: 'Picture too large' } },
      expect.objectContaining({ status: 422, data: { status: 422, message: 'Picture too large' } }),
      'Picture too large',
    ],
  ])('%s: loader off, a failure and an error notice; the form stays open', async (_case, answer, reason, notice) => {
    server.answer('/mobile_api/add-proposals-api.php', answer);
    const goBack = jest.spyOn(m.NavigationService, 'goBack');
    const form = {
      picture: pickedPicture('a.jpg', 'image/jpeg', 'A'),
      picture1: pickedPicture('b.jpg', 'image/jpeg', 'B'),
      terms: 'on' as const,
      ...fields,
    };

    const { actions, outcome } = await runOperation(m, m.HomeMiddleware.AddProposal(form, TOKEN));

    expect(outcome).toEqual({ ok: false, reason });
    // The exact list also proves that the loader is switched off once, whichever way the upload
    // ends.
    expect(actions).toEqual(['LOADER_TRUE', 'LOADER_FALSE']);
    expect(m.store.Store.getState().LoaderReducer.loading).toBe(false);
    expect(noticesOf(m)).toEqual([['error', notice]]);
    expect(goBack).not.toHaveBeenCalled();
  });

  // The form is built inside the send step, after the loader is on, so a failed read lands in the
  // same catch as a failed post.
  it('a picture that cannot be read sends nothing and ends with the loader off and a notice', async () => {
    server.answer('/pictures/gone.jpg', { status: 404, body: 'gone' });
    const gone: PickedPicture = { name: 'gone.jpg', type: 'image/jpeg', uri: `${server.origin}/pictures/gone.jpg` };

    const { actions, outcome } = await runOperation(
      m,
      m.StandardUserMiddleware.AddProposal({ picture: gone, profile: 'Me', terms: 'on' }, TOKEN),
    );

    expect(outcome).toEqual({ ok: false, reason: false });
    expect(actions).toEqual(['LOADER_TRUE', 'LOADER_FALSE']);
    // Only the picture's address was asked for: the post waits for the complete form.
    expect(server.requests.map((request) => request.path)).toEqual(['/pictures/gone.jpg']);
    expect(noticesOf(m)).toHaveLength(1);
    expect(noticesOf(m)[0][0]).toBe('error');
  });
});
