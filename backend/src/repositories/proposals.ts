import type { Db } from '../db';
import type { ChangeFeed, ProposalState } from './changes';
import type { FilterQuery } from './filterIndex';
import { FilterSearch, type FilterThread } from './filterSearch';
import { PageKeys } from './pageKeys';
import { nowText, Repository, type Page, picturePage, type PicturePage } from './util';

export interface ProposalRow {
  id: number;
  search_id: string | null;
  user_id: number;
  profile: string;
  requirements: string;
  gender: string;
  age: number;
  height: string;
  height_rank: number;
  sect: string;
  caste: string;
  education: string;
  profession: string;
  marital_status: string;
  kids: string;
  nationality: string;
  country: string;
  city: string;
  hometown: string;
  family_status: string;
  looking: string;
  picture1: string;
  picture2: string;
  terms: string;
  approve: number;
  visible: number;
  /** 1 while the details are as an operator checked them. */
  verified: number;
  created_at: string;
  updated_at: string;
}

/** A proposal with the owner's public fields, as lists and details show it. */
export interface ProposalWithOwner extends ProposalRow {
  owner_velmora_id: string;
  owner_fname: string;
  owner_mobile: string;
  owner_wa_number: string;
}

export type ProposalFields = Pick<
  ProposalRow,
  | 'profile' | 'requirements' | 'gender' | 'age' | 'height' | 'height_rank' | 'sect' | 'caste' | 'education'
  | 'profession' | 'marital_status' | 'kids' | 'nationality' | 'country' | 'city' | 'hometown' | 'family_status' | 'looking'
>;

export type AdvancedFilter = FilterQuery;

export interface TagFilter {
  education: string;
  gender: string | null;
  /** Inclusive bounds on created_at, as stored text. */
  from: string | null;
  to: string | null;
}

export interface Counters {
  MyTotalProposals: number;
  TotalRejected: number;
  TotalHidden: number;
  TotalProposals: number;
}

const SEARCHABLE = 'p.approve = 1 AND p.visible = 1';

/** The `Proposal` record (the keys of serializers.proposalOut, in its order) as a SQL JSON expression. */
const PROPOSAL_JSON = `json_object(
  'proposal_id', p.id, 'proposal_search_id', p.search_id, 'proposal_user_id', p.user_id,
  'proposal_user_velmora_id', u.velmora_id, 'proposal_profile', p.profile, 'proposal_requirements', p.requirements,
  'proposal_gender', p.gender, 'proposal_age', p.age, 'proposal_height', p.height, 'proposal_sect', p.sect,
  'proposal_caste', p.caste, 'proposal_education', p.education, 'proposal_profession', p.profession,
  'proposal_marital_status', p.marital_status, 'proposal_kids', p.kids, 'proposal_nationality', p.nationality,
  'proposal_country', p.country, 'proposal_city', p.city, 'proposal_hometown', p.hometown,
  'proposal_family_status', p.family_status, 'looking', p.looking, 'proposal_picture_link', p.picture1,
  'imageLink', p.picture2,
  'proposal_reg_date', substr(p.created_at, 9, 2) || '/' || substr(p.created_at, 6, 2) || '/' || substr(p.created_at, 1, 4),
  'proposal_approve', p.approve, 'proposal_search_visibility', p.visible, 'proposal_verified', p.verified
)`;

const NETWORK = 'network';
/** Proposals whose records are kept in memory at most (some 2 KB each). */
const MAX_RECORDS = 20_000;
const ownerScope = (id: number) => `owner:${id}`;
const favoritesScope = (id: number) => `favorites:${id}`;
const isFavorites = (scope: string) => scope.startsWith('favorites:');

export class ProposalsRepository extends Repository {
  private readonly pageKeys = new PageKeys();
  private readonly filters: FilterSearch;
  /** Each owner's own counts for the dashboard, kept until one of the owner's proposals changes. */
  private readonly ownCounts = new Map<number, { total: number; rejected: number; hidden: number }>();
  /** How many proposals the network can find, kept until a proposal becomes or stops being searchable. */
  private searchable: number | null = null;
  /**
   * `Proposal` records (as JSON text) and rows with their owners read lately, by proposal id; one
   * goes when its row changes, all go when any account changes (they carry the owner's fields).
   */
  private readonly records = new Map<number, { json?: string; row?: Readonly<ProposalWithOwner> }>();
  /** Gender of each owner's newest proposal (null: none), kept until one of the owner's proposals changes. */
  private readonly newestGender = new Map<number, string | null>();

  constructor(db: Db, private readonly changes: ChangeFeed) {
    super(db);
    this.filters = new FilterSearch(db);
    changes.listen({
      proposal: (before, after) => this.proposalChanged(before, after),
      favorite: (userId) => this.pageKeys.changed(favoritesScope(userId), null),
      user: () => this.records.clear(),
      proposalsElsewhere: (ids) => this.filters.changedElsewhere(ids),
      anything: () => {
        this.pageKeys.clear();
        this.ownCounts.clear();
        this.searchable = null;
        this.records.clear();
        this.newestGender.clear();
      },
    });
  }

  /**
   * Forgets what a changed row may have made untrue: its owners' counts and lists, their
   * favourites (which show their own proposals whatever their state), and, when the network
   * could or can now find the row, the network's lists below its id and every favourites list.
   */
  private proposalChanged(before: ProposalState | null, after: ProposalState | null): void {
    const id = (before ?? after)?.id ?? null;
    if (id !== null) this.records.delete(id);
    for (const owner of new Set([before?.owner, after?.owner])) {
      if (owner === undefined) continue;
      this.ownCounts.delete(owner);
      this.newestGender.delete(owner);
      this.pageKeys.changed(ownerScope(owner), id);
      this.pageKeys.changed(favoritesScope(owner), null);
    }
    if (before?.searchable !== after?.searchable) this.searchable = null;
    if (before?.searchable || after?.searchable) {
      if (id !== null) this.filters.changed(id);
      this.pageKeys.changed(NETWORK, id);
      this.pageKeys.changed(isFavorites, null);
    }
  }

  byId(id: number): ProposalRow | undefined {
    return this.stmt('SELECT * FROM proposals WHERE id = ?').get(id) as ProposalRow | undefined;
  }

  /** The row with its owner's fields; answered from memory while neither has changed. Shared: not to be changed. */
  withOwner(id: number): Readonly<ProposalWithOwner> | undefined {
    this.changes.checkOutside();
    const kept = this.records.get(id)?.row;
    if (kept) return kept;
    const row = this.read([id])[0];
    if (row) this.keep(id, { row: Object.freeze(row) });
    return row;
  }

  /** Keeps what was read of one proposal, when it is committed (what a transaction reads may be rolled back). */
  private keep(id: number, record: { json?: string; row?: Readonly<ProposalWithOwner> }): void {
    if (this.db.inTransaction) return;
    if (this.records.size >= MAX_RECORDS) this.records.clear();
    const known = this.records.get(id);
    if (known) Object.assign(known, record);
    else this.records.set(id, record);
  }

  /** Inserts a proposal waiting for review and gives it its public code. */
  insert(ownerId: number, fields: ProposalFields, pictures: { picture1: string; picture2: string }, state?: {
    approve: number; visible: number; created_at: string;
  }): ProposalRow {
    const created = state?.created_at ?? nowText();
    const info = this.stmt(
        `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education,
           profession, marital_status, kids, nationality, country, city, hometown, family_status, looking,
           picture1, picture2, approve, visible, created_at, updated_at)
         VALUES (@user_id, @profile, @requirements, @gender, @age, @height, @height_rank, @sect, @caste, @education,
           @profession, @marital_status, @kids, @nationality, @country, @city, @hometown, @family_status, @looking,
           @picture1, @picture2, @approve, @visible, @created, @created)`,
      )
      .run({
        ...fields,
        ...pictures,
        user_id: ownerId,
        approve: state?.approve ?? 0,
        visible: state?.visible ?? 1,
        created,
      });
    const id = Number(info.lastInsertRowid);
    this.stmt('UPDATE proposals SET search_id = ? WHERE id = ?').run(proposalCode(id), id);
    return this.byId(id) as ProposalRow;
  }

  /**
   * Updates the owner's proposal and sends it back to review. Pictures left undefined are kept.
   * Returns the row as it was before, or undefined when the caller owns no such proposal.
   */
  update(id: number, ownerId: number, fields: ProposalFields, pictures: { picture1?: string; picture2?: string }): ProposalRow | undefined {
    const before = this.stmt('SELECT * FROM proposals WHERE id = ? AND user_id = ?').get(id, ownerId) as ProposalRow | undefined;
    if (!before) return undefined;
    this.stmt(
        `UPDATE proposals SET profile = @profile, requirements = @requirements, gender = @gender, age = @age,
           height = @height, height_rank = @height_rank, sect = @sect, caste = @caste, education = @education,
           profession = @profession, marital_status = @marital_status, kids = @kids, nationality = @nationality,
           country = @country, city = @city, hometown = @hometown, family_status = @family_status, looking = @looking,
           picture1 = @picture1, picture2 = @picture2, approve = 0, updated_at = @now
         WHERE id = @id AND user_id = @owner`,
      )
      .run({
        ...fields,
        picture1: pictures.picture1 ?? before.picture1,
        picture2: pictures.picture2 ?? before.picture2,
        now: nowText(),
        id,
        owner: ownerId,
      });
    return before;
  }

  byCode(code: string): ProposalWithOwner | undefined {
    const id = this.stmt('SELECT id FROM proposals WHERE search_id = ?').pluck().get(code) as number | undefined;
    return id === undefined ? undefined : this.withOwner(id);
  }

  /** Proposals waiting for review, the longest waiting first (an edit starts the wait again). */
  pending(): ProposalWithOwner[] {
    const ids = this.stmt('SELECT id FROM proposals WHERE approve = 0 ORDER BY updated_at, id').pluck().all() as number[];
    return this.read(ids);
  }

  /** Records a review: 1 approved (searchable while visible), 2 rejected. */
  setReviewState(id: number, approve: 1 | 2): void {
    this.stmt('UPDATE proposals SET approve = ?, updated_at = ? WHERE id = ?').run(approve, nowText(), id);
  }

  /** Marks the proposal's details as checked by an operator, or takes the mark away. */
  setVerified(id: number, verified: boolean): void {
    this.stmt('UPDATE proposals SET verified = ? WHERE id = ?').run(verified ? 1 : 0, id);
  }

  /**
   * Erases a proposal whoever owns it (an operator's removal on request), leaving no copy of its
   * text in the database file; its favourites and the other rows that refer to it go with it
   * (foreign keys). The word index only marks a deleted row's words (and those of its earlier
   * versions) as deleted until its segments merge, so it is merged whole at once (about 0.1 s for
   * 40,000 searchable proposals). Returns the erased row, or undefined.
   */
  erase(id: number): ProposalRow | undefined {
    return this.erasing(() => {
      const row = this.stmt('DELETE FROM proposals WHERE id = ? RETURNING *').get(id) as ProposalRow | undefined;
      if (row) this.stmt("INSERT INTO proposals_fts (proposals_fts) VALUES ('optimize')").run();
      return row;
    });
  }

  /** Hides or shows the owner's proposal; false when the caller owns no such proposal. */
  setVisible(id: number, ownerId: number, visible: boolean): boolean {
    const info = this.stmt('UPDATE proposals SET visible = ?, updated_at = ? WHERE id = ? AND user_id = ?')
      .run(visible ? 1 : 0, nowText(), id, ownerId);
    return info.changes === 1;
  }

  /** Deletes the owner's proposal; returns the deleted row, or undefined when there was none to delete. */
  delete(id: number, ownerId: number): ProposalRow | undefined {
    return this.stmt('DELETE FROM proposals WHERE id = ? AND user_id = ? RETURNING *').get(id, ownerId) as
      | ProposalRow
      | undefined;
  }

  /** Every picture path the proposals refer to. */
  pictures(): string[] {
    return (
      this.stmt("SELECT picture1 AS p FROM proposals WHERE picture1 <> '' UNION SELECT picture2 FROM proposals WHERE picture2 <> ''").all() as {
        p: string;
      }[]
    ).map((r) => r.p);
  }

  /** The picture paths of up to `limit` proposals after id `after`, and the last id read (null: no more rows). */
  picturesAfter(after: number, limit: number): PicturePage {
    return picturePage(this.stmt('SELECT id, picture1, picture2 FROM proposals WHERE id > ? ORDER BY id LIMIT ?'), after, limit);
  }

  counters(ownerId: number): Counters {
    this.changes.checkOutside();
    let own = this.ownCounts.get(ownerId);
    if (!own) {
      own = (this.stmt('SELECT total, rejected, hidden FROM proposal_owner_counts WHERE user_id = ?').get(ownerId) as
        | { total: number; rejected: number; hidden: number }
        | undefined) ?? { total: 0, rejected: 0, hidden: 0 };
      if (this.ownCounts.size >= 10_000) this.ownCounts.clear();
      // What a transaction reads may still be rolled back: only committed counts are kept.
      if (!this.db.inTransaction) this.ownCounts.set(ownerId, own);
    }
    return {
      MyTotalProposals: own.total,
      TotalRejected: own.rejected,
      TotalHidden: own.hidden,
      TotalProposals: this.knownSearchable(),
    };
  }

  /** Kept up to date by the full-text index's triggers, so it costs one row read, and only after a change. */
  searchableCount(): number {
    this.changes.checkOutside();
    return this.knownSearchable();
  }

  private knownSearchable(): number {
    if (this.searchable !== null) return this.searchable;
    const count = this.stmt('SELECT searchable FROM proposal_stats WHERE id = 1').pluck().get() as number;
    if (!this.db.inTransaction) this.searchable = count;
    return count;
  }

  /** How many of the owner's proposals wait for review (kept by triggers, so one row read however many wait). */
  pendingCount(ownerId: number): number {
    return (this.stmt('SELECT pending FROM proposal_owner_counts WHERE user_id = ?').pluck().get(ownerId) as number | undefined) ?? 0;
  }

  /** The searchable proposal with this code as a `Proposal` JSON record, in one statement. */
  codeJson(code: string): string | undefined {
    return this.stmt(
      `SELECT ${PROPOSAL_JSON} FROM proposals p CROSS JOIN users u ON u.id = p.user_id
       WHERE p.search_id = ? AND ${SEARCHABLE}`,
    )
      .pluck()
      .get(code) as string | undefined;
  }

  // --- Lists. Each picks one page of ids from an index, then reads those rows. Every id query
  // holds "{after}" where a keyset bound goes and orders by the column it names.

  /** The owner's own list: approved proposals and those still waiting for review, hidden ones included. */
  ownCurrent(ownerId: number, gender: string | null, page: Page): number[] {
    return this.ownerList(ownerId, 'p.approve IN (0, 1)', gender, page);
  }

  ownHidden(ownerId: number, gender: string | null, page: Page): number[] {
    return this.ownerList(ownerId, 'p.visible = 0', gender, page);
  }

  ownRejected(ownerId: number, gender: string | null, page: Page): number[] {
    return this.ownerList(ownerId, 'p.approve NOT IN (0, 1)', gender, page);
  }

  /** One consultant's proposals as the network sees them. */
  ofOwner(ownerId: number, gender: string | null, page: Page): number[] {
    return this.ownerList(ownerId, SEARCHABLE, gender, page);
  }

  /** One owner's proposals that meet `condition` (a fixed SQL text of the callers above), newest first. */
  private ownerList(ownerId: number, condition: string, gender: string | null, page: Page): number[] {
    return this.page(
      ownerScope(ownerId),
      `SELECT p.id FROM proposals p WHERE p.user_id = @owner AND ${condition} AND (@gender IS NULL OR p.gender = @gender) {after}
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      { owner: ownerId, gender },
      page,
    );
  }

  /** The user's favourites, newest favourite first. */
  favorites(userId: number, gender: string | null, page: Page): number[] {
    return this.page(
      favoritesScope(userId),
      `SELECT f.proposal_id AS id, f.id AS k FROM favorites f JOIN proposals p ON p.id = f.proposal_id
       WHERE f.user_id = @user AND (${SEARCHABLE} OR p.user_id = @user) AND (@gender IS NULL OR p.gender = @gender) {after}
       ORDER BY f.id DESC LIMIT @limit OFFSET @offset`,
      { user: userId, gender },
      page,
      'f.id',
    );
  }

  /** Gender of the caller's newest proposal, which the recommended list answers. */
  latestOwnGender(ownerId: number): string | null {
    this.changes.checkOutside();
    const known = this.newestGender.get(ownerId);
    if (known !== undefined) return known;
    const row = this.stmt('SELECT gender FROM proposals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(ownerId) as
      | { gender: string }
      | undefined;
    const gender = row?.gender ?? null;
    if (!this.db.inTransaction) {
      if (this.newestGender.size >= MAX_RECORDS) this.newestGender.clear();
      this.newestGender.set(ownerId, gender);
    }
    return gender;
  }

  /** Searchable proposals of other owners, of one gender when given. */
  othersOf(ownerId: number, gender: string | null, page: Page): number[] {
    const sql = gender
      ? `SELECT p.id FROM proposals p INDEXED BY proposals_gender
         WHERE p.gender = @gender AND ${SEARCHABLE} AND p.user_id <> @owner {after} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`
      : `SELECT p.id FROM proposals p INDEXED BY proposals_network
         WHERE ${SEARCHABLE} AND p.user_id <> @owner {after} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`;
    return this.page(NETWORK, sql, { owner: ownerId, gender }, page);
  }

  /**
   * Every word must match one of the indexed columns; `match` is an FTS5 query of quoted phrases.
   * The full-text index holds only searchable proposals, so its row ids are the answer as they stand.
   */
  searchWords(match: string | null, page: Page): number[] {
    if (match === null) {
      return this.page(
        NETWORK,
        `SELECT p.id FROM proposals p INDEXED BY proposals_network WHERE ${SEARCHABLE} {after}
         ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
        {},
        page,
      );
    }
    return this.page(
      NETWORK,
      `SELECT rowid AS id FROM proposals_fts WHERE proposals_fts MATCH @match {after}
       ORDER BY rowid DESC LIMIT @limit OFFSET @offset`,
      { match },
      page,
      'rowid',
    );
  }

  searchTag(filter: TagFilter, page: Page): number[] {
    return this.page(
      NETWORK,
      `SELECT p.id FROM proposals p INDEXED BY proposals_education WHERE p.education = @education AND ${SEARCHABLE}
         AND (@gender IS NULL OR p.gender = @gender)
         AND (@from IS NULL OR p.created_at >= @from) AND (@to IS NULL OR p.created_at <= @to) {after}
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      { ...filter },
      page,
    );
  }

  /** Searchable proposals meeting every given part of the filter, newest first (see FilterSearch). */
  searchAdvanced(filter: AdvancedFilter, page: Page): Promise<number[]> {
    this.changes.checkOutside();
    return this.filters.query(filter, page.offset, page.limit);
  }

  /** Builds the filter index on `thread` from now on, starting now; filters are answered from SQL there until it is in. */
  buildFiltersOn(thread: FilterThread): void {
    this.filters.buildOn(thread);
  }

  /**
   * One page of ids. Pages are asked for by number; to keep deep pages cheap the last key of each
   * page served is remembered, so the next page (or the same one again) starts from a key bound
   * instead of stepping over every earlier row. Writes make the lists of their `scope` forget the
   * keys they may have moved (see PageKeys).
   */
  private page(scope: string, idSql: string, params: Record<string, unknown>, page: Page, keyColumn = 'p.id'): number[] {
    this.changes.checkOutside();
    const pageNo = Math.floor(page.offset / page.limit) + 1;
    const list = this.pageKeys.of(`${idSql}\u0000${JSON.stringify(params)}`, scope);
    // Past the known end of the list there is nothing to read.
    if (list.lastPage !== undefined && pageNo > list.lastPage) return [];
    const kept = this.pageKeys.pageIds(list, pageNo);
    if (kept) return [...kept];
    // Start from the nearest earlier page whose last key is known.
    let from = 0;
    let bound: number | undefined;
    for (const [k, key] of list.keys) {
      if (k < pageNo && k > from) {
        from = k;
        bound = key;
      }
    }
    const skip = (pageNo - 1 - from) * page.limit;
    // Read one row more in front when skipping, so the page before this one gets its last key too.
    const lead = skip > 0 ? 1 : 0;
    // The bound goes in as an integer: JavaScript numbers are bound as reals, and the full-text
    // index uses a rowid bound only when it is an integer (otherwise it reads from the top).
    const sql = idSql.replace('{after}', bound === undefined ? '' : `AND ${keyColumn} < CAST(@bound AS INTEGER)`);
    const rows = this.stmt(sql).all({ ...params, bound, limit: page.limit + lead, offset: skip - lead }) as {
      id: number;
      k?: number;
    }[];
    const keyOf = (r: { id: number; k?: number }) => r.k ?? r.id;
    if (lead && rows.length > 0) list.keys.set(pageNo - 1, keyOf(rows[0]));
    const pageRows = lead ? rows.slice(1) : rows;
    if (pageRows.length === page.limit) list.keys.set(pageNo, keyOf(pageRows[pageRows.length - 1]));
    else list.lastPage = Math.min(list.lastPage ?? Infinity, pageRows.length > 0 ? pageNo : pageNo - 1);
    const ids = pageRows.map((r) => r.id);
    if (!this.db.inTransaction) this.pageKeys.keepPage(list, pageNo, ids);
    return ids;
  }

  /**
   * The `Proposal` records of these ids as JSON text, one array in the order of the ids. SQLite
   * writes the JSON itself, which spares building and serialising an object per row; records
   * read lately come from memory (see `records`).
   */
  readJson(ids: number[]): string {
    if (ids.length === 0) return '[]';
    this.changes.checkOutside();
    const texts = ids.map((id) => this.records.get(id)?.json);
    const missing = ids.filter((_, i) => texts[i] === undefined);
    if (missing.length > 0) {
      const rows = this.stmt(
        `SELECT p.id AS id, ${PROPOSAL_JSON} AS json FROM json_each(?) j CROSS JOIN proposals p ON p.id = j.value
         CROSS JOIN users u ON u.id = p.user_id`,
      ).all(JSON.stringify(missing)) as { id: number; json: string }[];
      const read = new Map(rows.map((r) => [r.id, r.json]));
      ids.forEach((id, i) => {
        if (texts[i] !== undefined) return;
        const json = read.get(id);
        texts[i] = json;
        if (json !== undefined) this.keep(id, { json });
      });
    }
    return `[${texts.filter((t) => t !== undefined).join(',')}]`;
  }

  /** The rows of these ids with their owners, in the order of the ids. */
  read(ids: number[]): ProposalWithOwner[] {
    if (ids.length === 0) return [];
    const rows = this.stmt(
        `SELECT p.*, u.velmora_id AS owner_velmora_id, u.fname AS owner_fname, u.mobile AS owner_mobile,
           u.wa_number AS owner_wa_number
         FROM proposals p JOIN users u ON u.id = p.user_id
         WHERE p.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as ProposalWithOwner[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is ProposalWithOwner => r !== undefined);
  }
}

export function proposalCode(id: number): string {
  return `VP${String(id).padStart(6, '0')}`;
}
