import { uploadsAmong } from '../../lib/pictureStore';
import { derivativeNames } from '../../proposalPictures';
import { optionText, type Command } from '../command';
import { Refusal, UsageError } from '../errors';
import type { AdminSession } from '../session';
import { byCode, type Found } from './review';

const MAX_REASON = 500;

/**
 * Every picture the store keeps of a proposal, by name, read from the row before it goes: the
 * uploads, and whatever is made from a picture (it belongs in this list, so that an erase leaves
 * none of it). Seeded demo pictures are shared by many proposals and stay.
 */
function picturesOf(found: Found): string[] {
  const stored = found.kind === 'premium' ? [found.row.picture1, found.row.picture2] : [found.row.image1, found.row.image2];
  // Its watermarked and blurred derivatives, those of a seeded picture too (they are its own).
  const derived = found.kind === 'premium' ? derivativeNames({ kind: 'p', id: found.row.id }, stored) : [];
  return [...uploadsAmong(stored), ...derived];
}

/**
 * Erases one proposal in one transaction (its favourites and every row that refers to it go with
 * it) and tells its owner why, then, once that is committed, its pictures from the picture store.
 * Returns the pictures removed and whether the database's log could be emptied.
 */
async function erase(session: AdminSession, code: string, reason: string): Promise<{ found: Found; files: string[]; logEmptied: boolean }> {
  const { repos, pictures } = session;
  const { found, files } = await repos.write(async (tx) => {
    const proposal = await byCode(tx, code);
    const kept = picturesOf(proposal);
    if (proposal.kind === 'premium') await tx.proposals.erase(proposal.row.id);
    else await tx.standardProposals.erase(proposal.row.id);
    // The owner's earlier notifications about it go too; the one that tells of the erase names
    // only its code, and refers to no row.
    await tx.notifications.forgetProposal(proposal.kind, proposal.row.id);
    await tx.notifications.add({
      user_id: proposal.row.user_id, kind: 'removed', proposal_kind: proposal.kind, proposal_code: proposal.row.search_id ?? code, text: reason,
    });
    return { found: proposal, files: kept };
  });
  await pictures.remove(files);
  // The log may still hold earlier copies of the erased rows' pages: empty it into the database.
  return { found, files, logEmptied: await session.engine.emptyLog() };
}

export const proposalCommands: Command[] = [
  {
    name: 'proposal erase',
    summary: 'remove a proposal on request: its record, pictures and every mark others made of it',
    usage: 'CODE --reason TEXT',
    details: [
      'Deletes the proposal (consultant\'s VP… or member\'s VS…) with its favourites, its hidden mark and every',
      'row that refers to it, in one transaction, then its picture files. The owner is notified in the app with',
      'the code and the reason. The audit table keeps the code, who erased it, when and the reason, nothing of',
      'the proposal itself. Backups made before keep it until they are deleted.',
    ],
    options: { reason: { type: 'string', value: 'TEXT', description: 'why (the request it answers), for the owner and the audit table' } },
    positionals: [1, 1],
    changes: true,
    async run(session, args) {
      const reason = (optionText(args, 'reason') ?? '').trim();
      if (reason === '') throw new UsageError('proposal erase needs --reason: the audit table keeps why a proposal was erased.');
      if ([...reason].length > MAX_REASON) throw new Refusal(`The reason may have at most ${MAX_REASON} characters.`);
      const code = args.positionals[0].trim();
      const { found, files, logEmptied } = await erase(session, code, reason);
      const erased = found.row.search_id ?? code;
      return {
        warnings: logEmptied
          ? []
          : ['the database\'s log could not be emptied now (the service was busy); it holds earlier copies of the proposal\'s pages until its next checkpoint.'],
        text: `Erased ${erased} and ${files.length} picture file${files.length === 1 ? '' : 's'}.`,
        json: { code: erased, kind: found.kind, pictureFilesRemoved: files.length },
        detail: `reason: ${reason}`,
      };
    },
  },
];
