/**
 * A few operations end to end against the real Velmora service, with tokens from real
 * sign-ins: the requests the operations build are the ones the service understands.
 */
import type { Operation } from '@/server/serverOperation';
import { recordNotices } from '@/test/notices';
import { noticesOf, pickedPicture, runOperation, serverModules as m } from '@/test/serverModules';
import { installNodeFetch, restoreFetch } from '@/test/nodeFetch';
import { pointAppAt } from '@/test/serviceOrigin';
import { type RunningService, SERVICE_PASSWORDS, SERVICE_USERNAMES, startVelmoraService } from '@/test/velmoraService';

import type { DropdownColumn } from './models';

// Pictures go out as Blobs, which Node can send.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));

// The minute holds for hooks as well as tests, so it has to cover the service start in beforeAll
// and the longest chain of requests in a single test.
jest.setTimeout(60_000);

let service: RunningService;

// The service has to be up first, because its address is known only once the start has completed.
// The app is then pointed at that address before any operation builds a request.
beforeAll(async () => {
  service = await startVelmoraService();
  pointAppAt(service.url);
  installNodeFetch();
});

afterAll(async () => {
  restoreFetch();
  // Jest runs afterAll even when beforeAll has failed. If the start failed, `service` is still
  // undefined, and the optional call keeps a second error from hiding the first.
  await service?.stop();
});

recordNotices();

// These spies still call the real methods. They are made anew for each test because
// restoreAllMocks removes them afterwards, so a call count such as "once" covers one test only.
beforeEach(() => {
  jest.spyOn(m.NavigationService, 'goBack');
  jest.spyOn(m.NavigationService, 'navigate');
});

afterEach(() => jest.restoreAllMocks());

/** Runs an operation that must succeed and gives its envelope. */
async function succeed<R>(operation: Operation<R>): Promise<R> {
  const { outcome } = await runOperation(m, operation);
  // When no reply came, the reason is just `false`, which explains nothing. The recorded notices
  // are printed with it because they hold the error text.
  if (!outcome.ok) throw new Error(`operation failed: ${JSON.stringify(outcome.reason)} ${JSON.stringify(noticesOf(m))}`);
  return outcome.value;
}

/**
 * Signs in through the app's own login operation and reads the token from the store, not from the
 * reply. It therefore works only if the login has put the user into AuthReducer.
 */
async function signIn(kind: 'premium' | 'standard'): Promise<string> {
  await succeed(m.AuthMiddleware.Login({ username: SERVICE_USERNAMES[kind], user_password: SERVICE_PASSWORDS[kind] }));
  const token = m.store.Store.getState().AuthReducer.user?.token;
  if (!token) throw new Error('no token after sign-in');
  return token;
}

/** A complete 1×1 PNG, which the service accepts as a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * `file` comes after the spread, so the real PNG bytes replace any file the helper made from its
 * empty content.
 */
const png = (name: string) => ({ ...pickedPicture(name, 'image/png', ''), file: new Blob([new Uint8Array(PNG)], { type: 'image/png' }) });

describe('a consultant', () => {
  let token: string;
  // Runs after the file's own beforeAll, so the service is already up. One sign-in serves all the
  // tests of this block.
  beforeAll(async () => {
    token = await signIn('premium');
  });

  it('reads the dashboard counters, an option list and the cities', async () => {
    const counters = await succeed(m.HomeMiddleware.GetDashBoardCounters({ Authorization: token }));
    for (const key of ['MyTotalProposals', 'TotalRejected', 'TotalHidden', 'TotalProposals'] as const) {
      // A counter may arrive as a number or as text: "12" passes, while a missing key becomes NaN
      // and fails.
      expect(Number(counters[key])).not.toBeNaN();
    }
    const sects = await succeed(m.HomeMiddleware.GetDropdownList({ Authorization: token, column_name: 'core_values_sect' }));
    expect(sects.result?.core_values_sect).toEqual(expect.stringMatching(/\S/));
    const cities = await succeed(m.HomeMiddleware.GetCityList({ country_name: ['Pakistan'] }));
    expect(cities.data?.[0]).toEqual(expect.objectContaining({ city_name: expect.any(String) }));
  });

  it('adds a proposal with two pictures, reads it back for editing, edits, hides, shows and deletes it', async () => {
    // An option list arrives as one comma-separated text, so "A, B" gives "A". Taking the value
    // from the service keeps the form to options it offers itself; a missing column gives an empty
    // text.
    const first = async (column: DropdownColumn) => {
      const reply = await succeed(m.HomeMiddleware.GetDropdownList({ Authorization: token, column_name: column }));
      return (reply.result?.[column] ?? '').split(',')[0].trim();
    };
    // The awaits inside this literal run one after another in key order, making six list requests
    // before the proposal is sent.
    const fields = {
      profile: 'Soft-spoken, fond of calligraphy.',
      age: '29',
      gender: 'Female',
      education: await first('core_values_education'),
      profession: await first('core_values_profession'),
      sect: await first('core_values_sect'),
      nationality: await first('core_values_nationality'),
      country: 'Pakistan',
      city: 'Lahore',
      hometown: 'Multan',
      marital_status: 'Single',
      kids: '',
      caste: await first('core_values_caste'),
      family_status: await first('core_values_family_status'),
      height: '5 Feet 04 Inches',
      requirements: 'A kind and educated family.',
      looking: 'Both',
    };

    const added = await succeed(m.HomeMiddleware.AddProposal({ picture: png('a.png'), picture1: png('b.png'), terms: 'on', ...fields }, token));
    expect(m.NavigationService.goBack).toHaveBeenCalledTimes(1);
    // The match is exact, so the list requests above must not have raised a notice of their own.
    expect(noticesOf(m)).toEqual([['success', added.message]]);
    const proposalId = added.proposal_id as number;

    const forEdit = await succeed(m.HomeMiddleware.GetProposalForEdit({ proposal_id: proposalId }, token));
    // The record names its fields differently from the form: what was sent as `profile` comes back
    // as `proposal_profile`.
    expect(forEdit.data?.[0]).toEqual(
      expect.objectContaining({ proposal_profile: fields.profile, proposal_city: 'Lahore', proposal_height: fields.height }),
    );

    // The edit sends the whole form again without pictures. `city` follows the spread, so Karachi
    // wins over Lahore, and the second read shows what was stored.
    await succeed(m.HomeMiddleware.EditProposal({ proposal_id: proposalId, ...fields, city: 'Karachi' }, token));
    const edited = await succeed(m.HomeMiddleware.GetProposalForEdit({ proposal_id: proposalId }, token));
    expect(edited.data?.[0]).toEqual(expect.objectContaining({ proposal_city: 'Karachi' }));

    // Drops the notices of the add and the edit, so that the three counted below belong to hide,
    // show and delete.
    m.Toast.show.mockClear();
    await succeed(m.HomeMiddleware.HideProposal({ hidden_proposal: proposalId }, token));
    await succeed(m.HomeMiddleware.UnHideProposal({ remove_hidden_proposal: proposalId }, token));
    await succeed(m.HomeMiddleware.DeleteProposal({ proposal_id: proposalId }, token));
    expect(noticesOf(m).map(([kind]) => kind)).toEqual(['success', 'success', 'success']);

    // Uses runOperation directly because `succeed` would throw here: reading a deleted proposal is
    // expected to fail.
    const gone = await runOperation(m, m.HomeMiddleware.GetProposalForEdit({ proposal_id: proposalId }, token));
    expect(gone.outcome.ok).toBe(false);
  });

  it('marks a proposal of the network as a favourite and removes it again', async () => {
    const user = m.store.Store.getState().AuthReducer.user;
    const userId = user?.user_id ?? '';
    const listed = await succeed(m.HomeMiddleware.GetPropsalList({ gender: '', pageno: 1, endPoint: m.Scripts.RecommendedProposals }, token));
    // The seeded network has favourites of its own: take a proposal that is not one yet.
    let proposal: (typeof listed.data & object)[number] | undefined;
    // Asks about one row at a time and stops at the first without a `favorite_id`, so only the
    // first page is searched.
    for (const row of listed.data ?? []) {
      const check = await succeed(m.HomeMiddleware.CheckIsFav({ user_id: userId, proposal_id: row.proposal_id }, token));
      if (!check.favorite_id) {
        proposal = row;
        break;
      }
    }
    if (!proposal) throw new Error('the seeded network offers no proposal that is not a favourite');

    await succeed(m.HomeMiddleware.AddFav({ favorite_proposal_id: proposal.proposal_id, favorite_user_id: userId }, token));
    const after = await succeed(m.HomeMiddleware.CheckIsFav({ user_id: userId, proposal_id: proposal.proposal_id }, token));
    expect(after.favorite_id).toBeTruthy();
    // Removal goes by the id of the favourite entry, not of the proposal, which is why the check
    // after adding is needed to learn it.
    await succeed(m.HomeMiddleware.RemFav({ favorite_id: after.favorite_id as string | number, user_id: userId }, token));

    expect(noticesOf(m)).toEqual([
      ['success', 'Added to favourite!'],
      ['success', 'Removed from favourite!'],
    ]);
  });
});

describe('a member', () => {
  let token: string;
  // Runs only after the consultant's tests have ended, so this sign-in cannot change the stored
  // user while they still read it.
  beforeAll(async () => {
    token = await signIn('standard');
  });

  it('adds a proposal, finds it in the list, edits it and deletes it with the record values', async () => {
    const dashboard = await succeed(m.StandardUserMiddleware.GetStandardDashBoard({ Authorization: token }));
    // Taken before the add, so the final comparison does not depend on how many proposals the
    // member starts with.
    const countBefore = Number(dashboard.MyTotalProposals);

    await succeed(m.StandardUserMiddleware.AddProposal({ picture: png('m.png'), profile: 'A member profile text.', terms: 'on' }, token));
    expect(m.NavigationService.goBack).toHaveBeenCalledTimes(1);

    const listed = await succeed(m.StandardUserMiddleware.GetStandardPropsalList({ pageno: 1 }, token));
    // The new record is found by its profile text, so that text must not occur in another listed
    // proposal.
    const record = listed.data?.find((row) => row.standardProposal_pfile === 'A member profile text.');
    if (!record) throw new Error('the new proposal is not listed');

    // The edit spells its key `standardproposal_id`, while the record and the delete request use
    // `standardProposal_id`. The two spellings are not interchangeable.
    await succeed(
      m.StandardUserMiddleware.EditProposal({ standardproposal_id: record.standardProposal_id, profile: 'Changed text.', terms: 'on' }, token),
    );
    expect(m.NavigationService.navigate).toHaveBeenCalledWith('Proposals');

    // The delete takes its values from the listed record, and a missing search id is passed on as
    // an explicit null.
    await succeed(
      m.StandardUserMiddleware.StandardDeleteProposal(
        { standardProposal_id: record.standardProposal_id, searchID: record.standardProposal_search_id ?? null, delete_image1: record.image1 },
        token,
      ),
    );
    const after = await succeed(m.StandardUserMiddleware.GetStandardDashBoard({ Authorization: token }));
    expect(Number(after.MyTotalProposals)).toBe(countBefore);
  });
});
