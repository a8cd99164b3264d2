/*
 * Serves proposals to signed-in accounts: counters, paged lists, details, favourites, hiding,
 * deleting, and the add and edit forms. A list route turns its request into a ProposalList, asks
 * the repository for one page of ids, then reads those records and signs their pictures for the
 * caller. Changes pass the caller's id to the repository, and when nothing was changed
 * refuseChange works out whether to answer 403 or 404. Forms are read and checked in full before
 * writeWithPictures opens the write, and checks that another request could upset are repeated
 * inside it. Picture derivatives are made or removed only after the database work is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import {
  oneOf,
  optionalText,
  proposalId,
  readForm,
  requiredFreeText,
  requiredText,
  writeWithPictures,
  type ReadForm,
} from '../forms';
import { formRoutes } from '../formRoutes';
import { badRequest, forbidden, HttpError, notFound, ok, okJson } from '../http';
import type { ProposalFields, ProposalList, ProposalWithOwner, Stores, UserRow } from '../repositories';
import { isSearchable } from '../repositories/searchable';
import { pageOf, type Page } from '../repositories/util';
import { derivativeNames, premiumSubject, type PictureSubject } from '../proposalPictures';
import { proposalDetailOut, proposalEditOut } from '../serializers';
import { countersSchema, okReply, proposalDetailSchema, proposalEditSchema, schemaTypes } from '../responses';
import { emptyBody, idSchema, objectSchema, pageSchema, text, toInt, typedRoutes } from '../schemas';
import { GENDERS, HEIGHTS, KIDS, LOOKING, MAX_AGE, MIN_AGE } from '../vocabulary';

/** "", "male", "FEMALE"...: the list filter, as the stored gender or null for all. */
export function genderFilter(value: string | null | undefined): string | null {
  // Null means no filter, so an absent field, null and a string of blanks all list both genders.
  if (value === undefined || value === null || value.trim() === '') return null;
  return oneOf(value.trim(), GENDERS, 'gender');
}

/**
 * Shared by the list routes built from the table below. Only the page number is required; endPoint
 * is accepted, but no handler here reads it.
 */
const listBody = objectSchema({ gender: text(20), pageno: pageSchema, endPoint: text(100) }, ['pageno']);

/**
 * The text parts that readForm is asked for, by the add and the edit form alike. A new form field
 * has to be named here as well as read in proposalFields.
 */
const PROPOSAL_TEXT_FIELDS = [
  'proposal_id', 'terms', 'profile', 'age', 'gender', 'education', 'profession', 'sect', 'nationality', 'country',
  'city', 'hometown', 'marital_status', 'kids', 'caste', 'family_status', 'height', 'requirements', 'looking',
] as const;

/**
 * The proposal fields of an add or edit form, each checked. An add form requires every field.
 * The edit form requires only the two free texts: it sends back what the record holds, and a
 * choice the record left empty (or a city cleared when the country changed) comes as "", which
 * is stored as such. Gender, age, height and looking stay required on edit too: every record
 * holds them, so no form sends them empty.
 */
function proposalFields(form: ReadForm, kind: 'add' | 'edit'): ProposalFields {
  // The one difference between the two kinds: the fields read through choice must be filled in on
  // add and may be empty on edit.
  const choice = kind === 'add' ? requiredText : optionalText;
  const ageText = requiredText(form, 'age', 'Age', 3);
  // Number alone would be too generous: "1e2" fits in three characters and converts to 100. The
  // digit pattern refuses it, and the range is tested on the number.
  const age = Number(ageText);
  if (!/^[0-9]{1,3}$/.test(ageText) || age < MIN_AGE || age > MAX_AGE) {
    throw badRequest(`Age must be a whole number from ${MIN_AGE} to ${MAX_AGE}.`);
  }
  const height = requiredText(form, 'height', 'Height', 40);
  // The rank is the height's position in HEIGHTS, stored beside the text. The first entry has rank
  // 0, which is valid, so the test is for a negative rank. Changing the order of HEIGHTS would
  // give new records ranks that disagree with those stored earlier.
  const rank = HEIGHTS.indexOf(height);
  if (rank < 0) throw badRequest('Height must be one of the listed heights, like "5 Feet 06 Inches".');
  // Read as optional for both kinds, so even an add form may leave it empty. An empty value is
  // stored as it is; anything else has to be one of KIDS.
  const kids = optionalText(form, 'kids', 'Kids', 60);
  return {
    profile: requiredFreeText(form, 'profile', 'Profile', 5000),
    requirements: requiredFreeText(form, 'requirements', 'Requirements', 5000),
    gender: oneOf(requiredText(form, 'gender', 'Gender', 20), GENDERS, 'Gender'),
    age,
    height,
    height_rank: rank,
    sect: choice(form, 'sect', 'Sect', 100),
    caste: choice(form, 'caste', 'Caste', 100),
    education: choice(form, 'education', 'Education', 100),
    profession: choice(form, 'profession', 'Profession', 100),
    marital_status: choice(form, 'marital_status', 'Marital status', 100),
    kids: kids === '' ? '' : oneOf(kids, KIDS, 'Kids'),
    nationality: choice(form, 'nationality', 'Nationality', 100),
    country: choice(form, 'country', 'Country', 100),
    city: choice(form, 'city', 'City', 100),
    hometown: choice(form, 'hometown', 'Home town', 100),
    family_status: choice(form, 'family_status', 'Family status', 100),
    looking: oneOf(requiredText(form, 'looking', 'Looking from', 20), LOOKING, 'Looking from'),
  };
}

/** A proposal the caller may see: approved and visible, or the caller's own. */
function viewable(p: ProposalWithOwner | undefined, user: UserRow): p is ProposalWithOwner {
  // Owners pass even while their proposal is hidden or awaits review. As a type guard it also
  // rules out undefined, so callers go on to use the row without another check.
  return p !== undefined && (isSearchable(p) || p.user_id === user.id);
}

/**
 * Registers the routes. The small helpers come first because the handlers share them: page and
 * list for paging, refuseChange for failed changes, and sameUser for favourites.
 */
export async function proposalRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { repos, settings } = ctx;
  const { int, strOrNull, listOf } = schemaTypes;
  const signedIn = requireUser(ctx);
  const consultant = requireUser(ctx, { kind: 'premium' });
  // Clients send the page number as a number or as text; toInt evens that out, and the page size
  // comes from the settings, never from the request.
  const page = (pageno: number | string): Page => pageOf(toInt(pageno), settings.pageSize);
  // The records are read by id and then signed for this user, so the result belongs to one caller
  // and must not be reused for another.
  const list = async (user: UserRow, ids: number[]) => ({ data: await ctx.proposalPictures.signList(user, await repos.proposals.readJson(ids)) });
  const found = (ids: number[]) => (ids.length ? 'Proposals found.' : 'No more proposals.');

  /** Why the caller cannot change proposal `id`: it is not theirs, or there is no such proposal. */
  const refuseChange = async (id: number, stores: Stores = repos): Promise<never> => {
    // Call this only after a change or an ownership check has failed for the caller: it takes a
    // proposal that exists to be someone else's. It throws on both paths, so awaiting or returning
    // it ends the handler.
    if (await stores.proposals.byId(id)) throw forbidden('This proposal belongs to another consultant.');
    throw notFound('There is no such proposal.');
  };

  app.post('/dashboard.php', { onRequest: signedIn, schema: { body: emptyBody, response: okReply(countersSchema) } }, async (request, reply) =>
    ok(reply, 'Dashboard counters.', { ...(await repos.proposals.counters(caller(request).id)) }),
  );

  // Called once per route with the list's name, this gives back the function that the table needs.
  // That function only describes the list; the query runs later, in the shared handler.
  const own = (which: 'current' | 'hidden' | 'rejected') => async (u: UserRow, gender: string | null): Promise<ProposalList> =>
    ({ kind: 'own', owner: u.id, which, gender });
  // Maps each path to a function that describes its list for a user and gender. Null in place of a
  // description means that the list is known to be empty.
  const lists: Record<string, (user: UserRow, gender: string | null) => Promise<ProposalList | null>> = {
    '/my-proposals-list-api.php': own('current'),
    '/favorite-proposals-api.php': async (u, gender) => ({ kind: 'favorites', user: u.id, gender }),
    '/hidden-proposals-list-api.php': own('hidden'),
    '/rejected-proposals-list-api.php': own('rejected'),
    // Recommended: what the network offers for the caller's newest proposal, the opposite gender
    // of other consultants; everything of other consultants when the caller has no proposal yet.
    '/recommended-proposals-list.php': async (u, g) => {
      // Null here means that the caller has no proposal yet, so opposite stays null too and the
      // caller's own filter, if any, is the only one.
      const newest = await repos.proposals.latestOwnGender(u.id);
      const opposite = newest === null ? null : newest === 'Male' ? 'Female' : 'Male';
      // A filter that contradicts the recommendation gives an empty list. If the newest proposal
      // is Male, opposite is Female: asking for Male returns null, while asking for Female or for
      // no gender lists Female.
      if (g !== null && opposite !== null && g !== opposite) return null;
      return { kind: 'others', owner: u.id, gender: g ?? opposite };
    },
  };
  // One handler serves every path in the table. The loop's listOf is the table's function and
  // hides the schema helper of the same name inside the loop.
  for (const [path, listOf] of Object.entries(lists)) {
    app.post(path, { onRequest: signedIn, schema: { body: listBody } }, async (request, reply) => {
      const { body } = request;
      const user = caller(request);
      const which = await listOf(user, genderFilter(body.gender));
      // With null the database is not asked for a page, and the client gets an empty page with the
      // "No more proposals." message.
      const ids = which === null ? [] : await repos.proposals.page(which, page(body.pageno));
      return okJson(reply, found(ids), await list(user, ids));
    });
  }

  app.post(
    '/view_user_proposals_api.php',
    {
      onRequest: signedIn,
      schema: {
        body: objectSchema({ pageno: pageSchema, user_velmora_id: text(40), gender: text(20), endPoint: text(100) }, [
          'pageno',
          'user_velmora_id',
        ]),
      },
    },
    async (request, reply) => {
      const { body } = request;
      const owner = await repos.users.byVelmoraId(body.user_velmora_id.trim());
      // An account of another type gets the same 404 as an unknown ID, so this route does not
      // reveal that such an account exists.
      if (!owner || owner.user_type !== 'premium') throw notFound('There is no consultant with this portal ID.');
      // The "ofOwner" kind is separate from "own", which the caller's own lists use with current,
      // hidden or rejected.
      const ids = await repos.proposals.page({ kind: 'ofOwner', owner: owner.id, gender: genderFilter(body.gender) }, page(body.pageno));
      return okJson(reply, found(ids), await list(caller(request), ids));
    },
  );

  app.post(
    '/proposal-detail-api.php',
    {
      onRequest: signedIn,
      schema: { body: objectSchema({ proposal_id: idSchema }, ['proposal_id']), response: okReply({ proposal_detail: proposalDetailSchema }) },
    },
    async (request, reply) => {
      const user = caller(request);
      const p = await repos.proposals.withOwner(toInt(request.body.proposal_id));
      // Missing and not viewable give the same 404. Below this line p is known to be a proposal
      // that the caller may see.
      if (!viewable(p, user)) throw notFound('This proposal is not available.');
      // accessOf is asked about this user and this proposal, and its answer decides how signRecord
      // treats the picture fields.
      const signed = ctx.proposalPictures.signRecord(user, proposalDetailOut(p), await ctx.proposalPictures.accessOf(user, [p.id]));
      // Owners do not request their own pictures, so the lookup is skipped for them. They and
      // viewers who never asked get an empty state; others get the state of their latest request.
      const asked = p.user_id === user.id ? undefined : await repos.pictureRequests.latest(p.id, user.id);
      return ok(reply, 'Proposal details.', { proposal_detail: { ...signed, proposal_pictures_request: asked?.state ?? '' } });
    },
  );

  /** A body's user id, when sent, must be the caller's own. */
  const sameUser = (request: FastifyRequest, given: unknown) => {
    // Both sides are compared as text, so 12 and "12" match. An absent, null or empty id passes,
    // because the handlers act on the caller's id and never on the one sent.
    if (given !== undefined && given !== null && given !== '' && String(given) !== String(caller(request).id)) {
      throw forbidden('You can only manage your own favourites.');
    }
  };

  app.post(
    '/existing_favorite.php',
    {
      onRequest: signedIn,
      schema: {
        body: objectSchema({ user_id: idSchema, proposal_id: idSchema }, ['proposal_id']),
        // "" when the proposal is no favourite.
        response: okReply({ favorite_id: { type: ['integer', 'string'] } }),
      },
    },
    async (request, reply) => {
      const { body } = request;
      sameUser(request, body.user_id);
      // The search is bound to the caller, so another account's favourite of the same proposal
      // does not count.
      const id = await repos.favorites.find(caller(request).id, toInt(body.proposal_id));
      return ok(reply, id ? 'This proposal is a favourite.' : 'This proposal is not a favourite.', {
        favorite_id: id ?? '',
      });
    },
  );

  app.post(
    '/add-favorite.php',
    {
      onRequest: signedIn,
      schema: {
        body: objectSchema({ favorite_proposal_id: idSchema, favorite_user_id: idSchema }, ['favorite_proposal_id']),
        response: okReply({ favorite_id: int }),
      },
    },
    async (request, reply) => {
      const { body } = request;
      sameUser(request, body.favorite_user_id);
      const user = caller(request);
      const proposalId = toInt(body.favorite_proposal_id);
      const refuse = () => notFound('This proposal is not available.');
      // This first check refuses without opening a write.
      if (!viewable(await repos.proposals.withOwner(proposalId), user)) throw refuse();
      // Again inside the write: the proposal may have been deleted or hidden meanwhile.
      const favorite_id = await repos.write(async (tx) => {
        // Reads through tx, unlike the check above, so the decision and the insert belong to the
        // same write.
        if (!viewable(await tx.proposals.withOwner(proposalId), user)) throw refuse();
        return tx.favorites.add(user.id, proposalId);
      });
      return ok(reply, 'Added to favourites.', { favorite_id });
    },
  );

  app.post(
    '/remove-from-favorite.php',
    {
      onRequest: signedIn,
      schema: { body: objectSchema({ favorite_id: idSchema, user_id: idSchema }, ['favorite_id']), response: okReply() },
    },
    async (request, reply) => {
      const { body } = request;
      sameUser(request, body.user_id);
      // The caller's id goes along with the favourite's id, so knowing an id is not enough to
      // remove it. A falsy result becomes the 404.
      if (!(await repos.write((tx) => tx.favorites.remove(toInt(body.favorite_id), caller(request).id)))) {
        throw notFound('This favourite does not exist.');
      }
      return ok(reply, 'Removed from favourites.');
    },
  );

  // Hiding and showing again differ only in path, body field, flag and message. The const
  // assertion keeps the field names as literal types, so the body can be read by key.
  for (const [path, key, visible, message] of [
    ['/hidden-proposals-api.php', 'hidden_proposal', false, 'The proposal is now hidden from search.'],
    ['/remove-from-hidden.php', 'remove_hidden_proposal', true, 'The proposal is visible in search again.'],
  ] as const) {
    app.post(
      path,
      { onRequest: signedIn, schema: { body: objectSchema({ [key]: idSchema }, [key]), response: okReply() } },
      async (request, reply) => {
        const id = toInt(request.body[key]);
        // A falsy result means that nothing was changed for this caller; refuseChange then throws,
        // so the success reply is reached only after a real change.
        if (!(await repos.write((tx) => tx.proposals.setVisible(id, caller(request).id, visible)))) await refuseChange(id);
        return ok(reply, message);
      },
    );
  }

  app.post(
    '/proposal-delete-api.php',
    { onRequest: signedIn, schema: { body: objectSchema({ proposal_id: idSchema }, ['proposal_id']), response: okReply() } },
    async (request, reply) => {
      const id = toInt(request.body.proposal_id);
      // The deleted row comes back from the write, since its picture names are needed below and
      // can no longer be read from the database.
      const deleted = await repos.write((tx) => tx.proposals.delete(id, caller(request).id));
      if (!deleted) return refuseChange(id);
      // Files go only after the write has finished. In the other order, a failed delete would
      // leave a proposal whose pictures are gone.
      await ctx.pictures.discardUploads([deleted.picture1, deleted.picture2]);
      // Derivative names are worked out from the proposal's id and its original picture names, so
      // both pictures are passed here as well.
      await ctx.pictures.remove(derivativeNames({ kind: 'p', id }, [deleted.picture1, deleted.picture2]));
      return ok(reply, 'The proposal has been deleted.');
    },
  );

  app.post(
    '/get-proposals-for-edit-api.php',
    {
      onRequest: signedIn,
      schema: { body: objectSchema({ proposal_id: idSchema }, ['proposal_id']), response: okReply({ data: listOf(proposalEditSchema) }) },
    },
    async (request, reply) => {
      const id = toInt(request.body.proposal_id);
      const p = await repos.proposals.withOwner(id);
      if (!p) throw notFound('There is no such proposal.');
      const user = caller(request);
      // Unlike the detail route, this one tells a missing proposal from someone else's, with a 404
      // and a 403. Being approved and visible does not open the edit form to others.
      if (p.user_id !== user.id) throw forbidden('This proposal belongs to another consultant.');
      // The single record is wrapped in an array, as the reply schema declares a list.
      return ok(reply, 'Proposal found.', { data: [ctx.proposalPictures.signRecord(user, proposalEditOut(p), await ctx.proposalPictures.accessOf(user, [id]))] });
    },
  );

  /** Refuses a new proposal while the caller already has the most allowed waiting for review. */
  const checkPendingRoom = async (user: UserRow, stores: Stores = repos) => {
    const max = settings.maxPendingProposals;
    // The count excludes the proposal about to be added, hence >=. With a maximum of 5, four
    // waiting leave room for one more and five refuse.
    if ((await stores.proposals.pendingCount(user.id)) >= max) {
      throw new HttpError(409, `You already have ${max} proposals waiting for review. Add more once some of them have been reviewed.`);
    }
  };

  /**
   * Makes the derivatives of a proposal's new pictures. The write is committed by then: should
   * this fail, the reply still says it was saved, and the first request of a picture makes them.
   */
  const madeAtStore = (request: FastifyRequest, subject: PictureSubject) =>
    ctx.proposalPictures.ensureDerivatives(subject).catch((err: unknown) => request.log.error({ err }, 'the derivatives of new pictures were not made'));

  // The two form routes are registered on the instance that formRoutes hands over, not on the
  // outer one. The inner app therefore hides the outer app on purpose of registration, and a route
  // that reads a form belongs in here.
  await formRoutes(fastify, (forms) => {
    const app = typedRoutes(forms);
    const added = okReply({ proposal_id: int, proposal_search_id: strOrNull });
    app.post('/add-proposals-api.php', { onRequest: consultant, schema: { response: added } }, async (request, reply) => {
      // An early refusal, before the form and its pictures are read. It holds nothing, so the
      // check inside the write is the one that counts.
      await checkPendingRoom(caller(request));
      const form = await readForm(ctx, request, ['picture', 'picture1'], PROPOSAL_TEXT_FIELDS);
      if ((form.fields.get('terms') ?? '').trim().toLowerCase() !== 'on') {
        throw badRequest('Please accept the terms to add a proposal.');
      }
      // All text is checked before the pictures are handed to writeWithPictures, so a bad field
      // stores nothing.
      const fields = proposalFields(form, 'add');
      const picture = form.files.get('picture');
      const picture1 = form.files.get('picture1');
      // Only an add needs both files; on edit a missing file means that the stored picture stays.
      if (!picture || !picture1) throw badRequest('Both proposal pictures are required.');
      const user = caller(request);
      const row = await writeWithPictures(ctx, { picture, picture1 }, async (tx, saved) => {
        // Again inside the write, holding the caller: another add of theirs may have finished meanwhile or be under way.
        await tx.users.claim(user.id);
        // Must follow the claim: with the caller held, two adds at once cannot both count the same
        // free place.
        await checkPendingRoom(user, tx);
        // The names are shifted by one: the form's picture is stored as picture1 and its picture1
        // as picture2. A new proposal replaces no files, so the list of replaced ones is empty.
        return { result: await tx.proposals.insert(user.id, fields, { picture1: saved.picture ?? '', picture2: saved.picture1 ?? '' }), replaced: [] };
      });
      // Runs after the write, and a failure is logged rather than thrown, so a saved proposal is
      // never reported as failed.
      await madeAtStore(request, premiumSubject(row));
      return ok(reply, `Proposal ${row.search_id} saved. It will be published after review.`, {
        proposal_id: row.id,
        proposal_search_id: row.search_id,
      });
    });

    app.post('/edit-proposals-api.php', { onRequest: consultant, schema: { response: okReply() } }, async (request, reply) => {
      const form = await readForm(ctx, request, ['picture', 'picture1'], PROPOSAL_TEXT_FIELDS);
      const id = proposalId(form, 'proposal_id');
      const fields = proposalFields(form, 'edit');
      const user = caller(request);
      const existing = await repos.proposals.byId(id);
      // Refuses early, before any picture is stored; refuseChange throws, so the code below runs
      // for the owner only.
      if (!existing || existing.user_id !== user.id) await refuseChange(id);
      await writeWithPictures(ctx, { picture: form.files.get('picture'), picture1: form.files.get('picture1') }, async (tx, saved) => {
        // The owner is checked again inside the write itself.
        const before = await tx.proposals.update(id, user.id, fields, { picture1: saved.picture, picture2: saved.picture1 });
        if (!before) return refuseChange(id, tx);
        // Only a picture with a new file in its place counts as replaced. If just the form's
        // picture was sent, the list is the old picture1 alone; the filter drops the empty entry,
        // as well as a slot that held no picture.
        const replaced = [saved.picture ? before.picture1 : '', saved.picture1 ? before.picture2 : ''].filter(Boolean);
        return { result: before, replaced, replacedDerivatives: derivativeNames({ kind: 'p', id }, replaced) };
      });
      // Read again because the write returned the old row, while the derivatives have to be made
      // from the new pictures. If the proposal was deleted in the meantime, that step is skipped.
      const after = await repos.proposals.byId(id);
      if (after) await madeAtStore(request, premiumSubject(after));
      return ok(reply, 'Proposal updated. It will be published again after review.');
    });
  });
}
