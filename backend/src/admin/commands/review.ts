/*
 * Lets operators list, inspect, approve, reject and verify proposals of two kinds, which sit in
 * separate stores with differently named columns. A code is first resolved to a Found, whose kind
 * then selects the store to write to and the mapping into the common Reviewed shape used for
 * output. Commands that change something resolve every code inside one transaction before the
 * first write, so one bad code stops the whole batch. The resolving step and its type are
 * exported, and erasing a proposal builds on them too.
 */
import type { ProposalWithOwner, StandardProposalWithOwner, Stores } from '../../repositories';
import { displayDate } from '../../repositories/util';
import { optionFlag, optionText, type Args, type Command } from '../command';
import { Refusal, UsageError } from '../errors';
import { fields, firstWords, table } from '../output';
import type { AdminSession } from '../session';

/**
 * The same numbers serve both kinds, in `approve` for premium rows and in `status` for standard
 * ones.
 */
const STATES: Record<number, string> = { 0: 'pending', 1: 'approved', 2: 'rejected' };

/**
 * One shape for both kinds, so that sorting, tables and JSON need not know which store a row came
 * from.
 */
interface Reviewed {
  code: string;
  kind: 'premium' | 'standard';
  owner: string;
  state: string;
  /** Consultants' proposals only: whether an operator's check of the details stands. */
  verified?: boolean;
  created: string;
  /**
   * Taken from the row's `updated_at`, so a later change to the row moves it; `review show` prints
   * the same value as "Last changed".
   */
  waitingSince: string;
  profile: string;
  pictures: string[];
}

/**
 * A state number outside STATES reads as rejected, so an unknown one is not presented as approved.
 * Empty picture columns are dropped, which leaves zero to two names.
 */
function premium(p: ProposalWithOwner, owner: string): Reviewed {
  return {
    code: p.search_id ?? '', kind: 'premium', owner, state: STATES[p.approve] ?? 'rejected', verified: p.verified === 1,
    created: p.created_at, waitingSince: p.updated_at, profile: p.profile, pictures: [p.picture1, p.picture2].filter(Boolean),
  };
}

/**
 * Leaves `verified` out altogether instead of setting it to false; `review show` relies on that to
 * omit the line for members' proposals.
 */
function standard(s: StandardProposalWithOwner, owner: string): Reviewed {
  return {
    code: s.search_id ?? '', kind: 'standard', owner, state: STATES[s.status] ?? 'rejected', created: s.created_at,
    waitingSince: s.updated_at, profile: s.profile, pictures: [s.image1, s.image2].filter(Boolean),
  };
}

/**
 * Falls back to the number, such as "#42", when the owner's account is not found, so a listing
 * still works.
 */
async function ownerName(stores: Stores, userId: number): Promise<string> {
  return (await stores.users.byId(userId))?.username ?? `#${userId}`;
}

/**
 * Checking `kind` narrows `row` to the matching type. Ids belong to one store or the other, so an
 * id must travel with its kind.
 */
export type Found =
  | { kind: 'premium'; row: ProposalWithOwner }
  | { kind: 'standard'; row: StandardProposalWithOwner };

/** The proposal of a code of either kind (VP… premium, VS… standard), or a refusal. */
export async function byCode(stores: Stores, code: string): Promise<Found> {
  // The premium store is asked first and the standard one only on a miss, so a code found in both
  // would resolve to the premium proposal.
  const premiumRow = await stores.proposals.byCode(code);
  if (premiumRow) return { kind: 'premium', row: premiumRow };
  const standardRow = await stores.standardProposals.byCode(code);
  if (standardRow) return { kind: 'standard', row: standardRow };
  throw new Refusal(`There is no proposal with the code "${code}"; nothing was changed.`);
}

async function reviewed(stores: Stores, found: Found): Promise<Reviewed> {
  const owner = await ownerName(stores, found.row.user_id);
  return found.kind === 'premium' ? premium(found.row, owner) : standard(found.row, owner);
}

/** The codes an operator typed, each trimmed. */
const codesOf = (args: Args) => args.positionals.map((c) => c.trim());

/** Only consultants' proposals are shown to the network, so only they carry the verified mark. */
function refuseUnlessPremium(all: Found[]): void {
  // Reports the first standard proposal and stops there; an empty list passes.
  const member = all.find((found) => found.kind === 'standard');
  if (member) {
    throw new Refusal(`${member.row.search_id ?? ''} is a member's proposal; only consultants' proposals (VP…) carry the verified mark. Nothing was changed.`);
  }
}

/** The proposals of these codes, or a refusal at the first unknown one. */
async function allByCode(stores: Stores, codes: string[]): Promise<Found[]> {
  const all: Found[] = [];
  // Looks the codes up one after another, so the refusal names the first unknown code in the order
  // typed, and the result keeps that order.
  for (const code of codes) all.push(await byCode(stores, code));
  return all;
}

/**
 * Approves or rejects every code in one transaction, each owner's notification with it: an unknown
 * code changes nothing. With `verified` the approved proposals are marked verified too; `reason`
 * goes to the owner with a rejection.
 */
function decide(session: AdminSession, codes: string[], state: 1 | 2, { verified = false, reason = '' } = {}): Promise<Reviewed[]> {
  return session.repos.write(async (tx) => {
    // Every lookup comes before the first write and goes through the transaction's own stores, so
    // the decision rests on the rows as this transaction sees them.
    const all = await allByCode(tx, codes);
    if (verified) refuseUnlessPremium(all);
    for (const found of all) {
      if (found.kind === 'premium') await tx.proposals.setReviewState(found.row.id, state);
      else await tx.standardProposals.setReviewState(found.row.id, state);
      // The id is passed to the premium store without looking at the kind. That holds because
      // refuseUnlessPremium has already thrown if a standard proposal was among them.
      if (verified) await tx.proposals.setVerified(found.row.id, true);
      // Added through `tx`, so the decision and the message to the owner are stored together or
      // not at all. An approval carries an empty text.
      await tx.notifications.add({
        user_id: found.row.user_id, kind: state === 1 ? 'approved' : 'rejected', proposal_kind: found.kind,
        proposal_id: found.row.id, proposal_code: found.row.search_id ?? '', text: state === 1 ? '' : reason,
      });
    }
    const done: Reviewed[] = [];
    // The rows in `all` were read before the update and still hold the old state: a proposal that
    // was pending would be reported as pending. The new state is therefore laid over the result.
    for (const found of all) done.push({ ...(await reviewed(tx, found)), state: STATES[state] });
    return done;
  });
}

/** Marks consultants' proposals verified or takes the mark away, all in one transaction. */
function markVerified(session: AdminSession, codes: string[], verified: boolean): Promise<string[]> {
  return session.repos.write(async (tx) => {
    const all = await allByCode(tx, codes);
    // Stands before the loop for the same reason as in `decide`: the loop uses the premium store
    // for every id.
    refuseUnlessPremium(all);
    for (const found of all) await tx.proposals.setVerified(found.row.id, verified);
    return all.map((found) => found.row.search_id ?? '');
  });
}

export const reviewCommands: Command[] = [
  {
    name: 'review list',
    summary: 'proposals of both kinds waiting for review, the longest waiting first',
    usage: '',
    positionals: [0, 0],
    changes: false,
    async run(session) {
      const { repos } = session;
      // Remembers owner names for this one listing, so an owner with several waiting proposals is
      // looked up once.
      const owners = new Map<number, string>();
      const owner = async (id: number) => {
        if (!owners.has(id)) owners.set(id, await ownerName(repos, id));
        return owners.get(id) as string;
      };
      const rows: Reviewed[] = [];
      // Each lookup is awaited before the next begins; run side by side, two proposals of one
      // owner could both miss the cache.
      for (const p of await repos.proposals.pending()) rows.push(premium(p, await owner(p.user_id)));
      for (const s of await repos.standardProposals.pending()) rows.push(standard(s, await owner(s.user_id)));
      // The times are compared as text, so oldest first depends on a form that sorts by time, with
      // the year in front. Equal times fall back to the code, which keeps the order stable between
      // runs.
      rows.sort((a, b) => a.waitingSince.localeCompare(b.waitingSince) || a.code.localeCompare(b.code));
      // The shortened profile, display date and joined picture names are added to copies for the
      // table; the JSON output keeps the plain rows with the full profile.
      const shown = rows.map((r) => ({
        ...r, since: displayDate(r.waitingSince), start: firstWords(r.profile, 48), files: r.pictures.join(' '),
      }));
      return {
        text: table(shown, [['code', 'CODE'], ['kind', 'KIND'], ['owner', 'OWNER'], ['since', 'WAITING SINCE'], ['start', 'PROFILE'], ['files', 'PICTURES']]),
        json: rows,
      };
    },
  },
  {
    name: 'review show',
    summary: 'show one proposal in full',
    usage: 'CODE',
    positionals: [1, 1],
    changes: false,
    async run(session, args) {
      const found = await byCode(session.repos, args.positionals[0].trim());
      const base = await reviewed(session.repos, found);
      // The order here is the order printed. The test for the verified line is against undefined,
      // not falsiness, so an unverified premium proposal still shows "no".
      const pairs: [string, string | number][] = [
        ['Code', base.code], ['Kind', base.kind], ['State', base.state],
        ...(base.verified === undefined ? [] : [['Verified', base.verified ? 'yes' : 'no'] as [string, string]]), ['Owner', base.owner],
        ['Created', base.created], ['Last changed', base.waitingSince],
      ];
      let json: Record<string, unknown> = { ...base };
      if (found.kind === 'premium') {
        const p = found.row;
        const extra: [string, string | number][] = [
          ['Visible', p.visible === 1 ? 'yes' : 'hidden by the owner'], ['Gender', p.gender], ['Age', p.age], ['Height', p.height],
          ['Marital status', p.marital_status], ['Kids', p.kids], ['Education', p.education], ['Profession', p.profession],
          ['Sect', p.sect], ['Caste', p.caste], ['Nationality', p.nationality], ['Country', p.country], ['City', p.city],
          ['Hometown', p.hometown], ['Family status', p.family_status], ['Looking in', p.looking], ['Requirements', p.requirements],
        ];
        pairs.push(...extra);
        // The JSON keys are derived from the printed labels: "Marital status" becomes "marital
        // status", then "maritalStatus". Rewording a label therefore renames the key for whoever
        // reads the JSON. The values are the printed ones too, so `visible` holds a text and not a
        // boolean.
        json = { ...json, ...Object.fromEntries(extra.map(([k, v]) => [k.toLowerCase().replace(/ (\w)/g, (_, c: string) => c.toUpperCase()), v])) };
      }
      // Added after the premium details so that pictures end the list for both kinds.
      pairs.push(['Pictures', base.pictures.join(' ')]);
      return { text: `${fields(pairs)}\n\n${base.profile}`, json };
    },
  },
  {
    name: 'review approve',
    summary: 'approve proposals: they appear in the network\'s searches at once, and each owner is notified',
    usage: 'CODE... [--verified]',
    details: ['With --verified the proposals are marked verified as well (consultants\' proposals only).'],
    options: { verified: { type: 'boolean', description: 'also mark them verified: their details were checked' } },
    positionals: [1, Infinity],
    changes: true,
    async run(session, args) {
      const verified = optionFlag(args, 'verified');
      // The codes reported come from the stored rows through `decide`, not from the text typed.
      const done = await decide(session, codesOf(args), 1, { verified });
      return {
        text: `Approved ${verified ? 'and verified ' : ''}${done.map((d) => d.code).join(', ')}.`,
        json: done.map(({ code, kind, owner, state }) => ({ code, kind, owner, state, ...(verified ? { verified } : {}) })),
        detail: verified ? 'verified' : '',
      };
    },
  },
  {
    name: 'review reject',
    summary: "reject proposals: they move to the owner's rejected list",
    usage: 'CODE... --reason TEXT',
    details: ["The reason reaches the owner in the app's notifications and is kept in the audit table with the decision."],
    options: { reason: { type: 'string', value: 'TEXT', description: 'why, for the owner and the audit table (required)' } },
    positionals: [1, Infinity],
    changes: true,
    async run(session, args) {
      // A missing option is a usage error, while one that is given but blank is a refusal.
      const given = optionText(args, 'reason');
      if (given === undefined) throw new UsageError('review reject needs --reason TEXT: the owner is told why.');
      const reason = given.trim();
      if (reason === '') throw new Refusal('The reason may not be blank: the owner is told why.');
      // Counted in code points after trimming, so surrounding spaces do not use up the limit.
      if ([...reason].length > 500) throw new Refusal('The reason may have at most 500 characters.');
      const done = await decide(session, codesOf(args), 2, { reason });
      return {
        text: `Rejected ${done.map((d) => d.code).join(', ')}.`,
        json: done.map(({ code, kind, owner, state }) => ({ code, kind, owner, state, reason })),
        detail: reason === '' ? '' : `reason: ${reason}`,
      };
    },
  },
  ...(
    [
      ['review verify', true, "mark consultants' proposals verified: an operator has checked their details", 'Verified'],
      ['review unverify', false, 'take the verified mark away', 'Took the verified mark from'],
    ] as const
  ).map(([name, verified, summary, done]): Command => ({
    name,
    summary,
    usage: 'CODE...',
    details: ['The mark shows on the card and details in the app; an edit of the details (pictures included) takes it away again.'],
    positionals: [1, Infinity],
    changes: true,
    // Both commands share this body; the tuple they were built from supplies the direction of the
    // change and the opening words of the message.
    async run(session, args) {
      const codes = await markVerified(session, codesOf(args), verified);
      return { text: `${done} ${codes.join(', ')}.`, json: codes.map((code) => ({ code, verified })) };
    },
  })),
];
