import type { NewUser, PicturePage, ProfileFields, UserRow, UsersStore, UserType } from '../types';
import { nowText, type Page } from '../util';
import { picturePage, SqliteStore, type Synchronous } from './statements';

export class SqliteUsers extends SqliteStore implements Synchronous<UsersStore> {
  isEmpty(): boolean {
    return this.stmt('SELECT 1 FROM users LIMIT 1').get() === undefined;
  }

  /** Writes follow each other on SQLite: a write holds every account already. */
  claim(): void {}

  /** Whether an account's portrait is at this picture path (with or without a leading "../"). */
  isPortrait(rel: string): boolean {
    return this.stmt("SELECT 1 FROM users WHERE picture IN (?, '../' || ?)").get(rel, rel) !== undefined;
  }

  /** Every picture path the accounts refer to. */
  pictures(): string[] {
    return this.stmt("SELECT picture FROM users WHERE picture <> ''").pluck().all() as string[];
  }

  picturesAfter(after: number, limit: number): PicturePage {
    return picturePage(this.stmt('SELECT id, picture FROM users WHERE id > ? ORDER BY id LIMIT ?'), after, limit);
  }

  byUsername(username: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byVelmoraId(velmoraId: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE velmora_id = ?').get(velmoraId) as UserRow | undefined;
  }

  insert(user: NewUser): number {
    const info = this.stmt(
        `INSERT INTO users (username, password_hash, user_type, fname, lname, velmora_id, organization, city,
           mobile, wa_number, email, picture, status, created_at)
         VALUES (@username, @password_hash, @user_type, @fname, @lname, @velmora_id, @organization, @city,
           @mobile, @wa_number, @email, @picture, @status, @created_at)`,
      )
      .run({ ...user, created_at: user.created_at ?? nowText() });
    return Number(info.lastInsertRowid);
  }

  /** Sets the user's picture and returns the one it replaced; run it inside the write's transaction. */
  setPicture(id: number, picture: string): string {
    const before = this.stmt('SELECT picture FROM users WHERE id = ?').get(id) as { picture: string } | undefined;
    this.stmt('UPDATE users SET picture = ? WHERE id = ?').run(picture, id);
    return before?.picture ?? '';
  }

  /** Every account, of one kind and one city when given, by user name. */
  list(filter: { kind: UserType | null; city: string | null }): UserRow[] {
    return this.stmt(
      `SELECT * FROM users WHERE (@kind IS NULL OR user_type = @kind) AND (@city IS NULL OR city = @city COLLATE NOCASE)
       ORDER BY username`,
    ).all(filter) as UserRow[];
  }

  /** Premium and standard proposals the user owns. */
  proposalCounts(id: number): { premium: number; standard: number } {
    return this.stmt(
      `SELECT (SELECT count(*) FROM proposals WHERE user_id = @id) AS premium,
              (SELECT count(*) FROM standard_proposals WHERE user_id = @id) AS standard`,
    ).get({ id }) as { premium: number; standard: number };
  }

  /**
   * Sets a new password hash and moves the token version on, so every earlier session ends.
   * Returns the new version (for a token of the session that made the change), or null for no such user.
   */
  setPasswordHash(id: number, hash: string): number | null {
    const row = this.stmt('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ? RETURNING token_version')
      .get(hash, id) as { token_version: number } | undefined;
    return row?.token_version ?? null;
  }

  /** Sets the fields of the account's own profile. */
  updateProfile(id: number, fields: ProfileFields): void {
    this.stmt(
      `UPDATE users SET fname = @fname, lname = @lname, organization = @organization, city = @city, mobile = @mobile,
         wa_number = @wa_number WHERE id = @id`,
    ).run({ ...fields, id });
  }

  /** Enables or disables the account; disabling also ends every session it has. */
  setActive(id: number, active: boolean): void {
    if (active) this.stmt('UPDATE users SET status = 1 WHERE id = ?').run(id);
    else this.stmt('UPDATE users SET status = 0, token_version = token_version + 1 WHERE id = ?').run(id);
  }

  /** The account's premium proposals with their pictures (whose derivatives go with them). */
  ownedProposalPictures(id: number): { id: number; picture1: string; picture2: string }[] {
    return this.stmt('SELECT id, picture1, picture2 FROM proposals WHERE user_id = ?').all(id) as { id: number; picture1: string; picture2: string }[];
  }

  /**
   * Deletes the account with its proposals and favourites (the foreign keys cascade) and returns
   * every picture path those rows held, for the caller to discard after the commit.
   */
  remove(id: number): string[] {
    const pictures = this.stmt(
      `SELECT picture AS p FROM users WHERE id = @id
       UNION ALL SELECT picture1 FROM proposals WHERE user_id = @id UNION ALL SELECT picture2 FROM proposals WHERE user_id = @id
       UNION ALL SELECT image1 FROM standard_proposals WHERE user_id = @id
       UNION ALL SELECT image2 FROM standard_proposals WHERE user_id = @id`,
    ).pluck().all({ id }) as string[];
    this.stmt('DELETE FROM users WHERE id = ?').run(id);
    return pictures.filter((p) => p !== '');
  }

  consultants(city: string, page: Page): UserRow[] {
    return this.stmt(
        `SELECT * FROM users WHERE user_type = 'premium' AND status = 1 AND (@city = '' OR city = @city)
         ORDER BY fname, id LIMIT @limit OFFSET @offset`,
      )
      .all({ city, ...page }) as UserRow[];
  }

  allConsultants(): UserRow[] {
    return this.stmt(`SELECT * FROM users WHERE user_type = 'premium' AND status = 1 ORDER BY fname, id`)
      .all() as UserRow[];
  }

  /** Ids of active consultants with these portal IDs. */
  idsOfVelmoraIds(velmoraIds: string[]): number[] {
    if (velmoraIds.length === 0) return [];
    const rows = this.stmt(`SELECT id FROM users WHERE user_type = 'premium' AND velmora_id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(velmoraIds)) as { id: number }[];
    return rows.map((r) => r.id);
  }
}
