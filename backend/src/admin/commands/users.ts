/*
 * Lets operators create, list, inspect, enable, disable and remove accounts and set their
 * passwords. Commands on an existing account resolve the name first, so an unknown one is refused
 * before a password is asked for or anything is written. Creating an account checks its fields in
 * turn, then takes the password, and repeats the uniqueness checks in the transaction that inserts
 * the row. Removing one gathers picture names while the rows still exist and deletes the files
 * after the transaction. JSON output goes through one mapping that carries no password hash.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { hashPassword } from '../../lib/passwords';
import { derivativeNames } from '../../proposalPictures';
import type { UserRow, UserType } from '../../repositories';
import { accountTarget, optionFlag, optionText, type Args, type Command } from '../command';
import { Refusal, UsageError } from '../errors';
import { fields, table } from '../output';
import { readNewPassword } from '../password';
import type { AdminSession } from '../session';

const KINDS: readonly UserType[] = ['premium', 'standard'];
/**
 * One leading letter or digit plus 2 to 99 further characters gives the 3 to 100 that the refusal
 * in `user add` speaks of; change both together. Letters are ASCII only.
 */
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._@-]{2,99}$/;
/**
 * One leading character plus 1 to 31 more gives 2 to 32, in step with the maximum passed to
 * textValue. A dash may not come first.
 */
const PORTAL_ID = /^[A-Za-z0-9][A-Za-z0-9-]{1,31}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Null means that no kind was given, which `user list` passes on as no filter. Case is ignored, so
 * "Premium" gives "premium"; any other word is refused, an empty one included.
 */
function kindOf(value: string | undefined): UserType | null {
  if (value === undefined) return null;
  const kind = value.toLowerCase();
  if (!(KINDS as readonly string[]).includes(kind)) {
    throw new Refusal(`Unknown kind "${value}"; use premium (a consultant) or standard (a member).`);
  }
  return kind as UserType;
}

/**
 * The name is trimmed for the lookup but quoted as typed in the refusal. The second text given to
 * Refusal leaves the name out.
 */
async function existingUser(session: AdminSession, username: string): Promise<UserRow> {
  const user = await session.repos.users.byUsername(username.trim());
  if (!user) throw new Refusal(`There is no user named "${username}".`, 'There is no such user.');
  return user;
}

/** A trimmed text of at most `max` characters; a `required` one must be given (usage) and not blank. */
function textValue(args: Args, name: string, label: string, max: number, required: boolean): string {
  // Keeps apart an option that was not given and one given as blank. When required, the first is a
  // usage error and the second a refusal; when optional, both become an empty text, which is how a
  // field without a value is stored.
  const given = optionText(args, name);
  if (required && given === undefined) throw new UsageError(`The ${label} is required: --${name}.`);
  const value = (given ?? '').trim();
  if (required && value === '') throw new Refusal(`The ${label} may not be blank.`);
  // Spreading counts code points, so a character made of two UTF-16 units uses up one of `max`.
  if ([...value].length > max) throw new Refusal(`The ${label} may have at most ${max} characters.`);
  return value;
}

/** A phone number as typed, when the phone plan knows it (numbers without a country are Pakistani). */
function phoneValue(args: Args, name: string, label: string): string {
  const value = textValue(args, name, label, 30, false);
  // PK is the default region, used when the number has no country code of its own. A text that
  // cannot be parsed gives undefined, and the optional chaining turns that into a refusal as well.
  // An empty value skips the check because the field is optional.
  if (value !== '' && !parsePhoneNumberFromString(value, 'PK')?.isValid()) {
    throw new Refusal(`The ${label} "${value}" is not a valid phone number.`);
  }
  // Returned as typed apart from the trimming, not rewritten into an international form.
  return value;
}

/**
 * Picks its fields one by one, so a column added to the user row stays out of the output until it
 * is named here. That also keeps `password_hash` and the internal id out. `proposals` appears only
 * when counts are passed, and is the sum of both kinds.
 */
function userJson(user: UserRow, counts?: { premium: number; standard: number }) {
  return {
    username: user.username,
    kind: user.user_type,
    active: user.status === 1,
    firstName: user.fname,
    lastName: user.lname,
    portalId: user.velmora_id,
    organisation: user.organization,
    city: user.city,
    mobile: user.mobile,
    whatsapp: user.wa_number,
    email: user.email,
    created: user.created_at,
    ...(counts ? { proposals: counts.premium + counts.standard } : {}),
  };
}

const passwordOption = {
  'password-stdin': { type: 'boolean', description: 'read the password from standard input instead of asking on the terminal' },
} as const;

/**
 * Shared by the commands whose first positional is the user name.
 */
const usernameTarget = (args: Args, session: AdminSession) => accountTarget(session, args.positionals[0]);

export const userCommands: Command[] = [
  {
    name: 'user add',
    summary: 'create an account: a consultant (premium) or a member (standard)',
    usage: '--kind KIND --username NAME --first-name NAME --portal-id ID [more fields] [--password-stdin]',
    details: [
      'The password is asked twice on the terminal without being shown, or read from standard input',
      'with --password-stdin. It needs at least 10 characters. The city must be one of the network\'s',
      'cities (see: cities import); phone numbers without a country code are read as Pakistani.',
    ],
    options: {
      kind: { type: 'string', value: 'KIND', description: 'premium (consultant) or standard (member)' },
      username: { type: 'string', value: 'NAME', description: 'the sign-in name (letters, digits, . _ @ -), unique without regard to case' },
      'first-name': { type: 'string', value: 'NAME', description: 'first name' },
      'last-name': { type: 'string', value: 'NAME', description: 'last name' },
      'portal-id': { type: 'string', value: 'ID', description: 'the portal ID the network knows the user by, unique' },
      organisation: { type: 'string', value: 'TEXT', description: 'organisation (a consultant\'s bureau)' },
      city: { type: 'string', value: 'CITY', description: 'city' },
      mobile: { type: 'string', value: 'NUMBER', description: 'mobile number' },
      whatsapp: { type: 'string', value: 'NUMBER', description: 'WhatsApp number' },
      email: { type: 'string', value: 'ADDRESS', description: 'email address' },
      ...passwordOption,
    },
    positionals: [0, 0],
    changes: true,
    // This command takes no positionals, so its target is read from the --username option.
    target: (args, session) => accountTarget(session, optionText(args, 'username')),
    async run(session, args) {
      const kindText = optionText(args, 'kind');
      if (kindText === undefined) throw new UsageError('The kind is required: --kind premium or --kind standard.');
      // The cast holds because kindOf returns null only for undefined, which the line above has
      // ruled out.
      const kind = kindOf(kindText) as UserType;
      const username = textValue(args, 'username', 'user name', 100, true);
      if (!USERNAME.test(username)) {
        throw new Refusal('The user name needs 3 to 100 letters, digits or . _ @ - and must start with a letter or digit.');
      }
      const portalId = textValue(args, 'portal-id', 'portal ID', 32, true);
      if (!PORTAL_ID.test(portalId)) throw new Refusal('The portal ID needs 2 to 32 letters, digits or dashes.');
      const fname = textValue(args, 'first-name', 'first name', 100, true);
      const lname = textValue(args, 'last-name', 'last name', 100, false);
      const organization = textValue(args, 'organisation', 'organisation', 100, false);
      const cityText = textValue(args, 'city', 'city', 100, false);
      // Three outcomes: an empty text when no city was given, a name when the store knows it, and
      // undefined when it does not, which is refused next. What is stored is the store's answer
      // and not the typed text.
      const city = cityText === '' ? '' : await session.repos.cities.named(cityText);
      if (city === undefined) throw new Refusal(`"${cityText}" is not one of the network's cities; add it with cities import first.`);
      const mobile = phoneValue(args, 'mobile', 'mobile number');
      const waNumber = phoneValue(args, 'whatsapp', 'WhatsApp number');
      const email = textValue(args, 'email', 'email address', 200, false);
      if (email !== '' && !EMAIL.test(email)) throw new Refusal(`"${email}" is not an email address.`);
      const users = session.repos.users;
      // Checked here so that the operator learns of a taken name before typing a password twice.
      if (await users.byUsername(username)) throw new Refusal(`The user name "${username}" is taken already.`);
      if (await users.byVelmoraId(portalId)) throw new Refusal(`The portal ID "${portalId}" is taken already.`);

      // Reading and hashing the password happen before the transaction opens, so no write is held
      // open while an operator types or the hash is computed.
      const hash = await hashPassword(await readNewPassword(optionFlag(args, 'password-stdin')));
      // Checked again inside the write: another operator may have taken the name meanwhile.
      const id = await session.repos.write(async (tx) => {
        if (await tx.users.byUsername(username)) throw new Refusal(`The user name "${username}" is taken already.`);
        if (await tx.users.byVelmoraId(portalId)) throw new Refusal(`The portal ID "${portalId}" is taken already.`);
        // Fields left out are inserted as empty texts. Status 1 is what the rest of these commands
        // read as active, so the account starts enabled.
        return tx.users.insert({
          username, password_hash: hash, user_type: kind, fname, lname, velmora_id: portalId, organization, city,
          mobile, wa_number: waNumber, email, picture: '', status: 1,
        });
      });
      // Reads the row back so that the output shows what was stored, with the creation time, which
      // is not among the inserted values. The cast relies on the insert having just succeeded.
      const user = (await users.byId(id)) as UserRow;
      return {
        text: `Added ${kind === 'premium' ? 'consultant' : 'member'} ${user.username} (portal ID ${user.velmora_id}); they can sign in now.`,
        json: userJson(user),
        detail: `kind ${kind}, portal ID ${portalId}`,
      };
    },
  },
  {
    name: 'user list',
    summary: 'list the accounts, of one kind or city',
    usage: '[--kind KIND] [--city CITY]',
    options: {
      kind: { type: 'string', value: 'KIND', description: 'premium or standard' },
      city: { type: 'string', value: 'CITY', description: 'only accounts of this city' },
    },
    positionals: [0, 0],
    changes: false,
    async run(session, args) {
      const kind = kindOf(optionText(args, 'kind'));
      // An option that was not given becomes null, the same mark for "no filter" that kindOf gives
      // for the kind.
      const city = optionText(args, 'city')?.trim() ?? null;
      const users = await session.repos.users.list({ kind, city });
      // The counts are fetched side by side, and Promise.all keeps the order of `users`, so index
      // i joins each account to its own counts below.
      const counts = await Promise.all(users.map((u) => session.repos.users.proposalCounts(u.id)));
      // `name` and `status` are added for the table and taken out again for the JSON, which
      // already has the separate names and the `active` flag.
      const rows = users.map((u, i) => ({
        ...userJson(u, counts[i]),
        name: `${u.fname} ${u.lname}`.trim(),
        status: u.status === 1 ? 'active' : 'disabled',
      }));
      return {
        text: table(rows, [['username', 'USER NAME'], ['kind', 'KIND'], ['status', 'STATUS'], ['name', 'NAME'], ['portalId', 'PORTAL ID'], ['city', 'CITY'], ['proposals', 'PROPOSALS']]),
        json: rows.map(({ name: _name, status: _status, ...row }) => row),
      };
    },
  },
  {
    name: 'user show',
    summary: "show one account's details",
    usage: 'USERNAME',
    positionals: [1, 1],
    changes: false,
    async run(session, args) {
      const user = await existingUser(session, args.positionals[0]);
      const counts = await session.repos.users.proposalCounts(user.id);
      const unread = await session.repos.notifications.unreadCount(user.id);
      // The JSON gives the proposals as one sum while the text splits them: 2 premium and 1
      // standard appear there as 3.
      const json = { ...userJson(user, counts), unreadNotifications: unread };
      return {
        text: fields([
          ['User name', user.username], ['Kind', user.user_type], ['Status', user.status === 1 ? 'active' : 'disabled'],
          ['Name', `${user.fname} ${user.lname}`.trim()], ['Portal ID', user.velmora_id], ['Organisation', user.organization],
          ['City', user.city], ['Mobile', user.mobile], ['WhatsApp', user.wa_number], ['Email', user.email],
          ['Created', user.created_at], ['Proposals', `${counts.premium} premium, ${counts.standard} standard`],
          ['Unread notifications', unread],
        ]),
        json,
      };
    },
  },
  {
    name: 'user set-password',
    summary: 'give an account a new password and end its sessions',
    usage: 'USERNAME [--password-stdin]',
    details: ['Every token issued before is refused from the next request on; the user signs in again.'],
    options: { ...passwordOption },
    positionals: [1, 1],
    changes: true,
    target: usernameTarget,
    async run(session, args) {
      // Found before the password is read, so a mistyped name does not cost the operator two
      // password entries.
      const user = await existingUser(session, args.positionals[0]);
      const hash = await hashPassword(await readNewPassword(optionFlag(args, 'password-stdin')));
      // The promise in the answer that earlier sessions have ended has no step of its own here; it
      // rests on this call.
      await session.repos.users.setPasswordHash(user.id, hash);
      return { text: `Set a new password for ${user.username}; their earlier sessions have ended.`, json: { username: user.username } };
    },
  },
  {
    name: 'user disable',
    summary: 'make an account inactive and end its sessions',
    usage: 'USERNAME',
    details: ['Sign-in then answers that the account is inactive; every token issued before is refused.'],
    positionals: [1, 1],
    changes: true,
    target: usernameTarget,
    async run(session, args) {
      // Gives the id that the change needs and refuses an unknown name instead of reporting
      // success for it.
      const user = await existingUser(session, args.positionals[0]);
      // As with a new password, no separate step ends the sessions; that rests on this call.
      await session.repos.users.setActive(user.id, false);
      return { text: `Disabled ${user.username}; their sessions have ended.`, json: { username: user.username, active: false } };
    },
  },
  {
    name: 'user enable',
    summary: 'make a disabled account active again',
    usage: 'USERNAME',
    positionals: [1, 1],
    changes: true,
    target: usernameTarget,
    async run(session, args) {
      const user = await existingUser(session, args.positionals[0]);
      // The answer states the new status outright and does not read the row again. An account that
      // is already active gets the same answer.
      await session.repos.users.setActive(user.id, true);
      return { text: `Enabled ${user.username}; they can sign in again.`, json: { username: user.username, active: true } };
    },
  },
  {
    name: 'user remove',
    summary: 'delete an account (with its proposals only when asked)',
    usage: 'USERNAME [--with-proposals]',
    details: ['Refused while the user owns proposals, unless --with-proposals deletes them (and their pictures) too.'],
    options: { 'with-proposals': { type: 'boolean', description: "also delete the user's proposals and their favourites" } },
    positionals: [1, 1],
    changes: true,
    target: usernameTarget,
    async run(session, args) {
      const { repos, pictures } = session;
      const user = await existingUser(session, args.positionals[0]);
      const counts = await repos.users.proposalCounts(user.id);
      const owned = counts.premium + counts.standard;
      // The option is needed only when there is something to lose: an account without proposals is
      // removed without it, and giving it then changes nothing.
      if (owned > 0 && !optionFlag(args, 'with-proposals')) {
        throw new Refusal(`${user.username} owns ${owned} proposal${owned === 1 ? '' : 's'}; add --with-proposals to delete them too.`);
      }
      // The order of the two properties matters, since an object literal is evaluated from top to
      // bottom. The derivative names are worked out from the ids and pictures of the user's
      // proposals, so they must be read before `remove` deletes those rows. The names of the
      // stored pictures come back from `remove` itself.
      const { stored, derived } = await repos.write(async (tx) => ({
        derived: (await tx.users.ownedProposalPictures(user.id)).flatMap((p) => derivativeNames({ kind: 'p', id: p.id }, [p.picture1, p.picture2])),
        stored: await tx.users.remove(user.id),
      }));
      // Files go after the transaction has succeeded, because deleting them cannot be rolled back:
      // if the removal fails, the account and its pictures both remain. The two sets take
      // different calls, one for the names that `remove` returned and one for the derivatives
      // computed above.
      await pictures.discardUploads(stored);
      await pictures.remove(derived);
      return {
        text: `Removed ${user.username} and ${owned} proposal${owned === 1 ? '' : 's'}.`,
        json: { username: user.username, proposalsRemoved: owned },
        detail: `${owned} proposals removed`,
      };
    },
  },
];
