import type { Db } from '../db';
import type { ChangeFeed } from './changes';
import { nowText, Repository, type Page, picturePage, type PicturePage } from './util';

export type UserType = 'premium' | 'standard';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  user_type: UserType;
  fname: string;
  lname: string;
  velmora_id: string;
  organization: string;
  city: string;
  mobile: string;
  wa_number: string;
  email: string;
  picture: string;
  status: number;
  created_at: string;
  /** Moves on with every new password and every disabling; tokens of an older version are refused. */
  token_version: number;
}

/** What an account edits of its own record. */
export type ProfileFields = Pick<UserRow, 'fname' | 'lname' | 'organization' | 'city' | 'mobile' | 'wa_number'>;

export type NewUser = Omit<UserRow, 'id' | 'created_at' | 'token_version'> & { created_at?: string };

export class UsersRepository extends Repository {
  constructor(db: Db, private readonly changes: ChangeFeed) {
    super(db);
    changes.listen({
      user: (id) => {
        this.recent.delete(id);
        this.directory.clear();
      },
      anything: () => {
        this.recent.clear();
        this.directory.clear();
      },
    });
  }

  isEmpty(): boolean {
    return this.stmt('SELECT 1 FROM users LIMIT 1').get() === undefined;
  }

  /** Whether an account's portrait is at this picture path (with or without a leading "../"). */
  isPortrait(rel: string): boolean {
    return this.stmt("SELECT 1 FROM users WHERE picture IN (?, '../' || ?)").get(rel, rel) !== undefined;
  }

  /** Every picture path the accounts refer to. */
  pictures(): string[] {
    return (this.stmt("SELECT picture AS p FROM users WHERE picture <> ''").all() as { p: string }[]).map((r) => r.p);
  }

  /** See ProposalsRepository.picturesAfter. */
  picturesAfter(after: number, limit: number): PicturePage {
    return picturePage(this.stmt('SELECT id, picture FROM users WHERE id > ? ORDER BY id LIMIT ?'), after, limit);
  }

  byUsername(username: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The same as byId, answered from memory while the account's row has not changed and no other
   * process had written to the database when the request started (every request checks its
   * caller, and the caller is nearly always one seen a moment ago).
   */
  byIdFresh(id: number): UserRow | undefined {
    this.changes.checkOutside();
    if (this.recent.size > 10_000) this.recent.clear();
    let user = this.recent.get(id);
    if (!user) {
      user = this.byId(id);
      // What a transaction reads may still be rolled back: only committed rows are kept.
      if (user && !this.db.inTransaction) this.recent.set(id, user);
    }
    return user;
  }

  /** Accounts read lately; each is forgotten when its row changes (see ChangeFeed). */
  private readonly recent = new Map<number, UserRow>();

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

  /**
   * Active consultants by name, optionally of one city. Pages are kept until any account is added,
   * changed or removed (by this process or another): the directory is read by every visitor and
   * changes seldom. The rows are shared between callers and must not be changed.
   */
  consultants(city: string, page: Page): readonly UserRow[] {
    this.changes.checkOutside();
    const key = `${page.limit}/${page.offset}/${city}`;
    let rows = this.directory.get(key);
    if (!rows) {
      rows = this.stmt(
          `SELECT * FROM users WHERE user_type = 'premium' AND status = 1 AND (@city = '' OR city = @city)
           ORDER BY fname, id LIMIT @limit OFFSET @offset`,
        )
        .all({ city, ...page }) as UserRow[];
      if (this.directory.size >= 1_000) this.directory.clear();
      // What a transaction reads may still be rolled back: only committed pages are kept.
      if (!this.db.inTransaction) this.directory.set(key, rows);
    }
    return rows;
  }

  /** Directory pages read lately, by page and city; all are forgotten when any account changes. */
  private readonly directory = new Map<string, readonly UserRow[]>();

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
