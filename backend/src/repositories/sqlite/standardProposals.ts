/*
 * Stores standard proposals in SQLite, answering each call synchronously through the statements
 * SqliteStore keeps prepared. A row with status 0 waits in the review queue; a review moves it to
 * 1 or 2, and an owner's edit puts it back to 0. Edits and deletes by an owner match on both row
 * id and user id, so a wrong owner changes nothing, while reviewing and erasing go by row id
 * alone. Lookups that join users add the owner's velmora_id to the row.
 */
import type { PicturePage, StandardProposalRow, StandardProposalsStore, StandardProposalWithOwner } from '../types';
import { nowText, type Page } from '../util';
import { picturePage, SqliteStore, type Synchronous } from './statements';

export class SqliteStandardProposals extends SqliteStore implements Synchronous<StandardProposalsStore> {
  byId(id: number): StandardProposalRow | undefined {
    return this.stmt('SELECT * FROM standard_proposals WHERE id = ?').get(id) as StandardProposalRow | undefined;
  }

  insert(ownerId: number, profile: string, terms: string, images: { image1: string; image2: string }, state?: {
    status: number; created_at: string;
  }): StandardProposalRow {
    // A given state keeps its own creation time and status; without one the row starts now at
    // status 0. The same time fills updated_at, which orders the review queue.
    const created = state?.created_at ?? nowText();
    const info = this.stmt(
      `INSERT INTO standard_proposals (user_id, profile, image1, image2, terms, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(ownerId, profile, images.image1, images.image2, terms, state?.status ?? 0, created, created);
    const id = Number(info.lastInsertRowid);
    // The code is derived from the id, which SQLite assigns only on insert, so it takes a second
    // statement.
    this.stmt('UPDATE standard_proposals SET search_id = ? WHERE id = ?').run(standardCode(id), id);
    return this.byId(id) as StandardProposalRow;
  }

  /** Updates the owner's proposal and sends it back to review; returns the row as it was, or undefined. */
  update(id: number, ownerId: number, profile: string, terms: string, images: { image1?: string; image2?: string }): StandardProposalRow | undefined {
    const before = this.stmt('SELECT * FROM standard_proposals WHERE id = ? AND user_id = ?').get(id, ownerId) as
      | StandardProposalRow
      | undefined;
    if (!before) return undefined;
    // An image left undefined keeps its stored path, but an empty string replaces it. The new
    // updated_at moves the proposal behind those already waiting.
    this.stmt(
      `UPDATE standard_proposals SET profile = ?, terms = ?, image1 = ?, image2 = ?, status = 0, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(profile, terms, images.image1 ?? before.image1, images.image2 ?? before.image2, nowText(), id, ownerId);
    return before;
  }

  byCode(code: string): StandardProposalWithOwner | undefined {
    const id = this.stmt('SELECT id FROM standard_proposals WHERE search_id = ?').pluck().get(code) as number | undefined;
    return id === undefined ? undefined : this.withOwner(id);
  }

  /** Proposals waiting for review, the longest waiting first. */
  pending(): StandardProposalWithOwner[] {
    return this.stmt(
      `SELECT s.*, u.velmora_id AS owner_velmora_id FROM standard_proposals s JOIN users u ON u.id = s.user_id
       WHERE s.status = 0 ORDER BY s.updated_at, s.id`,
    ).all() as StandardProposalWithOwner[];
  }

  /** Records a review: 1 approved, 2 rejected. */
  setReviewState(id: number, status: 1 | 2): void {
    this.stmt('UPDATE standard_proposals SET status = ?, updated_at = ? WHERE id = ?').run(status, nowText(), id);
  }

  /** Every picture path the proposals refer to. */
  pictures(): string[] {
    // UNION also drops duplicates, so a path used in both columns or by several rows comes back
    // once.
    return this.stmt(
      "SELECT image1 FROM standard_proposals WHERE image1 <> '' UNION SELECT image2 FROM standard_proposals WHERE image2 <> ''",
    ).pluck().all() as string[];
  }

  picturesAfter(after: number, limit: number): PicturePage {
    // The id must be the first column: picturePage takes it as the cursor for the next call and
    // the rest as paths.
    return picturePage(this.stmt('SELECT id, image1, image2 FROM standard_proposals WHERE id > ? ORDER BY id LIMIT ?'), after, limit);
  }

  delete(id: number, ownerId: number): StandardProposalRow | undefined {
    return this.stmt('DELETE FROM standard_proposals WHERE id = ? AND user_id = ? RETURNING *').get(id, ownerId) as
      | StandardProposalRow
      | undefined;
  }

  erase(id: number): StandardProposalRow | undefined {
    // Matches no owner, and must run inside the caller's transaction as erasing expects.
    return this.erasing(() => this.stmt('DELETE FROM standard_proposals WHERE id = ? RETURNING *').get(id) as StandardProposalRow | undefined);
  }

  ofOwner(ownerId: number, page: Page): StandardProposalWithOwner[] {
    return this.stmt(
      `SELECT s.*, u.velmora_id AS owner_velmora_id FROM standard_proposals s JOIN users u ON u.id = s.user_id
       WHERE s.user_id = @owner ORDER BY s.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ owner: ownerId, ...page }) as StandardProposalWithOwner[];
  }

  withOwner(id: number): StandardProposalWithOwner | undefined {
    return this.stmt(
      `SELECT s.*, u.velmora_id AS owner_velmora_id FROM standard_proposals s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    ).get(id) as StandardProposalWithOwner | undefined;
  }

  counters(ownerId: number): { total: number; rejected: number } {
    // Any status other than 0 or 1 counts as rejected. With no rows sum gives NULL, which coalesce
    // turns into 0.
    return this.stmt(
      `SELECT count(*) AS total, coalesce(sum(status NOT IN (0, 1)), 0) AS rejected FROM standard_proposals WHERE user_id = ?`,
    ).get(ownerId) as { total: number; rejected: number };
  }
}

export function standardCode(id: number): string {
  // Pads to at least six digits and never cuts: 42 gives VS000042, 1234567 gives VS1234567.
  return `VS${String(id).padStart(6, '0')}`;
}
