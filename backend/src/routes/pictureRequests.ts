/*
 * Takes a picture request through its states: pending when an account asks, then allowed or
 * declined by the proposal's owner, and from allowed to revoked. Each route that changes something
 * does its checks and its change inside one repos.write, and a thrown HttpError is how a check
 * stops the rest. The state changes go through decide, which names the state it expects, so a
 * request that has moved on meanwhile ends in a 409 instead of being overwritten. The ownership
 * helpers take the stores to read from, which lets the same check run inside or outside a
 * transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { forbidden, HttpError, notFound, ok } from '../http';
import type { PictureRequestView, Stores } from '../repositories';
import { nowText } from '../repositories/util';
import { okReply, schemaTypes } from '../responses';
import { idSchema, objectSchema, text, toInt, typedRoutes } from '../schemas';

const { int, str, record, listOf } = schemaTypes;

/** A request as the owner's screens list it. */
const pictureRequestSchema = record({
  request_id: int,
  proposal_id: int,
  proposal_search_id: str,
  request_state: str,
  request_date: str,
  user_fname: str,
  user_lname: str,
  user_velmora_id: str,
});

/**
 * The date is that of the decision once there is one, and until then that of the request itself.
 */
const requestOut = (r: PictureRequestView) => ({
  request_id: r.id,
  proposal_id: r.proposal_id,
  proposal_search_id: r.proposal_code,
  request_state: r.state,
  request_date: r.decided_at ?? r.created_at,
  user_fname: r.viewer_fname,
  user_lname: r.viewer_lname,
  user_velmora_id: r.viewer_velmora_id,
});

/** "1", 1, "on", true: yes; "0", 0, "off", false, "": no. */
const flagSchema = { anyOf: [{ type: 'boolean' }, { type: 'integer', minimum: 0, maximum: 1 }, { type: 'string', maxLength: 5 }] } as const;
/**
 * Strings are trimmed and lowercased before the comparison, so " ON " is yes. Whatever is not on
 * the list counts as no and raises no error.
 */
const isOn = (v: boolean | number | string) => v === true || v === 1 || ['1', 'on', 'true', 'yes'].includes(String(v).trim().toLowerCase());

/**
 * Pictures on request: the owner shows a proposal's pictures on request only (others get blurred
 * ones), other accounts ask for them, and the owner allows, declines and revokes each viewer. A
 * request reaches the owner's notifications, and the answer the asking account's, in the same
 * transaction as the change.
 */
export async function pictureRequestRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { repos, settings } = ctx;
  // Asking for pictures needs only a signed-in account; the other four routes take the premium
  // kind alone.
  const signedIn = requireUser(ctx);
  const consultant = requireUser(ctx, { kind: 'premium' });

  /** The caller's own proposal, or the refusal: someone else's (403) or none (404). */
  const ownProposal = async (request: FastifyRequest, id: number, stores: Stores = repos) => {
    // Pass the transaction's stores when a change depends on the answer, so that check and change
    // belong to the same write. The default suits plain reads.
    const p = await stores.proposals.byId(id);
    if (!p) throw notFound('There is no such proposal.');
    if (p.user_id !== caller(request).id) throw forbidden('This proposal belongs to another consultant.');
    return p;
  };

  /** A request for one of the caller's proposals, or the refusal. */
  const ownRequest = async (request: FastifyRequest, id: number, stores: Stores) => {
    // withOwner brings the owner's id along with the request, so no second read of the proposal is
    // needed. The row returned also carries the viewer and the proposal that a notification names.
    const r = await stores.pictureRequests.withOwner(id);
    if (!r) throw notFound('There is no such request.');
    if (r.owner_id !== caller(request).id) throw forbidden('This request is for another consultant’s proposal.');
    return r;
  };

  app.post(
    '/proposal-pictures-privacy-api.php',
    {
      onRequest: consultant,
      schema: { body: objectSchema({ proposal_id: idSchema, on_request: flagSchema }, ['proposal_id', 'on_request']), response: okReply() },
    },
    async (request, reply) => {
      const id = toInt(request.body.proposal_id);
      const onRequest = isOn(request.body.on_request);
      await repos.write(async (tx) => {
        // Must come before the change: a refusal thrown here leaves the write with the setting
        // untouched.
        await ownProposal(request, id, tx);
        await tx.pictureRequests.setOnRequest(id, onRequest);
      });
      return ok(reply, onRequest ? 'The pictures are now shown on request only.' : 'The pictures are now shown to everyone.');
    },
  );

  app.post(
    '/request-proposal-pictures-api.php',
    {
      onRequest: signedIn,
      schema: { body: objectSchema({ proposal_id: idSchema }, ['proposal_id']), response: okReply({ request_state: str }) },
    },
    async (request, reply) => {
      const user = caller(request);
      const id = toInt(request.body.proposal_id);
      await repos.write(async (tx) => {
        const p = await tx.proposals.byId(id);
        // A proposal that is missing, not approved or hidden gets the same 404, so the reply does
        // not tell these cases apart.
        if (!p || p.approve !== 1 || p.visible !== 1) throw notFound('This proposal is not available.');
        if (p.user_id === user.id) throw new HttpError(409, 'These are your own pictures.');
        // A request makes sense only while the owner has the on-request setting on for this
        // proposal.
        if (!(await tx.pictureRequests.isOnRequest(id))) throw new HttpError(409, 'These pictures are shown to everyone already.');
        // The day's count and the new request are one step against the caller's other requests.
        await tx.users.claim(user.id);
        // The window is the 24 hours up to now, not the calendar day: at 15:00 it reaches back to
        // 15:00 yesterday.
        const since = nowText(new Date(Date.now() - 24 * 3600_000));
        // The count is taken before the new request is added, hence >=. With a limit of 10, nine
        // earlier requests let the tenth through and ten refuse the eleventh.
        if ((await tx.pictureRequests.madeSince(user.id, since)) >= settings.pictureRequestsPerDay) {
          throw new HttpError(429, `You can ask for pictures ${settings.pictureRequestsPerDay} times a day. Please try again tomorrow.`);
        }
        // A falsy result means that this account has a request for the proposal already; the throw
        // also skips the notification, so the owner is not told twice.
        if (!(await tx.pictureRequests.add(id, user.id))) throw new HttpError(409, 'You have asked for these pictures already.');
        // The notification goes to the owner, with the asking account as actor. Filtering the
        // names keeps an empty first or last name from leaving a stray space between them.
        await tx.notifications.add({
          user_id: p.user_id, kind: 'picture_request', proposal_kind: 'premium', proposal_id: id, proposal_code: p.search_id ?? '',
          actor_id: user.id, text: `${[user.fname, user.lname].filter(Boolean).join(' ')} (${user.velmora_id})`,
        });
      });
      return ok(reply, 'Your request has been sent to the consultant.', { request_state: 'pending' });
    },
  );

  app.post(
    '/picture-requests-api.php',
    {
      onRequest: consultant,
      schema: { body: objectSchema({ proposal_id: idSchema }, ['proposal_id']), response: okReply({ data: listOf(pictureRequestSchema) }) },
    },
    async (request, reply) => {
      const id = toInt(request.body.proposal_id);
      // Runs before the list is read, so the names of those who asked reach the proposal's owner
      // only.
      await ownProposal(request, id);
      const open = await repos.pictureRequests.openOf(id);
      return ok(reply, open.length ? 'Requests for the pictures.' : 'Nobody has asked for the pictures.', { data: open.map(requestOut) });
    },
  );

  app.post(
    '/answer-picture-request-api.php',
    {
      onRequest: consultant,
      schema: { body: objectSchema({ request_id: idSchema, answer: text(10) }, ['request_id', 'answer']), response: okReply({ request_state: str }) },
    },
    async (request, reply) => {
      const answer = request.body.answer.trim().toLowerCase();
      // Besides refusing other words, this leaves exactly two values, so the test for "allow"
      // below can treat the rest as a decline.
      if (answer !== 'allow' && answer !== 'decline') throw new HttpError(400, 'The answer must be "allow" or "decline".');
      const id = toInt(request.body.request_id);
      const to = answer === 'allow' ? 'allowed' : 'declined';
      await repos.write(async (tx) => {
        // Ownership comes first, so another consultant gets the 403 and learns nothing of whether
        // the request was answered.
        const r = await ownRequest(request, id, tx);
        // Only a pending request can be answered. A second answer, even the same one, gets the 409
        // and sends no second notification.
        if (!(await tx.pictureRequests.decide(id, 'pending', to))) throw new HttpError(409, 'This request has been answered already.');
        // Here the direction is reversed: the viewer who asked is told, and the owner is the
        // actor.
        await tx.notifications.add({
          user_id: r.viewer_id, kind: to === 'allowed' ? 'picture_allowed' : 'picture_declined', proposal_kind: 'premium',
          proposal_id: r.proposal_id, proposal_code: r.proposal_code, actor_id: r.owner_id,
        });
      });
      return ok(reply, to === 'allowed' ? 'The pictures are now shown to this account.' : 'The request has been declined.', { request_state: to });
    },
  );

  app.post(
    '/revoke-picture-access-api.php',
    {
      onRequest: consultant,
      schema: { body: objectSchema({ request_id: idSchema }, ['request_id']), response: okReply({ request_state: str }) },
    },
    async (request, reply) => {
      const id = toInt(request.body.request_id);
      await repos.write(async (tx) => {
        await ownRequest(request, id, tx);
        // Only an allowed request can be revoked; one that is pending, declined or revoked already
        // gets the 409. Unlike an answer, this step adds no notification.
        if (!(await tx.pictureRequests.decide(id, 'allowed', 'revoked'))) throw new HttpError(409, 'This account is not allowed the pictures.');
      });
      return ok(reply, 'This account no longer sees the pictures.', { request_state: 'revoked' });
    },
  );
}
