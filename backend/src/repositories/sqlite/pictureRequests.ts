import type { PictureAccess, PictureRequestRow, PictureRequestState, PictureRequestsStore, PictureRequestView } from '../types';
import { nowText } from '../util';
import { SqliteStore, type Synchronous } from './statements';

const VIEW = `SELECT r.*, p.search_id AS proposal_code, u.fname AS viewer_fname, u.lname AS viewer_lname,
  u.velmora_id AS viewer_velmora_id
  FROM picture_requests r JOIN proposals p ON p.id = r.proposal_id JOIN users u ON u.id = r.viewer_id`;

export class SqlitePictureRequests extends SqliteStore implements Synchronous<PictureRequestsStore> {
  /** The access of `viewerId` to the pictures of `ids`, in two indexed reads. */
  accessOf(viewerId: number, ids: readonly number[]): PictureAccess {
    if (ids.length === 0) return { onRequest: new Set(), allowed: new Set() };
    const list = JSON.stringify(ids);
    const onRequest = this.stmt('SELECT proposal_id FROM picture_privacy WHERE proposal_id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(list) as number[];
    if (onRequest.length === 0) return { onRequest: new Set(), allowed: new Set() };
    const allowed = this.stmt(
      `SELECT proposal_id FROM picture_requests WHERE viewer_id = ? AND state = 'allowed'
         AND proposal_id IN (SELECT value FROM json_each(?))`,
    )
      .pluck()
      .all(viewerId, JSON.stringify(onRequest)) as number[];
    return { onRequest: new Set(onRequest), allowed: new Set(allowed) };
  }

  isOnRequest(proposalId: number): boolean {
    return this.stmt('SELECT 1 FROM picture_privacy WHERE proposal_id = ?').get(proposalId) !== undefined;
  }

  /** Shows the proposal's pictures on request only, or to everyone again; true when that changed anything. */
  setOnRequest(proposalId: number, onRequest: boolean): boolean {
    const done = onRequest
      ? this.stmt('INSERT INTO picture_privacy (proposal_id, since) VALUES (?, ?) ON CONFLICT DO NOTHING').run(proposalId, nowText())
      : this.stmt('DELETE FROM picture_privacy WHERE proposal_id = ?').run(proposalId);
    return done.changes > 0;
  }

  /** The viewer's latest request for the proposal's pictures, if any. */
  latest(proposalId: number, viewerId: number): PictureRequestRow | undefined {
    return this.stmt('SELECT * FROM picture_requests WHERE proposal_id = ? AND viewer_id = ? ORDER BY id DESC LIMIT 1').get(
      proposalId,
      viewerId,
    ) as PictureRequestRow | undefined;
  }

  /** Requests the viewer made since `since` (stored time text). */
  madeSince(viewerId: number, since: string): number {
    return this.stmt('SELECT count(*) FROM picture_requests WHERE viewer_id = ? AND created_at >= ?').pluck().get(viewerId, since) as number;
  }

  /** A new pending request; undefined when one is open already (pending or allowed). */
  add(proposalId: number, viewerId: number): PictureRequestRow | undefined {
    return this.stmt(
      `INSERT INTO picture_requests (proposal_id, viewer_id, state, created_at) VALUES (?, ?, 'pending', ?)
       ON CONFLICT DO NOTHING RETURNING *`,
    ).get(proposalId, viewerId, nowText()) as PictureRequestRow | undefined;
  }

  /** One request with its proposal's owner, for the owner's answer. */
  withOwner(requestId: number): (PictureRequestView & { owner_id: number }) | undefined {
    return this.stmt(`SELECT r.*, p.search_id AS proposal_code, p.user_id AS owner_id, u.fname AS viewer_fname,
        u.lname AS viewer_lname, u.velmora_id AS viewer_velmora_id
      FROM picture_requests r JOIN proposals p ON p.id = r.proposal_id JOIN users u ON u.id = r.viewer_id WHERE r.id = ?`).get(
      requestId,
    ) as (PictureRequestView & { owner_id: number }) | undefined;
  }

  /** Moves a request from `from` to `to`; false when it was no longer in `from`. */
  decide(requestId: number, from: PictureRequestState, to: PictureRequestState): boolean {
    return this.stmt('UPDATE picture_requests SET state = ?, decided_at = ? WHERE id = ? AND state = ?').run(to, nowText(), requestId, from).changes > 0;
  }

  /** The open requests (pending and allowed) of a proposal, oldest first. */
  openOf(proposalId: number): PictureRequestView[] {
    return this.stmt(`${VIEW} WHERE r.proposal_id = ? AND r.state IN ('pending', 'allowed') ORDER BY r.id`).all(proposalId) as PictureRequestView[];
  }
}
