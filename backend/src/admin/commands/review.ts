import type { ProposalWithOwner } from '../../repositories/proposals';
import type { StandardProposalWithOwner } from '../../repositories/standardProposals';
import { displayDate } from '../../repositories/util';
import { optionFlag, optionText, type Args, type Command } from '../command';
import { Refusal, UsageError } from '../errors';
import { fields, firstWords, table } from '../output';
import type { AdminSession } from '../session';

const STATES: Record<number, string> = { 0: 'pending', 1: 'approved', 2: 'rejected' };

interface Reviewed {
  code: string;
  kind: 'premium' | 'standard';
  owner: string;
  state: string;
  /** Consultants' proposals only: whether an operator's check of the details stands. */
  verified?: boolean;
  created: string;
  waitingSince: string;
  profile: string;
  pictures: string[];
}

function premium(p: ProposalWithOwner, owner: string): Reviewed {
  return {
    code: p.search_id ?? '', kind: 'premium', owner, state: STATES[p.approve] ?? 'rejected', verified: p.verified === 1,
    created: p.created_at, waitingSince: p.updated_at, profile: p.profile, pictures: [p.picture1, p.picture2].filter(Boolean),
  };
}

function standard(s: StandardProposalWithOwner, owner: string): Reviewed {
  return {
    code: s.search_id ?? '', kind: 'standard', owner, state: STATES[s.status] ?? 'rejected', created: s.created_at,
    waitingSince: s.updated_at, profile: s.profile, pictures: [s.image1, s.image2].filter(Boolean),
  };
}

function ownerName(session: AdminSession, userId: number): string {
  return session.repos.users.byId(userId)?.username ?? `#${userId}`;
}

export type Found =
  | { kind: 'premium'; row: ProposalWithOwner }
  | { kind: 'standard'; row: StandardProposalWithOwner };

/** The proposal of a code of either kind (VP… premium, VS… standard), or a refusal. */
export function byCode(session: AdminSession, code: string): Found {
  const premiumRow = session.repos.proposals.byCode(code);
  if (premiumRow) return { kind: 'premium', row: premiumRow };
  const standardRow = session.repos.standardProposals.byCode(code);
  if (standardRow) return { kind: 'standard', row: standardRow };
  throw new Refusal(`There is no proposal with the code "${code}"; nothing was changed.`);
}

function reviewed(session: AdminSession, found: Found): Reviewed {
  return found.kind === 'premium'
    ? premium(found.row, ownerName(session, found.row.user_id))
    : standard(found.row, ownerName(session, found.row.user_id));
}

/** The codes an operator typed, each trimmed. */
const codesOf = (args: Args) => args.positionals.map((c) => c.trim());

/** Only consultants' proposals are shown to the network, so only they carry the verified mark. */
function refuseUnlessPremium(all: Found[]): void {
  const member = all.find((found) => found.kind === 'standard');
  if (member) {
    throw new Refusal(`${member.row.search_id ?? ''} is a member's proposal; only consultants' proposals (VP…) carry the verified mark. Nothing was changed.`);
  }
}

/**
 * Approves or rejects every code in one transaction, each owner's notification with it: an unknown
 * code changes nothing. With `verified` the approved proposals are marked verified too; `reason`
 * goes to the owner with a rejection.
 */
function decide(session: AdminSession, codes: string[], state: 1 | 2, { verified = false, reason = '' } = {}): Reviewed[] {
  const { repos } = session;
  return repos.transaction(() => {
    const all = codes.map((code) => byCode(session, code));
    if (verified) refuseUnlessPremium(all);
    for (const found of all) {
      if (found.kind === 'premium') repos.proposals.setReviewState(found.row.id, state);
      else repos.standardProposals.setReviewState(found.row.id, state);
      if (verified) repos.proposals.setVerified(found.row.id, true);
      repos.notifications.add({
        user_id: found.row.user_id, kind: state === 1 ? 'approved' : 'rejected', proposal_kind: found.kind,
        proposal_id: found.row.id, proposal_code: found.row.search_id ?? '', text: state === 1 ? '' : reason,
      });
    }
    return all.map((found) => ({ ...reviewed(session, found), state: STATES[state] }));
  });
}

/** Marks consultants' proposals verified or takes the mark away, all in one transaction. */
function markVerified(session: AdminSession, codes: string[], verified: boolean): string[] {
  const { repos } = session;
  return repos.transaction(() => {
    const all = codes.map((code) => byCode(session, code));
    refuseUnlessPremium(all);
    for (const found of all) repos.proposals.setVerified(found.row.id, verified);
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
    run(session) {
      const owners = new Map<number, string>();
      const owner = (id: number) => {
        if (!owners.has(id)) owners.set(id, ownerName(session, id));
        return owners.get(id) as string;
      };
      const rows = [
        ...session.repos.proposals.pending().map((p) => premium(p, owner(p.user_id))),
        ...session.repos.standardProposals.pending().map((s) => standard(s, owner(s.user_id))),
      ].sort((a, b) => a.waitingSince.localeCompare(b.waitingSince) || a.code.localeCompare(b.code));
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
    run(session, args) {
      const found = byCode(session, args.positionals[0].trim());
      const base = reviewed(session, found);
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
        json = { ...json, ...Object.fromEntries(extra.map(([k, v]) => [k.toLowerCase().replace(/ (\w)/g, (_, c: string) => c.toUpperCase()), v])) };
      }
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
    run(session, args) {
      const verified = optionFlag(args, 'verified');
      const done = decide(session, codesOf(args), 1, { verified });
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
    run(session, args) {
      const given = optionText(args, 'reason');
      if (given === undefined) throw new UsageError('review reject needs --reason TEXT: the owner is told why.');
      const reason = given.trim();
      if (reason === '') throw new Refusal('The reason may not be blank: the owner is told why.');
      if ([...reason].length > 500) throw new Refusal('The reason may have at most 500 characters.');
      const done = decide(session, codesOf(args), 2, { reason });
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
    run(session, args) {
      const codes = markVerified(session, codesOf(args), verified);
      return { text: `${done} ${codes.join(', ')}.`, json: codes.map((code) => ({ code, verified })) };
    },
  })),
];
