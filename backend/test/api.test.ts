/*
 * Sends requests to the mobile API scripts as a client would and checks the replies against fixed
 * key lists, against the filter that was asked for and against rows read straight from the
 * database. A test usually signs in for a token, posts to a script, and unpacks the list under
 * data before checking each record. The first four suites take one app each from suiteApp. The
 * last two build an app of their own, because they change accounts and proposals step by step,
 * from this service and from a second writer, and after each step compare what the running service
 * answers with what is stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { proposalOut } from '../src/serializers';
import { buildApp } from '../src/app';
import { build, heardAll, png, proposalForm, query, queryValue, suiteApp, testDatabase, testSettings, upload, writers, type TestApp } from './helper';

/**
 * These lists are lower bounds: hasKeys accepts further keys, so the detail and edit tests spread
 * this list and append the fields that only those replies carry.
 */
const PROPOSAL_KEYS = [
  'proposal_id', 'proposal_search_id', 'proposal_user_id', 'proposal_user_velmora_id', 'proposal_profile',
  'proposal_requirements', 'proposal_gender', 'proposal_age', 'proposal_height', 'proposal_sect', 'proposal_caste',
  'proposal_education', 'proposal_profession', 'proposal_marital_status', 'proposal_kids', 'proposal_nationality',
  'proposal_country', 'proposal_city', 'proposal_hometown', 'proposal_family_status', 'looking',
  'proposal_picture_link', 'imageLink', 'proposal_reg_date', 'proposal_approve', 'proposal_search_visibility',
];
/**
 * Shared by the paged directory and marriage-consultants.php, so both must describe a consultant
 * alike. user_velmora_id matters beyond display: it is the value other requests send to pick one
 * consultant.
 */
const CONSULTANT_KEYS = [
  'user_fname', 'user_organization', 'user_city', 'user_mobile', 'user_profile_picture_link', 'user_wa_number', 'user_velmora_id',
];
const STANDARD_KEYS = [
  'standardProposal_id', 'standardProposal_search_id', 'standardProposal_user_id', 'standardProposal_user_velmora_id',
  'standardProposal_pfile', 'standardProposal_image1', 'standardProposal_image2', 'image1', 'image2',
  'standardProposal_status', 'standardProposal_date',
];

/**
 * Collects every absent name before asserting, so one failure shows the whole gap. Only presence
 * counts: a key holding null or an empty string passes, and extra keys are ignored.
 */
function hasKeys(record: unknown, keys: string[]) {
  // Must come first, because the in operator throws a TypeError on a primitive such as undefined,
  // which would hide the readable message.
  assert.ok(record && typeof record === 'object', 'expected a record');
  const missing = keys.filter((k) => !(k in (record as object)));
  assert.deepEqual(missing, [], `missing keys ${missing.join(', ')}`);
}

type Row = Record<string, unknown>;
/**
 * A cast without a check: if a reply has no data list, the caller's next .length, .map or .every
 * throws and the test fails there.
 */
const rows = (body: Record<string, unknown>) => body.data as Row[];

describe('public scripts (no token)', () => {
  const app = suiteApp();

  it('user_list.php pages the directory and filters by city', async () => {
    const first = await app().post('user_list.php', { pageno: 1, city: '' });
    assert.equal(first.statusCode, 200);
    assert.equal(first.body.status, 200);
    assert.equal(rows(first.body).length, 6); // six seeded consultants, page size 10
    rows(first.body).forEach((c) => hasKeys(c, CONSULTANT_KEYS));
    // Key lists only prove what is present, so private fields need this opposite check.
    assert.ok(!('username' in rows(first.body)[0]) && !('user_email' in rows(first.body)[0]), 'no private keys');

    // Takes the city from a listed consultant, so the filtered request is bound to have at least
    // one match, whatever cities the seed uses.
    const city = rows(first.body)[1].user_city as string;
    const byCity = await app().post('user_list.php', { pageno: 1, city });
    // Needed beside the next line, because every is true for an empty list and a filter that
    // dropped all rows would otherwise pass.
    assert.ok(rows(byCity.body).length >= 1);
    assert.ok(rows(byCity.body).every((c) => c.user_city === city));

    // Six consultants fill only part of page 1, so page 2 lies past the end. That is answered with
    // an empty list, not an error.
    const beyond = await app().post('user_list.php', { pageno: 2, city: '' });
    assert.deepEqual(rows(beyond.body), []);
  });

  it('user-list-api.php gives every consultant summary; the inactive account is left out', async () => {
    const res = await app().post('user-list-api.php', {});
    assert.equal(res.body.status, 200);
    rows(res.body).forEach((c) => hasKeys(c, ['user_fname', 'user_velmora_id']));
    // The exact count is what shows the inactive account is absent; the key check above would
    // accept a seventh row.
    assert.equal(rows(res.body).length, 6);
  });

  it('get_city_api.php answers one country, a list of countries, or every city for none', async () => {
    // Takes unknown because the script accepts three shapes of country_name: a single name, a list
    // of names, or null.
    const names = async (country_name: unknown) =>
      rows((await app().post('get_city_api.php', { country_name })).body).map((c) => c.city_name);
    const pakistan = await names(['Pakistan']);
    assert.equal(pakistan.length, 12);
    assert.ok(pakistan.includes('Lahore'));
    assert.deepEqual(await names('Qatar'), ['Doha']);
    assert.deepEqual(await names(['Qatar', 'Oman']), ['Doha', 'Muscat']);
    // A list holding one empty name is still a filter, and no country matches it. Only null lifts
    // the filter, as the next line shows by getting more cities than Pakistan's twelve.
    assert.deepEqual(await names(['']), []);
    assert.ok((await names(null)).length > pakistan.length);
  });

  it('hometown-api.php, nationality-api.php and marriage-consultants.php answer lists', async () => {
    const towns = await app().post('hometown-api.php', {});
    assert.ok((towns.body.data as string[]).includes('Sialkot'));
    const nat = await app().post('nationality-api.php', {});
    assert.ok((nat.body.data as string[]).includes('Pakistani'));
    const all = await app().post('marriage-consultants.php', {});
    rows(all.body).forEach((c) => hasKeys(c, CONSULTANT_KEYS));
  });
});

describe('signed-in reads', () => {
  const app = suiteApp();

  it('core_values_api.php answers each column as one comma-separated text under result', async () => {
    const token = await app().login('premium');
    for (const column of [
      'core_values_country', 'core_values_nationality', 'core_values_caste', 'core_values_sect', 'core_values_family_status',
      'core_values_education', 'core_values_profession', 'core_values_marital_status', 'core_standard_education',
    ]) {
      const res = await app().post('core_values_api.php', { column_name: column }, token);
      assert.equal(res.body.status, 200, column);
      // The reply names its result after the requested column, so the text is looked up under the
      // same name that was sent.
      const text = (res.body.result as Record<string, string>)[column];
      // Four or more parts after the split show that the values really arrive comma-separated; a
      // single unsplit value would give a length of 1.
      assert.ok(text.split(',').length >= 4, column);
    }
    // The name of a real table that is not one of the value columns must be answered 404, so the
    // column name cannot be used to reach other data.
    const unknown = await app().post('core_values_api.php', { column_name: 'users' }, token);
    assert.equal(unknown.statusCode, 404);
  });

  it('dashboard.php and standard-user-dashboard.php answer the four counters', async () => {
    // The as const keeps 'premium' and 'standard' as literal types, which login needs; without it
    // both would widen to string. Each kind of account is paired with its own dashboard script.
    for (const [kind, script] of [['premium', 'dashboard.php'], ['standard', 'standard-user-dashboard.php']] as const) {
      const res = await app().post(script, {}, await app().login(kind));
      assert.equal(res.body.status, 200);
      for (const key of ['MyTotalProposals', 'TotalRejected', 'TotalHidden', 'TotalProposals']) {
        assert.equal(typeof res.body[key], 'number', `${script} ${key}`);
      }
      assert.ok((res.body.MyTotalProposals as number) > 0, `${script}: the demo account owns proposals`);
    }
  });

  // Checks each list against the two columns that decide membership. proposal_approve is 0 while
  // pending, 1 once approved and another value when rejected; proposal_search_visibility is 1 when
  // shown and 0 when hidden by the owner.
  it('the premium lists hold what their names say', async () => {
    const token = await app().login('premium');
    const me = (await app().ctx.repos.users.byUsername('demo.consultant'));
    // Reads page 1 of the given list script; an empty gender means no gender filter.
    const list = async (script: string, gender = '') =>
      rows((await app().post(script, { gender, pageno: 1, endPoint: script }, token)).body);

    const approved = await list('my-proposals-list-api.php');
    assert.ok(approved.length > 0);
    // The owner's list mixes pending and approved proposals, so both 0 and 1 are accepted here,
    // while the rejected list further down must hold neither.
    assert.ok(approved.every((p) => p.proposal_user_id === me?.id && [0, 1].includes(p.proposal_approve as number)));
    approved.forEach((p) => hasKeys(p, PROPOSAL_KEYS));
    const ids = approved.map((p) => p.proposal_id as number);
    // Sorting a copy matters: sort works in place, so sorting ids itself would compare the array
    // with itself and pass in any order. Ids stand in for age, the highest being the newest.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');

    // One chip is in lower case and one in capitals, so the filter has to ignore case. The
    // comparison is for equality, since 'female' contains 'male' and a substring test would let
    // women through the MALE chip.
    for (const chip of ['female', 'MALE']) {
      const filtered = await list('my-proposals-list-api.php', chip);
      assert.ok(filtered.every((p) => (p.proposal_gender as string).toLowerCase() === chip.toLowerCase()));
    }
    // A proposal just added waits for review and still heads the owner's own list.
    const added = await upload(app(), 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() });
    assert.equal(added.body.status, 200);
    // Destructuring takes the first row only, which must be the proposal just added, still pending
    // with approve 0.
    const [newest] = await list('my-proposals-list-api.php');
    assert.equal(newest?.proposal_id, added.body.proposal_id);
    assert.equal(newest?.proposal_approve, 0);
    const rejectedOwn = await list('rejected-proposals-list-api.php');
    // Read again after the upload, so the set includes the new proposal. A rejected proposal must
    // appear in neither this set nor, by the filter on approve, in the owner's ordinary list.
    const ownIds = new Set((await list('my-proposals-list-api.php')).map((p) => p.proposal_id));
    assert.ok(rejectedOwn.every((p) => !ownIds.has(p.proposal_id)), 'rejected proposals have their own list');

    const hidden = await list('hidden-proposals-list-api.php');
    assert.ok(hidden.every((p) => p.proposal_user_id === me?.id && p.proposal_search_visibility === 0));
    const rejected = await list('rejected-proposals-list-api.php');
    assert.ok(rejected.every((p) => p.proposal_user_id === me?.id && ![0, 1].includes(p.proposal_approve as number)));
    const recommended = await list('recommended-proposals-list.php');
    assert.ok(recommended.length > 0);
    // Recommendations leave out the caller's own proposals as well as anything pending, rejected
    // or hidden, so three conditions are checked together on each row.
    assert.ok(recommended.every((p) => p.proposal_user_id !== me?.id && p.proposal_approve === 1 && p.proposal_search_visibility === 1));
    const favourites = await list('favorite-proposals-api.php');
    assert.ok(favourites.length > 0, 'the demo consultant has seeded favourites');
  });

  it('view_user_proposals_api.php lists one consultant by portal ID, only what the network may see', async () => {
    const token = await app().login('standard');
    // The portal ID comes from the public directory reply, which is the same way a client would
    // learn it.
    const consultant = rows((await app().post('user_list.php', { pageno: 1, city: '' })).body)[0];
    const res = await app().post(
      'view_user_proposals_api.php',
      { pageno: 1, user_velmora_id: consultant.user_velmora_id, endPoint: 'view_user_proposals_api.php' },
      token,
    );
    assert.equal(res.body.status, 200);
    assert.ok(rows(res.body).length > 0);
    assert.ok(
      rows(res.body).every(
        (p) => p.proposal_user_velmora_id === consultant.user_velmora_id && p.proposal_approve === 1 && p.proposal_search_visibility === 1,
      ),
    );
    // An unknown portal ID is 404 here because the request names one consultant. In the advanced
    // search the same ID is only a filter value and gives an empty list.
    const unknown = await app().post('view_user_proposals_api.php', { pageno: 1, user_velmora_id: 'VEL0' }, token);
    assert.equal(unknown.statusCode, 404);
  });

  it('pages do not overlap and run out', async () => {
    const token = await app().login('premium');
    const page = async (pageno: number) =>
      rows((await app().post('search-proposals-by-word-api.php', { search: '', pageno }, token)).body).map((p) => p.proposal_id);
    // The awaits run one after the other, so page 1 is read before page 2. The empty search text
    // puts no condition on the words, which leaves enough rows for a full first page.
    const [one, two] = [await page(1), await page(2)];
    assert.equal(one.length, 10);
    // A set drops repeats, so its size equals the sum of both lengths only if no id occurs twice,
    // within a page or across the two. With 10 and 10 rows it must be 20.
    assert.equal(new Set([...one, ...two]).size, one.length + two.length);
    assert.deepEqual(await page(1000), []);
  });

  it('proposal-detail-api.php adds the owner fields; another consultant\'s pending proposal is not shown', async () => {
    const token = await app().login('standard');
    const { ctx: { repos } } = app();
    const any = (await query<{ id: number }>(app(), 'SELECT id FROM proposals WHERE approve = 1 AND visible = 1 LIMIT 1'))[0];
    const res = await app().post('proposal-detail-api.php', { proposal_id: any.id }, token);
    assert.equal(res.body.status, 200);
    const detail = res.body.proposal_detail as Row;
    hasKeys(detail, [...PROPOSAL_KEYS, 'user_id', 'user_fname', 'user_velmora_id', 'user_mobile', 'user_wa_number']);
    // Checks the added owner field against the stored record, so a reply that put the caller's id
    // in user_id would fail.
    assert.equal(detail.user_id, (await repos.proposals.byId(any.id))?.user_id);

    const pending = (await query<{ id: number }>(app(), 'SELECT id FROM proposals WHERE approve = 0 LIMIT 1'))[0];
    // A pending proposal and an id that does not exist get the same status, so the reply does not
    // tell a stranger that the pending one exists.
    assert.equal((await app().post('proposal-detail-api.php', { proposal_id: pending.id }, token)).statusCode, 404);
    assert.equal((await app().post('proposal-detail-api.php', { proposal_id: 999999 }, token)).statusCode, 404);
  });

  it('get-proposals-for-edit-api.php gives the owner the record first in data', async () => {
    const token = await app().login('premium');
    // Picks one of the caller's own proposals whatever its state, since the edit script is for the
    // owner.
    const mine = (await query<{ id: number }>(app(), "SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' LIMIT 1"))[0];
    const res = await app().post('get-proposals-for-edit-api.php', { proposal_id: mine.id }, token);
    assert.equal(res.body.status, 200);
    // The record comes as the first element of a list although only one was asked for. It also
    // carries the fields an edit form needs beyond the list record, such as proposal_terms and
    // proposal_hidden.
    hasKeys(rows(res.body)[0], [...PROPOSAL_KEYS, 'proposal_picture', 'image', 'proposal_terms', 'proposal_hidden']);
  });

  it('standard-my-proposals-list.php lists the member\'s own proposals with every key', async () => {
    const token = await app().login('standard');
    const member = (await app().ctx.repos.users.byUsername('demo.member'));
    const res = await app().post('standard-my-proposals-list.php', { pageno: 1 }, token);
    assert.equal(res.body.status, 200);
    // Guards the two checks below, which would both pass on an empty list.
    assert.ok(rows(res.body).length > 0);
    rows(res.body).forEach((s) => hasKeys(s, STANDARD_KEYS));
    assert.ok(rows(res.body).every((s) => s.standardProposal_user_id === member?.id));
  });
});

describe('searches see only approved, visible proposals', () => {
  const app = suiteApp();
  // The one rule this suite applies to search results: approved and visible together. A hidden but
  // approved proposal fails it just as a pending one does.
  const searchable = (p: Row) => p.proposal_approve === 1 && p.proposal_search_visibility === 1;

  it('by word: every word must match one of the indexed columns', async () => {
    const token = await app().login('premium');
    const res = await app().post('search-proposals-by-word-api.php', { search: 'Lahore engineer', pageno: 1 }, token);
    assert.equal(res.body.status, 200);
    assert.ok(rows(res.body).length > 0);
    for (const p of rows(res.body)) {
      assert.ok(searchable(p));
      // Rebuilds the searched text from the reply. The words may match in different columns, for
      // example the city 'Lahore' and a profession containing 'Engineer'. Joining with a space
      // keeps the end of one column and the start of the next from forming a word that is in
      // neither.
      const text = [p.proposal_profile, p.proposal_requirements, p.proposal_education, p.proposal_profession, p.proposal_caste, p.proposal_city, p.proposal_search_id].join(' ').toLowerCase();
      assert.ok(text.includes('lahore') && text.includes('engineer'), `${p.proposal_id} matches both words`);
    }
    const none = await app().post('search-proposals-by-word-api.php', { search: 'zyxwvut', pageno: 1 }, token);
    assert.deepEqual(rows(none.body), []);
  });

  it('by word finds a code too, and a hidden proposal is not found', async () => {
    const token = await app().login('premium');
    // Chosen approved but hidden, so visibility is the only thing that can keep it out of the
    // results; a pending row would prove less.
    const hidden = (await query<{ search_id: string }>(app(), 'SELECT search_id FROM proposals WHERE visible = 0 AND approve = 1 LIMIT 1'))[0];
    const visible = (await query<{ search_id: string }>(app(), 'SELECT search_id FROM proposals WHERE visible = 1 AND approve = 1 LIMIT 1'))[0];
    const find = async (search: string) =>
      rows((await app().post('search-proposals-by-word-api.php', { search, pageno: 1 }, token)).body).map((p) => p.proposal_search_id);
    // Compares the whole list, so the code must bring up its own proposal and no others.
    assert.deepEqual(await find(visible.search_id), [visible.search_id]);
    assert.deepEqual(await find(hidden.search_id), []);
  });

  it('by code answers the one proposal in result; an unknown or pending code is 404', async () => {
    const token = await app().login('premium');
    const visible = (await query<{ search_id: string }>(app(), 'SELECT search_id FROM proposals WHERE visible = 1 AND approve = 1 LIMIT 1'))[0];
    // The code is sent in lower case while the stored spelling is expected back, so the lookup has
    // to ignore case.
    const res = await app().post('search-proposals-by-code-api.php', { search: visible.search_id.toLowerCase(), pageno: 1 }, token);
    assert.equal(res.body.status, 200);
    hasKeys(res.body.result, PROPOSAL_KEYS);
    assert.equal((res.body.result as Row).proposal_search_id, visible.search_id);
    const pending = (await query<{ search_id: string }>(app(), 'SELECT search_id FROM proposals WHERE approve = 0 LIMIT 1'))[0];
    // Covers a code that exists but is pending, one that no proposal has, and an empty one. The
    // empty code must not act like the empty text of the word search, which matches everything.
    for (const search of [pending.search_id, 'VP999999', '']) {
      const miss = await app().post('search-proposals-by-code-api.php', { search, pageno: 1 }, token);
      assert.equal(miss.statusCode, 404, search);
      // The app shows this message as it stands, as the notice of a code search that found nothing.
      assert.equal(miss.body.message, 'No proposal has this code.');
      assert.equal(miss.body.result, undefined);
    }
  });

  it('by tag: education equals the tag, gender optional, registration dates inclusive', async () => {
    const token = await app().login('premium');
    // The defaults stand before the spread of body, so a test names only the filters it cares
    // about and overrides just those.
    const tag = async (body: Record<string, unknown>) =>
      rows((await app().post('search_by_tags.php', { pageno: 1, gender: '', start_date: '', end_date: '', ...body }, token)).body);
    const all = await tag({ tag: 'Masters' });
    assert.ok(all.length > 0 && all.every((p) => p.proposal_education === 'Masters' && searchable(p)));
    const women = await tag({ tag: 'Masters', gender: 'Female' });
    assert.ok(women.every((p) => p.proposal_gender === 'Female'));
    const day = all[0].proposal_reg_date as string; // DD/MM/YYYY
    // The reply uses a four-digit year and the request a two-digit one. Slicing drops characters 6
    // and 7, the century: '05/03/2024' becomes '05/03/' plus '24', so '05/03/24'.
    const short = `${day.slice(0, 6)}${day.slice(8)}`;
    // Start and end are the same day, so the proposal is found only if both bounds are inclusive
    // and the end covers the whole day, not just its first moment.
    const sameDay = await tag({ tag: 'Masters', start_date: short, end_date: short });
    assert.ok(sameDay.some((p) => p.proposal_id === all[0].proposal_id));
    assert.ok(sameDay.every((p) => p.proposal_reg_date === day));
    // The end date stays empty, so the range is open upwards. The two-digit year must be read as
    // 2030, after every registration; read as 1930 it would let all of them through.
    assert.deepEqual(await tag({ tag: 'Masters', start_date: '01/01/30' }), []);
  });

  it('advanced: null keys are no filter, lists are sets, ranges inclusive, consultants by portal ID', async () => {
    const token = await app().login('premium');
    const none = {
      gender: null, minAge: null, maxAge: null, minHeight: null, maxHeight: null, sect: null, cast: null, maritalStatus: null,
      country: null, city: null, education: null, profession: null, familyStatus: null, marriageConsultants: null, nationality: null,
    };
    // Starts from all filters null and replaces only those given. The raw reply is the assertion
    // message, so a rejected filter shows the server's own explanation.
    const search = async (filter: Record<string, unknown>) => {
      const res = await app().post('advance-search-proposals-api.php', { ...none, ...filter, pageno: 1 }, token);
      assert.equal(res.body.status, 200, res.raw);
      return rows(res.body);
    };
    const everything = await search({});
    // With every key null nothing is filtered, so the first page is full at ten rows.
    assert.equal(everything.length, 10);
    // Combines ranges, a list of two sects and an empty maritalStatus list. The empty list has to
    // count as no filter; taken as a set with no members it would match nothing, and the length
    // check below would fail.
    const narrowed = await search({
      gender: 'Male', minAge: 25, maxAge: 35, minHeight: '5 Feet 06 Inches', maxHeight: '6 Feet 00 Inches',
      sect: ['Sunni', 'Shia'], maritalStatus: [],
    });
    assert.ok(narrowed.length > 0);
    for (const p of narrowed) {
      assert.equal(p.proposal_gender, 'Male');
      assert.ok((p.proposal_age as number) >= 25 && (p.proposal_age as number) <= 35);
      assert.ok(['Sunni', 'Shia'].includes(p.proposal_sect as string));
      // Splitting '5 Feet 06 Inches' gives '5', '06' and an empty tail, and Number turns the first
      // two into 5 and 6. The next line compares total inches: 5 * 12 + 6 = 66 is the lower bound
      // and 6 * 12 + 0 = 72 the upper, both allowed.
      const [feet, inches] = (p.proposal_height as string).split(/ Feet | Inches/).map(Number);
      assert.ok(feet * 12 + inches >= 66 && feet * 12 + inches <= 72, p.proposal_height as string);
    }
    const consultant = rows((await app().post('user_list.php', { pageno: 1, city: '' })).body)[2];
    const byConsultant = await search({ marriageConsultants: [consultant.user_velmora_id] });
    assert.ok(byConsultant.length > 0 && byConsultant.every((p) => p.proposal_user_velmora_id === consultant.user_velmora_id));
    // A portal ID that belongs to nobody must leave an empty result. Dropping the unknown ID and
    // searching without the filter would return everyone's proposals instead.
    assert.deepEqual(await search({ marriageConsultants: ['VEL0'] }), []);
    // A minimum above the maximum is a range nothing can satisfy, answered with an empty list and
    // status 200, not refused.
    assert.deepEqual(await search({ minAge: 40, maxAge: 30 }), []);
  });
});

describe('list replies written by the database', () => {
  const app = suiteApp();

  // There are two ways to the same record: readJson returns finished JSON text, while read returns
  // rows that proposalOut turns into records. Any difference in a field, its type or the order
  // would make a proposal look different in a list and in its details.
  it('carry exactly the record the details reply is built from, in the order of the ids', async () => {
    const repo = app().ctx.repos.proposals;
    // Random order is deliberate: the ids arrive unsorted, so a query that returned rows in table
    // order instead of the order asked for would fail.
    const ids = (await query<{ id: number }>(app(), 'SELECT id FROM proposals ORDER BY random() LIMIT 15')).map((r) => r.id);
    // Makes the first record awkward on purpose: a null code, and a profile with a double quote, a
    // backslash and characters outside ASCII, all of which have to survive the JSON writing
    // unchanged.
    await query(app(), "UPDATE proposals SET search_id = NULL, profile = 'quote \" backslash \\ é ✓' WHERE id = ?", ids[0]);
    await heardAll(app());
    // The strict deepEqual tells null from a missing key and 1 from '1', so the database has to
    // produce the same types as proposalOut, not merely similar text.
    assert.deepEqual(JSON.parse(await repo.readJson(ids)), (await repo.read(ids)).map(proposalOut));
    // No ids must still give the text of an empty JSON list, since a caller can place this text in
    // a reply as it is.
    assert.equal(await repo.readJson([]), '[]');
  });
});

describe('the directory kept in memory', () => {
  // Builds its own app because the steps add, disable and delete accounts, which would upset the
  // counts other tests rely on.
  it('answers what the accounts table holds after every change, by this service or another process', async (t) => {
    const app = await build(t);
    const { here, outside } = writers(app);
    const city = 'Lahore';
    // Compares the script's answer with a query that states the directory's rule: active premium
    // accounts, by first name and then id, ten to a page. It runs for no city and for one city,
    // since a change may affect either list. The city is bound twice because the query has two
    // placeholders for it.
    const check = async (step: string) => {
      for (const c of ['', city]) {
        const listed = rows((await app.post('user_list.php', { pageno: 1, city: c })).body).map((r) => r.user_velmora_id);
        const stored = (await query<{ velmora_id: string }>(
          app, `SELECT velmora_id FROM users WHERE user_type = 'premium' AND status = 1 AND (? = '' OR city = ?) ORDER BY fname, id LIMIT 10`, c, c,
        )).map((r) => r.velmora_id);
        assert.deepEqual(listed, stored, `${step}, city "${c}"`);
      }
    };
    // The steps build on each other and must keep their order. The seeded reading comes first, so
    // later changes meet lists that have already been answered once. Renaming 'Aaban' to 'Zubair'
    // and later to 'Aadil' moves the row between the ends of the list. With six seeded consultants
    // and two added there are at most eight, so the unfiltered list stays within one page.
    const steps: [string, () => unknown][] = [
      ['as seeded', () => undefined],
      ['added here', () => here(`INSERT INTO users (username, password_hash, user_type, fname, velmora_id, city, status, created_at)
        VALUES ('first.one', 'x', 'premium', 'Aaban', 'VC9001', '${city}', 1, '2025-01-01 00:00:00')`)],
      ['renamed here', () => here("UPDATE users SET fname = 'Zubair' WHERE username = 'first.one'")],
      ['disabled by another process', () => outside("UPDATE users SET status = 0 WHERE username = 'first.one'")],
      ['enabled and renamed by another process', () => outside("UPDATE users SET status = 1, fname = 'Aadil' WHERE username = 'first.one'")],
      ['added by another process', () => outside(`INSERT INTO users (username, password_hash, user_type, fname, velmora_id, city, status, created_at)
        VALUES ('second.one', 'x', 'premium', 'Aabid', 'VC9002', '${city}', 1, '2025-01-01 00:00:00')`)],
      ['moved to another city here', () => here("UPDATE users SET city = 'Quetta' WHERE username = 'second.one'")],
      ['removed here', () => here("DELETE FROM users WHERE username = 'first.one'")],
    ];
    for (const [step, act] of steps) {
      // The change must be finished before the check, or the reply and the stored rows could come
      // from different moments.
      await act();
      await check(step);
    }
  });
});

describe('proposal pages and records kept in memory', () => {
  // Runs one long chain of changes and after each asks every kept read again. The expected replies
  // come from a second service started on the same data, so no expected values have to be written
  // out by hand.
  it('answer what the tables hold after every change, by this service or another process', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const me = { id: await queryValue<number>(app, "SELECT id FROM users WHERE username = 'demo.consultant'") };
    const { here, outside } = writers(app);
    // The first proposal the caller is recommended: another consultant's, searchable.
    const target = rows((await app.post('recommended-proposals-list.php', { pageno: 1 }, token)).body)[0];
    const id = target.proposal_id as number;
    const owner = target.proposal_user_id as number;
    // Finds the caller's newest proposal that meets a condition. The steps call it inside their
    // own functions, because which row qualifies depends on the steps before. The condition is
    // pasted into the SQL, so it must be a literal from this test.
    const mine = (where: string) => queryValue<number>(app, `SELECT id FROM proposals WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT 1`, me.id);
    // Every kept read: lists (deep pages read before earlier ones too), records, counters, the directory.
    const requests: [string, Record<string, unknown>][] = [
      // Page 3 before 2: reading it notes where page 2 ends again, which must not revive page 2's old rows.
      ['recommended-proposals-list.php', { pageno: 1 }],
      ['recommended-proposals-list.php', { pageno: 3 }],
      ['recommended-proposals-list.php', { pageno: 2 }],
      ['search-proposals-by-word-api.php', { search: 'Zephyrine', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: '', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: '', pageno: 2 }],
      ['search_by_tags.php', { tag: target.proposal_education as string, pageno: 2 }],
      ['search_by_tags.php', { tag: target.proposal_education as string, pageno: 1 }],
      ['advance-search-proposals-api.php', { gender: target.proposal_gender as string, pageno: 1 }],
      ['my-proposals-list-api.php', { pageno: 2 }],
      ['my-proposals-list-api.php', { pageno: 1 }],
      ['hidden-proposals-list-api.php', { pageno: 1 }],
      ['rejected-proposals-list-api.php', { pageno: 1 }],
      ['favorite-proposals-api.php', { pageno: 1 }],
      ['view_user_proposals_api.php', { user_velmora_id: target.proposal_user_velmora_id as string, pageno: 1 }],
      ['dashboard.php', {}],
      ['user_list.php', { pageno: 1, city: '' }],
    ];
    // Sends the requests one at a time in the listed order, since reading page 3 before page 2 is
    // part of what is tested. The bodies include their own status, so a detail request that turns
    // into 404 shows up in the comparison too.
    const replies = async (post: TestApp['post']) => {
      const out: unknown[] = [(await post('proposal-detail-api.php', { proposal_id: id }, token)).body];
      for (const [script, body] of requests) out.push((await post(script, body, token)).body);
      return out;
    };
    // A service started afresh on the same data remembers nothing yet: what it answers is what the tables hold.
    const fresh = async () => {
      // Uses the first app's directory and database, so it works on the same rows and has to
      // accept the token the first app issued. A refused token would make every reply differ.
      const other = await buildApp(testSettings(app.dir, await testDatabase(app.dir)), { logger: false, threads: false });
      // Offers the same call as the main app's post, so replies can run unchanged against either
      // service. The token goes into the authorization header bare, with no prefix.
      const post: TestApp['post'] = async (script, body, auth) => {
        const res = await other.app.inject({
          method: 'POST',
          url: `/mobile_api/${script}`,
          headers: { 'content-type': 'application/json', authorization: auth ?? '' },
          payload: JSON.stringify(body),
        });
        return { statusCode: res.statusCode, headers: res.headers, body: JSON.parse(res.body) as Record<string, unknown>, raw: res.body };
      };
      try {
        // The await is needed although the function returns a promise: without it the finally
        // block would close the service while its requests were still running.
        return await replies(post);
      } finally {
        await other.app.close();
      }
    };
    // The profile starts with 'Zephyrine', the word one of the kept searches looks for, so an
    // added approved proposal must turn up there. The arguments are pasted into the SQL text, so
    // they have to be plain values from this test.
    const proposal = (userId: number, gender: string, approve: number) =>
      `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
         marital_status, kids, nationality, country, city, hometown, family_status, looking, picture1, picture2, approve, visible,
         created_at, updated_at)
       VALUES (${userId}, 'Zephyrine of the hills', 'kind', '${gender}', 30, '5 Feet 06 Inches', 18, '', '', '', '', '', '', '', '',
         '', '', '', 'Both', '', '', ${approve}, 1, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`;
    // Order matters here. The target is hidden before another process shows it again, and it is
    // deleted only at the end, since the earlier steps need it. The pending proposal the caller
    // adds has the highest id of their pending ones, so the later rejection picks exactly that
    // row. The steps alternate between writes made by this service and by another process, which
    // must be noticed by different means.
    const steps: [string, () => void | Promise<unknown>][] = [
      ['as seeded', () => undefined],
      ['edited here', () => here(`UPDATE proposals SET profile = 'Zephyrine, edited' WHERE id = ${id}`)],
      ['hidden by its owner', () => here(`UPDATE proposals SET visible = 0 WHERE id = ${id}`)],
      ['shown and edited by another process', () => outside(`UPDATE proposals SET visible = 1, age = 41 WHERE id = ${id}`)],
      ['owner renamed here', () => here(`UPDATE users SET fname = 'Renamed', mobile = '0300 1111111' WHERE id = ${owner}`)],
      ['owner given another portal ID by another process', () => outside(`UPDATE users SET velmora_id = 'VC7777' WHERE id = ${owner}`)],
      ['a newer proposal approved by another process', () => outside(proposal(owner, target.proposal_gender as string, 1))],
      ['a newer proposal added here', () => here(proposal(owner, target.proposal_gender as string, 1))],
      ['the caller adds a proposal of the gender they were recommended', () => here(proposal(me.id, target.proposal_gender as string, 0))],
      ['the caller favours it', () => app.post('add-favorite.php', { favorite_proposal_id: id }, token)],
      ['the caller hides one of theirs', async () => app.post('hidden-proposals-api.php', { hidden_proposal: await mine('visible = 1 AND approve = 1') }, token)],
      ['a reviewer elsewhere rejects one of the caller\'s', async () => outside(`UPDATE proposals SET approve = 2 WHERE id = ${await mine('approve = 0')}`)],
      ['a consultant renamed by another process', () => outside(`UPDATE users SET fname = 'Aaaron' WHERE id = ${owner}`)],
      ['removed here', () => here(`DELETE FROM proposals WHERE id = ${id}`)],
    ];
    for (const [step, act] of steps) {
      await act();
      // The running service has answered the same requests after the previous step, so any reply
      // it kept too long differs from the fresh one. The step name in the message tells which
      // change went unnoticed.
      assert.deepEqual(await replies(app.post), await fresh(), step);
    }
  });
});
