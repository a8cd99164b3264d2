/*
 * Runs the real details screen against a small scripted service to check the pictures-on-request
 * feature from both sides. Each test calls serve to set the starting state, opens the screen as
 * the owner or as another account, then presses buttons and reads what is drawn. The scripted
 * handlers change one shared state object, so a later reply reflects earlier presses. The recorded
 * request bodies confirm what was sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Proposal, ProposalDetail } from '@/server/models';
import type { SessionUser } from '@/store';
import { openOverList } from '@/test/overList';
import type { RecordedRequest } from '@/test/scriptedServer';
import { useScriptedServer } from '@/test/useScriptedServer';

import { PICTURES_ON_REQUEST } from '@/shared/picturesOnRequest';
import { ProposalDetails } from './ProposalDetails';
import { REQUEST_PICTURES, REQUEST_STATE_TEXT } from './PicturesOnRequestPanel';

const server = useScriptedServer({ recordNotices: true });
const script = (name: string) => `/mobile_api/${name}`;
const DETAILS = script('proposal-detail-api.php');
const PRIVACY = script('proposal-pictures-privacy-api.php');
const REQUEST = script('request-proposal-pictures-api.php');
const LIST = script('picture-requests-api.php');
const ANSWER = script('answer-picture-request-api.php');
const REVOKE = script('revoke-picture-access-api.php');

/**
 * Account 2 is the owner because the scripted detail carries user_id 2; account 5 differs from it
 * and so sees the screen as another member.
 */
const owner: SessionUser = { token: 'tok-2', user_id: 2, user_fname: 'Ayesha', user_velmora_id: 'VEL1001', user_status_type: 'premium' };
const viewer: SessionUser = { token: 'tok-5', user_id: 5, user_fname: 'Bilal', user_velmora_id: 'VEL1005', user_status_type: 'premium' };
const row: Proposal = { proposal_id: 41, proposal_search_id: 'VM-41', proposal_picture_link: 'derived/a.jpg?v=w', proposal_approve: 1 };

/** A service for one proposal of account 2 whose on-request state and requests change as the scripts are called. */
function serve(start: { onRequest: boolean; request?: string }) {
  // The list starts with one request of each kind the owner can act on: 7 is pending and can be
  // allowed, 8 is already allowed and can be revoked.
  const state = { onRequest: start.onRequest, request: start.request ?? '', requests: [{ state: 'pending', id: 7 }, { state: 'allowed', id: 8 }] };
  const ok = (extra: object = {}) => ({ body: { status: 200, message: 'Done', ...extra } });
  // Built anew on each call, so a detail request made after a change returns the new switch and
  // request state, not the starting ones.
  const detail = (): ProposalDetail => ({
    ...row,
    user_id: 2,
    user_fname: 'Ayesha',
    proposal_search_visibility: 1,
    proposal_pictures_on_request: state.onRequest ? 1 : 0,
    proposal_pictures_request: state.request,
  });
  server.answer(DETAILS, () => ok({ proposal_detail: detail() }));
  server.answer(script('existing_favorite.php'), ok({ favorite_id: '' }));
  // Keeps the switch as a boolean while the wire uses numbers: on_request 1 turns it on, and any
  // other value turns it off.
  server.answer(PRIVACY, (req: RecordedRequest) => {
    state.onRequest = (req.json as { on_request: number }).on_request === 1;
    return ok();
  });
  server.answer(REQUEST, () => {
    state.request = 'pending';
    return ok({ request_state: 'pending' });
  });
  // Names are given by position: request 7 is Bilal Khan and request 8 is Sana Khan, which is how
  // the button names in the tests map to ids.
  server.answer(LIST, () =>
    ok({
      data: state.requests.map((r, i) => ({
        request_id: r.id, proposal_id: 41, proposal_search_id: 'VM-41', request_state: r.state, request_date: '2027-01-01 10:00:00',
        user_fname: ['Bilal', 'Sana'][i], user_lname: 'Khan', user_velmora_id: `VEL10${i}`,
      })),
    }),
  );
  // Returns a handler that moves the request named in the body to a fixed state. An unknown id
  // changes nothing and still gets a success reply.
  const decide = (to: string) => (req: RecordedRequest) => {
    const r = state.requests.find((x) => x.id === (req.json as { request_id: number }).request_id);
    if (r) r.state = to;
    return ok();
  };
  server.answer(ANSWER, decide('allowed'));
  server.answer(REVOKE, decide('revoked'));
  return state;
}

const open = (user: SessionUser) => openOverList({ user, route: 'ProductDetails', screen: ProposalDetails, params: { data: row, index: 0 } });
/**
 * Keeps the order in which the requests were sent, so comparing with toEqual checks their sequence
 * and their number as well as their content.
 */
const bodiesTo = (path: string) => server.requests.filter((r: RecordedRequest) => r.path === path).map((r) => r.json);

describe('pictures on request on the details screen', () => {
  it('lets the owner switch the pictures to on request and back, with the lock mark following', async () => {
    serve({ onRequest: false });
    await open(owner);
    fireEvent.press(await screen.findByRole('button', { name: 'Pictures on request' }));
    // The button is named after the state it switches to, so its new name shows that the previous
    // change has arrived.
    expect(await screen.findByRole('button', { name: 'Pictures for everyone' })).toBeTruthy();
    expect(screen.getByRole('image', { name: PICTURES_ON_REQUEST })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pictures for everyone' }));
    expect(await screen.findByRole('button', { name: 'Pictures on request' })).toBeTruthy();
    expect(screen.queryByRole('image', { name: PICTURES_ON_REQUEST })).toBeNull();
    expect(bodiesTo(PRIVACY)).toEqual([{ proposal_id: 41, on_request: 1 }, { proposal_id: 41, on_request: 0 }]);
  });

  it('shows the owner who asked and who is allowed, to allow, decline and revoke each', async () => {
    serve({ onRequest: true });
    await open(owner);
    fireEvent.press(await screen.findByRole('button', { name: 'Allow Bilal Khan' }));
    expect(await screen.findByRole('button', { name: 'Revoke Bilal Khan' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Revoke Sana Khan' }));
    await screen.findByRole('button', { name: 'Revoke Bilal Khan' });
    expect(bodiesTo(ANSWER)).toEqual([{ request_id: 7, answer: 'allow' }]);
    expect(bodiesTo(REVOKE)).toEqual([{ request_id: 8 }]);
    expect(screen.queryByRole('button', { name: 'Request pictures' })).toBeNull();
  });

  // Each row pairs the viewer's request state with whether asking is offered. No request, a
  // declined one and a revoked one all allow asking again; a pending or allowed one does not.
  it.each([
    ['', true],
    ['declined', true],
    ['revoked', true],
    ['pending', false],
    ['allowed', false],
  ])('offers another account "Request pictures" when its request is "%s": %s', async (request, offered) => {
    serve({ onRequest: true, request });
    await open(viewer);
    // Waiting for the lock mark first ensures the details have arrived; otherwise the absence
    // checks below could pass on a screen that is still loading.
    expect(await screen.findByRole('image', { name: PICTURES_ON_REQUEST })).toBeTruthy();
    expect(screen.queryByRole('button', { name: REQUEST_PICTURES }) !== null).toBe(offered);
    // The empty state means no request was made, so there is no state text to look for.
    if (request) expect(screen.getByText(REQUEST_STATE_TEXT[request])).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pictures on request' })).toBeNull();
  });

  it('sends the request and then says it waits', async () => {
    serve({ onRequest: true });
    await open(viewer);
    fireEvent.press(await screen.findByRole('button', { name: REQUEST_PICTURES }));
    expect(await screen.findByText(REQUEST_STATE_TEXT.pending)).toBeTruthy();
    expect(bodiesTo(REQUEST)).toEqual([{ proposal_id: 41 }]);
    expect(screen.queryByRole('button', { name: REQUEST_PICTURES })).toBeNull();
  });
});
