/*
 * Lets a standard member see counters for, list, open, delete, add and edit their own proposals.
 * Each route runs behind the `member` hook and takes the owner from the signed-in caller, not from
 * the request body. Changes pass the record id together with the caller's id to the store, and
 * when nothing matches, `refuseChange` works out which error to give. Add and edit read forms with
 * files and go through `writeWithPictures`, which links the stored pictures to the database write.
 */
import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { proposalId, readForm, requiredFreeText, writeWithPictures } from '../forms';
import { formRoutes } from '../formRoutes';
import { forbidden, notFound, ok } from '../http';
import type { StandardProposalWithOwner, Stores, UserRow } from '../repositories';
import { pageOf } from '../repositories/util';
import { standardOut } from '../serializers';
import { countersSchema, okReply, schemaTypes, standardProposalSchema } from '../responses';
import { emptyBody, idSchema, objectSchema, pageSchema, text, toInt, typedRoutes } from '../schemas';

/** A member's own proposals: one profile text and up to two pictures. */
export async function standardRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const proposals = okReply({ data: schemaTypes.listOf(standardProposalSchema) });
  const { repos, settings } = ctx;
  const member = requireUser(ctx, { kind: 'standard' });
  /** The member's own record, its picture addresses signed for them. */
  const own = (user: UserRow, row: StandardProposalWithOwner) => ctx.proposalPictures.signStandard(user, row, standardOut(row));

  // Never returns: it throws "forbidden" when the record exists and "not found" when it does not.
  // Call it only after the caller's own change has matched nothing. Inside a write, pass the `tx`
  // stores so that the lookup sees the same state as the change that failed.
  const refuseChange = async (id: number, stores: Stores = repos): Promise<never> => {
    if (await stores.standardProposals.byId(id)) throw forbidden('This proposal belongs to another member.');
    throw notFound('There is no such proposal.');
  };

  app.post('/standard-user-dashboard.php', { onRequest: member, schema: { body: emptyBody, response: okReply(countersSchema) } }, async (request, reply) => {
    // Inside this handler `own` is the counters row and hides the signing helper of the same name.
    const [own, searchable] = await Promise.all([
      repos.standardProposals.counters(caller(request).id),
      repos.proposals.searchableCount(),
    ]);
    return ok(reply, 'Dashboard counters.', {
      MyTotalProposals: own.total,
      TotalRejected: own.rejected,
      // Members cannot hide their proposals.
      TotalHidden: 0,
      TotalProposals: searchable,
    });
  });

  app.post(
    '/standard-my-proposals-list.php',
    { onRequest: member, schema: { body: objectSchema({ pageno: pageSchema }, ['pageno']), response: proposals } },
    async (request, reply) => {
      const rows = await repos.standardProposals.ofOwner(
        caller(request).id,
        pageOf(toInt(request.body.pageno), settings.pageSize),
      );
      // An empty page is a normal reply with an empty list, not an error.
      return ok(reply, rows.length ? 'Proposals found.' : 'No more proposals.', { data: rows.map((row) => own(caller(request), row)) });
    },
  );

  app.post(
    '/standard-get-proposals-for-edit.php',
    {
      onRequest: member,
      schema: { body: objectSchema({ standardProposal_id: idSchema }, ['standardProposal_id']), response: proposals },
    },
    async (request, reply) => {
      const id = toInt(request.body.standardProposal_id);
      const row = await repos.standardProposals.withOwner(id);
      // Existence is checked before ownership, since `row.user_id` can be read only from a row
      // that was found. The record goes out as a list of one because the reply shares its schema
      // with the list route.
      if (!row) throw notFound('There is no such proposal.');
      if (row.user_id !== caller(request).id) throw forbidden('This proposal belongs to another member.');
      return ok(reply, 'Proposal found.', { data: [own(caller(request), row)] });
    },
  );

  app.post(
    '/standard-proposal-delete.php',
    {
      onRequest: member,
      schema: {
        body: objectSchema({ standardProposal_id: idSchema, searchID: text(40), delete_image1: text(200) }, [
          'standardProposal_id',
        ]),
        response: okReply(),
      },
    },
    async (request, reply) => {
      // The pictures removed are the ones the record holds; `delete_image1` is never used as a path.
      const id = toInt(request.body.standardProposal_id);
      // The store gets both ids and hands back the deleted row, whose picture paths are needed
      // afterwards.
      const deleted = await repos.write((tx) => tx.standardProposals.delete(id, caller(request).id));
      if (!deleted) return refuseChange(id);
      // The files go only after the write has finished. If the write throws, this line is not
      // reached and the record keeps its pictures.
      await ctx.pictures.discardUploads([deleted.image1, deleted.image2]);
      return ok(reply, 'The proposal has been deleted.');
    },
  );

  // Only "on", in any case and with spaces around it, counts as agreement: " ON " gives "on",
  // while "yes", "" and a missing field give "off".
  const termsOf = (value: string | undefined) => ((value ?? '').trim().toLowerCase() === 'on' ? 'on' : 'off');

  await formRoutes(fastify, (forms) => {
    const app = typedRoutes(forms);
    const added = okReply({ standardProposal_id: schemaTypes.int });
    app.post('/standard-add-proposals.php', { onRequest: member, schema: { response: added } }, async (request, reply) => {
      // The first list names the file fields, the second the text fields.
      const form = await readForm(ctx, request, ['picture', 'picture1'], ['profile', 'terms']);
      const profile = requiredFreeText(form, 'profile', 'Profile', 10_000);
      const user = caller(request);
      // The callback gets the transaction and the paths of the pictures just saved. A picture that
      // was not sent is stored as "", and `replaced` is empty because a new record has no earlier
      // files.
      const row = await writeWithPictures(ctx, { picture: form.files.get('picture'), picture1: form.files.get('picture1') }, async (tx, saved) => ({
        result: await tx.standardProposals.insert(user.id, profile, termsOf(form.fields.get('terms')), {
          image1: saved.picture ?? '',
          image2: saved.picture1 ?? '',
        }),
        replaced: [],
      }));
      return ok(reply, `Proposal ${row.search_id} saved. It will be published after review.`, {
        standardProposal_id: row.id,
      });
    });

    app.post('/standard-proposals-edit.php', { onRequest: member, schema: { response: okReply() } }, async (request, reply) => {
      const form = await readForm(ctx, request, ['picture', 'picture1'], ['standardproposal_id', 'profile', 'terms']);
      const id = proposalId(form, 'standardproposal_id');
      const profile = requiredFreeText(form, 'profile', 'Profile', 10_000);
      const user = caller(request);
      const existing = await repos.standardProposals.byId(id);
      // This check refuses a wrong id before `writeWithPictures` is called at all. `refuseChange`
      // always throws, so the lines after it run only for the owner.
      if (!existing || existing.user_id !== user.id) await refuseChange(id);
      await writeWithPictures(ctx, { picture: form.files.get('picture'), picture1: form.files.get('picture1') }, async (tx, saved) => {
        // Returns the record as it was before the update. A picture that was not sent is passed as
        // undefined here, not as "" as on adding.
        const before = await tx.standardProposals.update(id, user.id, profile, termsOf(form.fields.get('terms')), {
          image1: saved.picture,
          image2: saved.picture1,
        });
        // The record may have gone between the first check and this write, so a missing result is
        // refused again, this time through `tx`.
        if (!before) return refuseChange(id, tx);
        // Only old files that got a successor are listed. With "a.jpg" and "b.jpg" stored and only
        // `picture` sent, `replaced` is ["a.jpg"]; an old path of "" is filtered out.
        return {
          result: before,
          replaced: [saved.picture ? before.image1 : '', saved.picture1 ? before.image2 : ''].filter(Boolean),
        };
      });
      return ok(reply, 'Proposal updated. It will be published again after review.');
    });
  });
}
