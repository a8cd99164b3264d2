import type { FavoritesStore } from '../types';
import { nowText } from '../util';
import { SqliteStore, type Synchronous } from './statements';

export class SqliteFavorites extends SqliteStore implements Synchronous<FavoritesStore> {
  find(userId: number, proposalId: number): number | undefined {
    const row = this.stmt('SELECT id FROM favorites WHERE user_id = ? AND proposal_id = ?').get(userId, proposalId) as
      | { id: number }
      | undefined;
    return row?.id;
  }

  /** Adds the favourite if it is not there yet; returns its id either way. */
  add(userId: number, proposalId: number): number {
    this.stmt('INSERT OR IGNORE INTO favorites (user_id, proposal_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      proposalId,
      nowText(),
    );
    return this.find(userId, proposalId) as number;
  }

  /** Removes one of the user's favourites; false when the user has no favourite of that id. */
  remove(favoriteId: number, userId: number): boolean {
    return this.stmt('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(favoriteId, userId).changes === 1;
  }
}
