/**
 * Every proposal, consultant, option-list and standard-user operation against a scripted
 * HTTP server on 127.0.0.1: what it sends, how it drives the loader, how it judges the
 * reply, which notice it shows and what its caller gets.
 */
import type { Operation } from '@/server/serverOperation';
import type { ScriptedAnswer } from '@/test/scriptedServer';
import { noticesOf, pickedPicture, runOperation, serverModules, type ServerModules } from '@/test/serverModules';
import { useScriptedServer } from '@/test/useScriptedServer';

/** An advanced filter as the form hands it over: all fifteen keys, nulls included. */
const ADVANCED_BODY = {
  gender: 'Male',
  minAge: 25,
  maxAge: null,
  minHeight: null,
  maxHeight: null,
  sect: ['Sunni', 'Shia'],
  cast: null,
  maritalStatus: null,
  country: null,
  city: null,
  education: null,
  profession: null,
  familyStatus: null,
  marriageConsultants: null,
  nationality: null,
  pageno: 3,
};

/**
 * Goes out as the bare value of the authorization header, with no scheme such as "Bearer" before
 * it; the rows compare the header with this exact text.
 */
const TOKEN = 'tok-4711';
/**
 * Expected from every row when the connection drops, even from rows whose `errorNotice` is false.
 */
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
/**
 * Loader actions in the order they must be dispatched. They are compared as a whole list, so an
 * extra or repeated action fails the row.
 */
const ON_OFF = ['LOADER_TRUE', 'LOADER_FALSE'];
/**
 * For operations that never raise the overlay themselves but still lower it when they finish. The
 * overlapping case near the end shows what that does to another operation in progress.
 */
const OFF_ONLY = ['LOADER_FALSE'];

// Pictures go out as Blobs, which Node can send.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));

const server = useScriptedServer({ nodeFetch: true, recordNotices: true });
const m = serverModules;

let goBack: jest.SpyInstance;
let navigate: jest.SpyInstance;

// The spies are made anew for each test because `restoreAllMocks` removes them afterwards, so call
// counts never carry over from one row to the next. They record calls and still run the real
// navigation methods.
beforeEach(() => {
  goBack = jest.spyOn(m.NavigationService, 'goBack');
  navigate = jest.spyOn(m.NavigationService, 'navigate');
});

afterEach(() => jest.restoreAllMocks());

/** The reply's own message, as a notice text. */
const MESSAGE = Symbol('the reply message');

/**
 * One operation with everything expected of it. Each row is run three times: with a passing reply,
 * a failing reply and no reply at all.
 */
type Row = {
  name: string;
  run: (m: ServerModules) => Operation<unknown>;
  script: string;
  /** The JSON body the server must receive; absent for the multipart uploads. */
  sent?: unknown;
  /**
   * True when the authorization header must equal `TOKEN`; false when the header must be absent.
   */
  token: boolean;
  /**
   * The same list is expected whether the operation succeeds, is refused or gets no reply, so the
   * loader must come down on every path.
   */
  loader: string[];
  /**
   * What decides success: 'envelope' reads the `status` inside the JSON body, 'http' the status of
   * the HTTP response. HTTP 200 carrying a JSON status of 500 therefore fails the first and passes
   * the second.
   */
  test: 'envelope' | 'http';
  /**
   * A string is a fixed text, `MESSAGE` stands for whatever message the reply carries, and null
   * means that success shows no notice.
   */
  successNotice: string | typeof MESSAGE | null;
  /**
   * Whether a refused reply shows its own message. It has no say over the unreachable notice.
   */
  errorNotice: boolean;
  /** Where a successful upload leads. */
  after?: 'back' | 'Proposals';
};

const premiumForm = {
  picture: pickedPicture('one.jpg', 'image/jpeg', 'first'),
  picture1: pickedPicture('two.png', 'image/png', 'second'),
  terms: 'on' as const,
  profile: 'A profile',
  age: '28',
  gender: 'Female',
  education: 'Masters',
  profession: 'Doctor',
  sect: 'Sunni',
  nationality: 'Pakistani',
  country: 'Pakistan',
  city: 'Lahore',
  hometown: 'Multan',
  marital_status: 'Single',
  kids: '',
  caste: 'Arain',
  family_status: 'Upper Middle',
  height: '5.4',
  requirements: 'Educated',
  looking: 'Both',
};
/**
 * The edit form's type has no `terms` key, so it is dropped here; the rest, pictures included, is
 * shared with the edit row.
 */
const { terms: _terms, ...premiumFields } = premiumForm;

const rows: Row[] = [
  {
    name: 'GetConsultants',
    run: (m) => m.HomeMiddleware.GetConsultants({ pageno: 2, city: 'Lahore' }),
    script: 'user_list.php',
    sent: { pageno: 2, city: 'Lahore' },
    token: false,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'GetConsultantsListAll',
    // Takes no arguments but still posts an empty JSON object. A refusal is silent here, so the
    // caller has to act on the failure itself.
    run: (m) => m.HomeMiddleware.GetConsultantsListAll(),
    script: 'user-list-api.php',
    sent: {},
    token: false,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: false,
  },
  {
    name: 'GetCityList',
    run: (m) => m.HomeMiddleware.GetCityList({ country_name: ['Pakistan'] }),
    script: 'get_city_api.php',
    sent: { country_name: ['Pakistan'] },
    token: false,
    loader: OFF_ONLY,
    test: 'envelope',
    successNotice: null,
    errorNotice: false,
  },
  {
    name: 'GetCityList with one country as text',
    // A single name must reach the server as plain text and not be wrapped in an array, unlike the
    // row above.
    run: (m) => m.HomeMiddleware.GetCityList({ country_name: 'Pakistan' }),
    script: 'get_city_api.php',
    sent: { country_name: 'Pakistan' },
    token: false,
    loader: OFF_ONLY,
    test: 'envelope',
    successNotice: null,
    errorNotice: false,
  },
  {
    name: 'GetHomeTowns',
    run: (m) => m.HomeMiddleware.GetHomeTowns(),
    script: 'hometown-api.php',
    sent: {},
    token: false,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: false,
  },
  {
    name: 'GetDropdownList',
    // The token travels in the same record as the request fields. It must move to the header and
    // leave the body, so `sent` holds `column_name` alone. A record with nothing but the token, as
    // for the dashboards, becomes an empty object.
    run: (m) => m.HomeMiddleware.GetDropdownList({ Authorization: TOKEN, column_name: 'core_values_sect' }),
    script: 'core_values_api.php',
    sent: { column_name: 'core_values_sect' },
    token: true,
    loader: OFF_ONLY,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'GetDashBoardCounters',
    run: (m) => m.HomeMiddleware.GetDashBoardCounters({ Authorization: TOKEN }),
    script: 'dashboard.php',
    sent: {},
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'SearchBy (tag)',
    // Only `data` becomes the body; `token` and `endPoint` are used up in choosing the header and
    // the script.
    run: (m) =>
      m.HomeMiddleware.SearchBy({
        token: TOKEN,
        endPoint: m.Endpoints.SearchByTag,
        data: { pageno: 1, tag: 'Masters', gender: '', start_date: '01/02/24', end_date: '' },
      }),
    script: 'search_by_tags.php',
    sent: { pageno: 1, tag: 'Masters', gender: '', start_date: '01/02/24', end_date: '' },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'SearchBy (advanced)',
    // Fields without a value must arrive as null: `toEqual` tells a null from a missing key, so a
    // body that dropped them would fail.
    run: (m) =>
      m.HomeMiddleware.SearchBy({
        token: TOKEN,
        endPoint: m.Endpoints.SearchByAdvance,
        data: ADVANCED_BODY,
      }),
    script: 'advance-search-proposals-api.php',
    sent: ADVANCED_BODY,
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'GetPropsalList',
    // Here `endPoint` both names the script and stays in the body, unlike in `SearchBy`.
    run: (m) => m.HomeMiddleware.GetPropsalList({ gender: '', pageno: 1, endPoint: m.Scripts.HiddenProposals }, TOKEN),
    script: 'hidden-proposals-list-api.php',
    sent: { gender: '', pageno: 1, endPoint: 'hidden-proposals-list-api.php' },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: "GetPropsalList (one consultant's)",
    run: (m) =>
      m.HomeMiddleware.GetPropsalList({ pageno: 2, user_velmora_id: 'VM-12', endPoint: m.Scripts.ConsultantProposals }, TOKEN),
    script: 'view_user_proposals_api.php',
    sent: { pageno: 2, user_velmora_id: 'VM-12', endPoint: 'view_user_proposals_api.php' },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'GetProposalDetails',
    run: (m) => m.HomeMiddleware.GetProposalDetails({ proposal_id: 41, Authorization: TOKEN }),
    script: 'proposal-detail-api.php',
    sent: { proposal_id: 41 },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: false,
  },
  {
    name: 'CheckIsFav',
    // Judged by the HTTP status, so the passing reply completes although its JSON says 500. The
    // ids keep their types on the way: '7' stays text and 41 stays a number.
    run: (m) => m.HomeMiddleware.CheckIsFav({ user_id: '7', proposal_id: 41 }, TOKEN),
    script: 'existing_favorite.php',
    sent: { user_id: '7', proposal_id: 41 },
    token: true,
    loader: ON_OFF,
    test: 'http',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'AddFav',
    // Shows its own fixed text on success, not the reply's 'Done it'. It is judged by the
    // envelope, although its counterpart `RemFav` goes by the HTTP status.
    run: (m) => m.HomeMiddleware.AddFav({ favorite_proposal_id: 41, favorite_user_id: '7' }, TOKEN),
    script: 'add-favorite.php',
    sent: { favorite_proposal_id: 41, favorite_user_id: '7' },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: 'Added to favourite!',
    errorNotice: true,
  },
  {
    name: 'RemFav',
    // A reply of HTTP 200 counts as removed and shows the success notice whatever status its JSON
    // body gives.
    run: (m) => m.HomeMiddleware.RemFav({ favorite_id: 9, user_id: '7' }, TOKEN),
    script: 'remove-from-favorite.php',
    sent: { favorite_id: 9, user_id: '7' },
    token: true,
    loader: ON_OFF,
    test: 'http',
    successNotice: 'Removed from favourite!',
    errorNotice: true,
  },
  {
    name: 'HideProposal',
    // The success notice repeats the server's wording, so with the scripted reply it reads 'Done
    // it'.
    run: (m) => m.HomeMiddleware.HideProposal({ hidden_proposal: 41 }, TOKEN),
    script: 'hidden-proposals-api.php',
    sent: { hidden_proposal: 41 },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
  },
  {
    name: 'UnHideProposal',
    run: (m) => m.HomeMiddleware.UnHideProposal({ remove_hidden_proposal: 41 }, TOKEN),
    script: 'remove-from-hidden.php',
    sent: { remove_hidden_proposal: 41 },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
  },
  {
    name: 'DeleteProposal',
    run: (m) => m.HomeMiddleware.DeleteProposal({ proposal_id: 41 }, TOKEN),
    script: 'proposal-delete-api.php',
    sent: { proposal_id: 41 },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
  },
  {
    name: 'GetProposalForEdit',
    run: (m) => m.HomeMiddleware.GetProposalForEdit({ proposal_id: 41 }, TOKEN),
    script: 'get-proposals-for-edit-api.php',
    sent: { proposal_id: 41 },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'AddProposal',
    run: (m) => m.HomeMiddleware.AddProposal(premiumForm, TOKEN),
    script: 'add-proposals-api.php',
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
    after: 'back',
  },
  {
    name: 'EditProposal',
    // The two undefined pictures must come after the spread, since they override the ones in
    // `premiumFields`. This is the form of a user who chose no new picture, and it still has to go
    // out as multipart.
    run: (m) => m.HomeMiddleware.EditProposal({ proposal_id: 41, ...premiumFields, picture: undefined, picture1: undefined }, TOKEN),
    script: 'edit-proposals-api.php',
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
    after: 'back',
  },
  {
    name: 'GetStandardDashBoard',
    run: (m) => m.StandardUserMiddleware.GetStandardDashBoard({ Authorization: TOKEN }),
    script: 'standard-user-dashboard.php',
    sent: {},
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'GetStandardPropsalList',
    run: (m) => m.StandardUserMiddleware.GetStandardPropsalList({ pageno: 4 }, TOKEN),
    script: 'standard-my-proposals-list.php',
    sent: { pageno: 4 },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: null,
    errorNotice: true,
  },
  {
    name: 'StandardDeleteProposal',
    run: (m) =>
      m.StandardUserMiddleware.StandardDeleteProposal(
        { standardProposal_id: 5, searchID: 'SP-5', delete_image1: 'uploads/sp5.jpg' },
        TOKEN,
      ),
    script: 'standard-proposal-delete.php',
    sent: { standardProposal_id: 5, searchID: 'SP-5', delete_image1: 'uploads/sp5.jpg' },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
  },
  {
    name: 'StandardDeleteProposal of a record without image1',
    // Without a first picture the body must lack `delete_image1` altogether; sending null in its
    // place would fail the comparison.
    run: (m) => m.StandardUserMiddleware.StandardDeleteProposal({ standardProposal_id: 5, searchID: 'SP-5' }, TOKEN),
    script: 'standard-proposal-delete.php',
    sent: { standardProposal_id: 5, searchID: 'SP-5' },
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
  },
  {
    name: 'standard AddProposal',
    // Only one of the two optional pictures is given, which must be enough for the upload to go
    // out.
    run: (m) =>
      m.StandardUserMiddleware.AddProposal(
        { picture: pickedPicture('a.jpg', 'image/jpeg', 'x'), profile: 'About me', terms: 'on' },
        TOKEN,
      ),
    script: 'standard-add-proposals.php',
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
    after: 'back',
  },
  {
    name: 'standard EditProposal',
    // Carries no picture at all yet must still be sent as multipart. Success leads to the
    // 'Proposals' screen by name, where the other uploads go back one step.
    run: (m) => m.StandardUserMiddleware.EditProposal({ standardproposal_id: 5, profile: 'About me', terms: 'on' }, TOKEN),
    script: 'standard-proposals-edit.php',
    token: true,
    loader: ON_OFF,
    test: 'envelope',
    successNotice: MESSAGE,
    errorNotice: true,
    after: 'Proposals',
  },
];

/** A reply that passes the row's success test, and one that fails it. */
const passing = (row: Row): ScriptedAnswer =>
  row.test === 'http'
    ? // The HTTP status decides: any JSON status passes.
      { status: 200, body: { status: 500, message: 'Looked up', favorite_id: '9' } }
    : { status: 200, body: { status: 200, message: 'Done it', data: [{ proposal_id: 41 }] } };

/**
 * Each reply contradicts itself on purpose: an 'http' row gets HTTP 404 around a JSON status of
 * 200, an 'envelope' row HTTP 200 around a JSON status of 500. An operation that looked at the
 * wrong status would succeed here and fail the test.
 */
const failing = (row: Row): ScriptedAnswer =>
  row.test === 'http'
    ? { status: 404, body: { status: 200, message: 'Not there' } }
    : { status: 200, body: { status: 500, message: 'Refused by the server' } };

describe.each(rows)('$name', (row) => {
  const path = `/mobile_api/${row.script}`;

  it('on a passing reply: sends its request, completes with the envelope and shows its success notice', async () => {
    const answer = passing(row);
    server.answer(path, answer);

    const { actions, outcome } = await runOperation(m, row.run(m));

    // The caller gets the whole parsed body, status and message included, not just its `data`.
    expect(outcome).toEqual({ ok: true, value: answer.body });
    expect(actions).toEqual(row.loader);
    expect(m.store.Store.getState().LoaderReducer.loading).toBe(false);
    const [request] = server.requests;
    // Exactly one request, so an operation that repeated its post would fail even with the right
    // outcome.
    expect(server.requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    // `undefined` demands that the header be absent; an empty one would not pass.
    expect(request.headers.authorization).toBe(row.token ? TOKEN : undefined);
    // Rows without `sent` are the uploads. For them the content type is checked, boundary
    // included, since the server needs the boundary to split the parts.
    if (row.sent !== undefined) expect(request.json).toEqual(row.sent);
    else expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const message = (answer.body as { message: string }).message;
    const expected = row.successNotice === MESSAGE ? message : row.successNotice;
    // The full list is compared, so a second notice fails as well. With the scripted replies
    // `AddFav` must give 'Added to favourite!', `HideProposal` 'Done it' and `GetConsultants` an
    // empty list.
    expect(noticesOf(m)).toEqual(expected === null ? [] : [['success', expected]]);
    expect(goBack).toHaveBeenCalledTimes(row.after === 'back' ? 1 : 0);
    if (row.after === 'Proposals') expect(navigate).toHaveBeenCalledWith('Proposals');
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('on a failing reply: fails with the reply and shows its error notice, if any', async () => {
    const answer = failing(row);
    server.answer(path, answer);

    const { actions, outcome } = await runOperation(m, row.run(m));

    // The reason is the HTTP reply with the body under `data`, not the bare envelope. For an
    // envelope row that means `status` 200 outside and `data.status` 500 inside.
    expect(outcome).toEqual({ ok: false, reason: expect.objectContaining({ status: answer.status, data: answer.body }) });
    expect(actions).toEqual(row.loader);
    const message = (answer.body as { message: string }).message;
    // Rows with `errorNotice` false must stay silent here, but still fail towards their caller.
    expect(noticesOf(m)).toEqual(row.errorNotice ? [['error', message]] : []);
    expect(goBack).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('without a reply: fails with false and shows the unreachable notice', async () => {
    server.answer(path, { drop: true });

    const { actions, outcome } = await runOperation(m, row.run(m));

    // With no reply to hand over, the reason is the value false, which lets a caller tell an
    // unreachable server from a refusal.
    expect(outcome).toEqual({ ok: false, reason: false });
    expect(actions).toEqual(row.loader);
    expect(noticesOf(m)).toEqual([['error', UNREACHABLE]]);
  });
});

describe('success tests', () => {
  // Columns are the case, the HTTP status, the body, whether the operation passes, and the
  // notices. The text "200" counts as 200, but 201 is a failure. Where the body offers no message,
  // the error notice still appears with an empty text.
  it.each([
    ['the text "200"', 200, { status: '200', message: 'ok' }, true, []],
    ['a number other than 200', 200, { status: 201, message: 'Odd' }, false, [['error', 'Odd']]],
    ['an HTTP error status with an envelope of 200', 500, { status: 200, message: 'ok' }, true, []],
    ['an envelope without a message', 200, { status: 400 }, false, [['error', '']]],
    ['a body that is not JSON', 502, '<html><body>Bad gateway</body></html>', false, [['error', '']]],
  ])('the envelope test with %s', async (_case, status, body, passes, notices) => {
    server.answer('/mobile_api/dashboard.php', { status, body });

    // This operation suits the table because it is judged by the envelope, shows nothing on
    // success and shows the reply's message on failure, so both outcomes are visible in the
    // notices.
    const { outcome } = await runOperation(m, m.HomeMiddleware.GetDashBoardCounters({ Authorization: TOKEN }));

    expect(outcome.ok).toBe(passes);
    expect(noticesOf(m)).toEqual(notices);
  });

  it('AddFav with HTTP 200 and JSON status 500 fails with the reply message', async () => {
    server.answer('/mobile_api/add-favorite.php', { status: 200, body: { status: 500, message: 'Already a favourite' } });
    const { outcome } = await runOperation(m, m.HomeMiddleware.AddFav({ favorite_proposal_id: 1, favorite_user_id: 2 }, TOKEN));
    expect(outcome.ok).toBe(false);
    expect(noticesOf(m)).toEqual([['error', 'Already a favourite']]);
  });

  it('CheckIsFav with HTTP 404 shows the reply message; with HTTP 200 the caller reads favorite_id', async () => {
    server.answer('/mobile_api/existing_favorite.php', { status: 404, body: { status: 404, message: 'No such favourite' } });
    const missing = await runOperation(m, m.HomeMiddleware.CheckIsFav({ user_id: 2, proposal_id: 1 }, TOKEN));
    expect(missing.outcome.ok).toBe(false);
    expect(noticesOf(m)).toEqual([['error', 'No such favourite']]);

    // The JSON status of 404 does not matter under HTTP 200. The operation completes, and the
    // empty `favorite_id` is what tells the caller that the proposal is not a favourite.
    server.answer('/mobile_api/existing_favorite.php', { status: 200, body: { status: 404, favorite_id: '' } });
    const found = await runOperation(m, m.HomeMiddleware.CheckIsFav({ user_id: 2, proposal_id: 1 }, TOKEN));
    expect(found.outcome).toEqual({ ok: true, value: { status: 404, favorite_id: '' } });
  });
});

describe('overlapping operations', () => {
  it('GetCityList finishing first takes the overlay down while a search still runs, which then completes', async () => {
    // The delay of 150 ms keeps the search running while the city list, answered at once, starts
    // and finishes.
    server.answer('/mobile_api/search-proposals-by-word-api.php', { delayMs: 150, body: { status: 200, message: '3 found', data: [] } });
    server.answer('/mobile_api/get_city_api.php', { body: { status: 200, data: [{ city_name: 'Lahore' }] } });

    // Deliberately not awaited. The next line reads the store straight away, so the search must
    // raise the loader synchronously when it starts.
    const search = runOperation(
      m,
      m.HomeMiddleware.SearchBy({ token: TOKEN, endPoint: m.Endpoints.SearchByWord, data: { search: 'doctor', pageno: 1 } }),
    );
    expect(m.store.Store.getState().LoaderReducer.loading).toBe(true);
    const cities = await runOperation(m, m.HomeMiddleware.GetCityList({ country_name: ['Pakistan'] }));

    expect(cities.outcome.ok).toBe(true);
    // Loading is a single flag, not a count of running operations: the city list's one
    // LOADER_FALSE clears what the search had set.
    expect(m.store.Store.getState().LoaderReducer.loading).toBe(false);
    const searched = await search;
    expect(searched.outcome).toEqual({ ok: true, value: { status: 200, message: '3 found', data: [] } });
    // The search lowers the loader again when it ends, which changes nothing as it is already
    // down.
    expect(m.store.Store.getState().LoaderReducer.loading).toBe(false);
  });
});

describe('an expired session', () => {
  it('signs out, then the operation still runs its own failure path and notice', async () => {
    // Signs in first, so that the null user checked below can only come from the sign-out.
    m.store.Store.dispatch(m.store.AuthAction.Signin({ token: TOKEN, user_id: '7' }));
    server.answer('/mobile_api/dashboard.php', { status: 401, body: { status: 401, message: 'Token expired' } });

    const { outcome } = await runOperation(m, m.HomeMiddleware.GetDashBoardCounters({ Authorization: TOKEN }));

    expect(outcome).toEqual({ ok: false, reason: expect.objectContaining({ status: 401 }) });
    expect(m.store.Store.getState().AuthReducer.user).toBeNull();
    // The order matters: the session notice comes first, then the operation's own with the reply's
    // message. Handling the 401 centrally does not swallow the failure.
    expect(noticesOf(m)).toEqual([
      ['error', 'Session Expired! Please login.'],
      ['error', 'Token expired'],
    ]);
  });
});
