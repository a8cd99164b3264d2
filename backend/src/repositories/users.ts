import { nowText, Repository, type Page } from './util';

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

export type NewUser = Omit<UserRow, 'id' | 'created_at' | 'token_version'> & { created_at?: string };

export class UsersRepository extends Repository {
  isEmpty(): boolean {
    return this.stmt('SELECT 1 FROM users LIMIT 1').get() === undefined;
  }

  /** Every picture path the accounts refer to. */
  pictures(): string[] {
    return (this.stmt("SELECT picture AS p FROM users WHERE picture <> ''").all() as { p: string }[]).map((r) => r.p);
  }

  byUsername(username: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The same as byId, answered from memory while the database has not changed since (every
   * request checks its caller, and the caller is nearly always one seen a moment ago).
   */
  byIdFresh(id: number): UserRow | undefined {
    const stamp = this.changeStamp();
    if (stamp !== this.seenStamp || this.recent.size > 10_000) {
      this.recent.clear();
      this.seenStamp = stamp;
    }
    let user = this.recent.get(id);
    if (!user) {
      user = this.byId(id);
      if (user) this.recent.set(id, user);
    }
    return user;
  }

  private readonly recent = new Map<number, UserRow>();
  private seenStamp = '';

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

  /** Active consultants by name, optionally of one city. */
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
