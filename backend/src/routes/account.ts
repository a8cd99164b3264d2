/*
 * Registers the routes through which a signed-in account reads and edits its own profile and reads
 * its notifications, plus an open one that returns the operator's contact. A profile edit passes
 * through profileFields, which checks the whole form before a write transaction starts, so a
 * refused form changes nothing. Notifications are read a page at a time, and each row is then
 * joined with the proposal it concerns, as far as the reader may see it. The account always comes
 * from the request's caller, not from the body, and replies go out through schemas that drop
 * unnamed keys.
 */
import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, ok } from '../http';
import { phoneE164 } from '../lib/phone';
import type { NotificationRow, ProfileFields, UserRow } from '../repositories';
import { pageOf } from '../repositories/util';
import { notificationOut, profileOut } from '../serializers';
import { notificationSchema, okReply, profileSchema, schemaTypes } from '../responses';
import { emptyBody, idSchema, objectSchema, pageSchema, text, toInt, typedRoutes } from '../schemas';

/**
 * Only the first name must be sent. A key left out is handled like an empty field, so saving
 * without user_mobile clears the stored number instead of keeping it.
 */
type ProfileBody = {
  user_fname: string;
  user_lname?: string;
  user_organization?: string;
  user_city?: string;
  user_mobile?: string;
  user_wa_number?: string;
};

/** A name-like field: trimmed, at most `max` characters. */
function trimmed(value: string | undefined, label: string, max = 100): string {
  const text = (value ?? '').trim();
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts as one
  // character where .length would give two.
  if ([...text].length > max) throw badRequest(`The ${label} may have at most ${max} characters.`);
  return text;
}

/** A phone field in E.164, "" when left empty and not `required`. */
function phone(value: string | undefined, label: string, required: boolean): string {
  const text = (value ?? '').trim();
  // Tested after trimming, so a field of spaces counts as empty: refused when required, otherwise
  // stored as "".
  if (text === '') {
    if (required) throw badRequest(`Please enter your ${label}.`);
    return '';
  }
  const checked = phoneE164(text, label);
  if (!checked.ok) throw badRequest(checked.message);
  return checked.e164;
}

/**
 * The caller's new profile from the form, checked. A consultant's record is what the public
 * directory shows, so it needs a city and a WhatsApp number; a member has no organisation.
 */
async function profileFields(ctx: ServiceContext, user: UserRow, body: ProfileBody): Promise<ProfileFields> {
  const premium = user.user_type === 'premium';
  const fname = trimmed(body.user_fname, 'first name');
  if (fname === '') throw badRequest('Please enter your first name.');
  const cityText = trimmed(body.user_city, 'city');
  if (premium && cityText === '') throw badRequest('Please choose your city.');
  // An empty city skips the lookup, because only undefined means an unknown name below. What gets
  // stored is the value the lookup returns, not the text typed.
  const city = cityText === '' ? '' : await ctx.repos.cities.named(cityText);
  if (city === undefined) throw badRequest(`"${cityText}" is not one of the network's cities; choose one from the list.`);
  // updateProfile writes all six columns, so a standard account's organization is passed on from
  // its present row; leaving it out or sending "" would not preserve it. Checks stop at the first
  // bad field, so one message is returned at a time.
  return {
    fname,
    lname: trimmed(body.user_lname, 'last name'),
    organization: premium ? trimmed(body.user_organization, 'organisation') : user.organization,
    city,
    mobile: phone(body.user_mobile, 'phone number', false),
    wa_number: phone(body.user_wa_number, 'WhatsApp number', premium),
  };
}

/** The signed-in account's own record, its notifications, and the operator's contact. */
export async function accountRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { repos, settings } = ctx;
  const signedIn = { onRequest: requireUser(ctx) };

  app.post('/profile-api.php', { ...signedIn, schema: { body: emptyBody, response: okReply({ profile: profileSchema }) } }, async (request, reply) =>
    ok(reply, 'Profile found.', { profile: profileOut(caller(request)) }),
  );

  app.post(
    '/update-profile-api.php',
    {
      ...signedIn,
      schema: {
        // No id is taken: the record changed is always the caller's (other keys are dropped).
        body: objectSchema(
          {
            user_fname: text(200), user_lname: text(200), user_organization: text(200), user_city: text(200),
            user_mobile: text(100), user_wa_number: text(100),
          },
          ['user_fname'],
        ),
        response: okReply({ profile: profileSchema }),
      },
    },
    async (request, reply) => {
      const user = caller(request);
      const fields = await profileFields(ctx, user, request.body);
      await repos.write((tx) => tx.users.updateProfile(user.id, fields));
      // The reply is built by laying the saved fields over the caller's row, without reading it
      // again; the spread makes a new object and leaves that row unchanged.
      return ok(reply, 'Your profile has been saved.', { profile: profileOut({ ...user, ...fields }) });
    },
  );

  // Builds one reply entry. At most one of the two lookups runs, chosen by proposal_kind, and a
  // notification without a proposal_id runs neither. For example, a picture_allowed entry about
  // another user's premium proposal carries it while approve and visible are both 1; once visible
  // is 0 the entry stays in the list with proposal null.
  const withProposal = async (user: UserRow, n: NotificationRow) => {
    const id = n.proposal_id;
    const premium = id !== null && n.proposal_kind === 'premium' ? await repos.proposals.withOwner(id) : undefined;
    const standard = id !== null && n.proposal_kind === 'standard' ? await repos.standardProposals.withOwner(id) : undefined;
    // The answer to a request for another's pictures opens that proposal while the network shows it.
    const shown = premium && (premium.user_id === user.id || (n.kind === 'picture_allowed' || n.kind === 'picture_declined') && premium.approve === 1 && premium.visible === 1);
    // A standard proposal is attached for its owner only; no notification kind opens another
    // user's.
    const out = notificationOut(n, shown ? premium : null, standard?.user_id === user.id ? standard : null);
    // Found by proposal and asking account, so the state is the one of that account's latest
    // request now, which may differ from when the notification was written.
    const asked = n.kind === 'picture_request' && id !== null && n.actor_id !== null ? await repos.pictureRequests.latest(id, n.actor_id) : undefined;
    // The spread must come first: the signed proposal and standardProposal below replace the
    // unsigned ones in it.
    return {
      ...out,
      // Picture addresses signed for the reader, like every other reply's.
      proposal: shown ? ctx.proposalPictures.signRecord(user, out.proposal as Record<string, unknown>, await ctx.proposalPictures.accessOf(user, [premium.id])) : null,
      standardProposal: standard && out.standardProposal ? ctx.proposalPictures.signStandard(user, standard, out.standardProposal as Record<string, unknown>) : null,
      picture_request_id: asked?.id ?? 0,
      picture_request_state: asked?.state ?? '',
    };
  };

  const unread = { unread: schemaTypes.int };
  app.post(
    '/notifications-api.php',
    {
      ...signedIn,
      schema: { body: objectSchema({ pageno: pageSchema }, ['pageno']), response: okReply({ data: schemaTypes.listOf(notificationSchema), ...unread }) },
    },
    async (request, reply) => {
      const user = caller(request);
      // Pages count from 1: with a page size of 20, page 3 reads 20 rows from offset 40.
      const rows = await repos.notifications.page(user.id, pageOf(toInt(request.body.pageno), settings.pageSize));
      // A page past the end is still a 200, with an empty list. Promise.all keeps the order of the
      // rows, and unread covers the whole account, not just this page.
      return ok(reply, rows.length ? 'Notifications found.' : 'No more notifications.', {
        data: await Promise.all(rows.map((n) => withProposal(user, n))),
        unread: await repos.notifications.unreadCount(user.id),
      });
    },
  );

  app.post('/notifications-count-api.php', { ...signedIn, schema: { body: emptyBody, response: okReply(unread) } }, async (request, reply) =>
    ok(reply, 'Unread notifications counted.', { unread: await repos.notifications.unreadCount(caller(request).id) }),
  );

  app.post(
    '/notifications-read-api.php',
    {
      ...signedIn,
      // `up_to_id`: the newest notification the list showed; later ones stay unread. None: all of them.
      schema: { body: objectSchema({ up_to_id: idSchema }), response: okReply(unread) },
    },
    async (request, reply) => {
      const user = caller(request);
      const upTo = request.body.up_to_id === undefined ? null : toInt(request.body.up_to_id);
      await repos.write((tx) => tx.notifications.markRead(user.id, upTo));
      // Counted after the write has finished, so it holds what is still unread, such as
      // notifications newer than up_to_id.
      return ok(reply, 'Notifications marked read.', { unread: await repos.notifications.unreadCount(user.id) });
    },
  );

  // The one route here without signedIn, so it answers callers who have no session.
  app.post('/operator-contact-api.php', { schema: { body: emptyBody, response: okReply({ operator_contact: schemaTypes.str }) } }, async (_request, reply) =>
    ok(reply, settings.operatorContact ? 'Operator contact found.' : 'No operator contact is set.', { operator_contact: settings.operatorContact }),
  );
}
