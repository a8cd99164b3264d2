import { buildHere, sqliteIndexRows } from '../filterIndex';
import { FilterSearch, type FilterThread } from '../filterSearch';
import { OWN_LIST_SQL, searchableSql } from '../searchable';
import type {
  AdvancedFilter, ListRange, ListRow, OwnCounts, PicturePage, RangeCount, ProposalFields, ProposalJson, ProposalList, ProposalRow,
  ProposalsStore, ProposalWithOwner,
} from '../types';
import { nowText, type Page } from '../util';
import type { Db } from './database';
import { ftsQuery } from './fts';
import { picturePage, SqliteStore, type CallRunner, type Synchronous } from './statements';
import type { WordCounter } from './wordCounts';
import { WordDirectories, type WordDirectoryOptions } from './wordDirectories';

const SEARCHABLE = searchableSql('p');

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

/**
 * One list as SQL: the rows it holds (`source`, a FROM and WHERE text), the id and the key column
 * of each, and the parameters. Each reads an index ordered by the key.
 */
interface ListQuery {
  source: string;
  id: string;
  key: string;
  params: Record<string, unknown>;
}

function listQuery(list: ProposalList): ListQuery {
  const byId = (source: string, params: Record<string, unknown>): ListQuery => ({ source, id: 'p.id', key: 'p.id', params });
  switch (list.kind) {
    case 'own':
    case 'ofOwner': {
      const condition = list.kind === 'own' ? OWN_LIST_SQL[list.which] : SEARCHABLE;
      return byId(
        `FROM proposals p WHERE p.user_id = @owner AND ${condition} AND (@gender IS NULL OR p.gender = @gender)`,
        { owner: list.owner, gender: list.gender },
      );
    }
    case 'favorites':
      return {
        source: `FROM favorites f JOIN proposals p ON p.id = f.proposal_id
                 WHERE f.user_id = @user AND (${SEARCHABLE} OR p.user_id = @user) AND (@gender IS NULL OR p.gender = @gender)`,
        id: 'f.proposal_id',
        key: 'f.id',
        params: { user: list.user, gender: list.gender },
      };
    case 'others':
      return list.gender
        ? byId(
            `FROM proposals p INDEXED BY proposals_gender WHERE p.gender = @gender AND ${SEARCHABLE} AND p.user_id <> @owner`,
            { owner: list.owner, gender: list.gender },
          )
        : byId(`FROM proposals p INDEXED BY proposals_network WHERE ${SEARCHABLE} AND p.user_id <> @owner`, { owner: list.owner });
    case 'words': {
      const match = ftsQuery(list.text);
      if (match === null) return byId(`FROM proposals p INDEXED BY proposals_network WHERE ${SEARCHABLE}`, {});
      // The full-text index holds only searchable proposals, so its row ids are the answer as they stand.
      return { source: 'FROM proposals_fts WHERE proposals_fts MATCH @match', id: 'rowid', key: 'rowid', params: { match } };
    }
    case 'tag':
      return byId(
        `FROM proposals p INDEXED BY proposals_education WHERE p.education = @education AND ${SEARCHABLE}
           AND (@gender IS NULL OR p.gender = @gender)
           AND (@from IS NULL OR p.created_at >= @from) AND (@to IS NULL OR p.created_at <= @to)`,
        { ...list.filter },
      );
  }
}

export class SqliteProposals extends SqliteStore implements Synchronous<ProposalsStore> {
  private readonly filters: FilterSearch;
  private readonly words: WordDirectories;

  /** `catchUp`: tells the filter index and the word directories (through the change feed) what other processes committed. */
  constructor(db: Db, private readonly catchUp: () => void, words?: WordDirectoryOptions) {
    super(db);
    this.filters = new FilterSearch({ buildHere: () => buildHere(db), readRows: sqliteIndexRows(db) });
    this.words = new WordDirectories(db, catchUp, words);
  }

  /** The filter index reads proposal `id` again (it may have been added, deleted, approved, hidden...), and so do the word directories. */
  changed(id: number): void {
    this.filters.changed(id);
    this.words.changed(id);
  }

  /** Another process changed these proposals (null: any). */
  changedElsewhere(ids: readonly number[] | null): void {
    this.filters.changedElsewhere(ids);
    this.words.changedElsewhere(ids);
  }

  /** Counts the word directories on `counter` from now on, starting now (see WordDirectories). */
  buildWordsOn(counter: WordCounter, run: CallRunner): void {
    this.words.buildOn(counter, run);
  }

  /** Builds the filter index on `thread` from now on, starting now; filters are answered from SQL there until it is in. */
  buildFiltersOn(thread: FilterThread): void {
    this.filters.buildOn(thread);
  }

  byId(id: number): ProposalRow | undefined {
    return this.stmt('SELECT * FROM proposals WHERE id = ?').get(id) as ProposalRow | undefined;
  }

  withOwner(id: number): ProposalWithOwner | undefined {
    return this.read([id])[0];
  }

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

  pending(): ProposalWithOwner[] {
    const ids = this.stmt('SELECT id FROM proposals WHERE approve = 0 ORDER BY updated_at, id').pluck().all() as number[];
    return this.read(ids);
  }

  setReviewState(id: number, approve: 1 | 2): void {
    this.stmt('UPDATE proposals SET approve = ?, updated_at = ? WHERE id = ?').run(approve, nowText(), id);
  }

  setVisible(id: number, ownerId: number, visible: boolean): boolean {
    const info = this.stmt('UPDATE proposals SET visible = ?, updated_at = ? WHERE id = ? AND user_id = ?')
      .run(visible ? 1 : 0, nowText(), id, ownerId);
    return info.changes === 1;
  }

  delete(id: number, ownerId: number): ProposalRow | undefined {
    return this.stmt('DELETE FROM proposals WHERE id = ? AND user_id = ? RETURNING *').get(id, ownerId) as
      | ProposalRow
      | undefined;
  }

  pictures(): string[] {
    return this.stmt(
      "SELECT picture1 AS p FROM proposals WHERE picture1 <> '' UNION SELECT picture2 FROM proposals WHERE picture2 <> ''",
    ).pluck().all() as string[];
  }

  picturesAfter(after: number, limit: number): PicturePage {
    return picturePage(this.stmt('SELECT id, picture1, picture2 FROM proposals WHERE id > ? ORDER BY id LIMIT ?'), after, limit);
  }

  setVerified(id: number, verified: boolean): void {
    this.stmt('UPDATE proposals SET verified = ? WHERE id = ?').run(verified ? 1 : 0, id);
  }

  /**
   * The word index only marks a deleted row's words (and those of its earlier versions) as deleted
   * until its segments merge, so it is merged whole at once (about 0.1 s for 40,000 searchable
   * proposals).
   */
  erase(id: number): ProposalRow | undefined {
    return this.erasing(() => {
      const row = this.stmt('DELETE FROM proposals WHERE id = ? RETURNING *').get(id) as ProposalRow | undefined;
      if (row) this.stmt("INSERT INTO proposals_fts (proposals_fts) VALUES ('optimize')").run();
      return row;
    });
  }

  /** Kept up to date by triggers, so one row read however many proposals the owner has. */
  ownCounts(ownerId: number): OwnCounts {
    return (this.stmt('SELECT total, rejected, hidden FROM proposal_owner_counts WHERE user_id = ?').get(ownerId) as
      | OwnCounts
      | undefined) ?? { total: 0, rejected: 0, hidden: 0 };
  }

  /** Kept up to date by the full-text index's triggers, so it costs one row read. */
  searchableCount(): number {
    return this.stmt('SELECT searchable FROM proposal_stats WHERE id = 1').pluck().get() as number;
  }

  pendingCount(ownerId: number): number {
    return (this.stmt('SELECT pending FROM proposal_owner_counts WHERE user_id = ?').pluck().get(ownerId) as number | undefined) ?? 0;
  }

  codeJson(code: string): string | undefined {
    return this.stmt(
      `SELECT ${PROPOSAL_JSON} FROM proposals p CROSS JOIN users u ON u.id = p.user_id
       WHERE p.search_id = ? AND ${SEARCHABLE}`,
    )
      .pluck()
      .get(code) as string | undefined;
  }

  latestOwnGender(ownerId: number): string | null {
    const gender = this.stmt('SELECT gender FROM proposals WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(ownerId) as
      | string
      | undefined;
    return gender ?? null;
  }

  list(list: ProposalList, range: ListRange): ListRow[] | Promise<ListRow[]> {
    const match = list.kind === 'words' ? ftsQuery(list.text) : null;
    if (list.kind === 'words' && match !== null) return this.words.page(list.text, match, range, (r) => this.rows(list, r));
    return this.rows(list, range);
  }

  private rows(list: ProposalList, range: ListRange): ListRow[] {
    const q = listQuery(list);
    // Bounds go in as integers: JavaScript numbers are bound as reals, and the full-text index
    // uses a rowid bound only when it is an integer (otherwise it reads from the top).
    const before = range.before === null ? '' : `AND ${q.key} < CAST(@before AS INTEGER)`;
    const rows = this.stmt(`SELECT ${q.id}, ${q.key} ${q.source} ${before} ORDER BY ${q.key} DESC LIMIT @limit OFFSET @skip`)
      .raw()
      .all({ ...q.params, before: range.before, limit: range.limit, skip: range.skip }) as [number, number][];
    return rows.map(([id, key]) => ({ id, key }));
  }

  /** Rows of the list per range of `width` keys from `from` up to below `to`, the ranges holding none left out. */
  rangeCounts(list: ProposalList, width: number, from: number, to: number): RangeCount[] {
    const q = listQuery(list);
    return this.stmt(
      `SELECT ${q.key} / CAST(@width AS INTEGER) AS range, count(*) AS count ${q.source}
         AND ${q.key} >= CAST(@from AS INTEGER) AND ${q.key} < CAST(@to AS INTEGER) GROUP BY 1`,
    ).all({ ...q.params, width, from, to }) as RangeCount[];
  }

  searchAdvanced(filter: AdvancedFilter, page: Page): Promise<number[]> {
    this.catchUp();
    return this.filters.query(filter, page.offset, page.limit);
  }

  /** SQLite writes the JSON itself, which spares building and serialising an object per row. */
  records(ids: readonly number[]): ProposalJson[] {
    if (ids.length === 0) return [];
    return this.stmt(
      `SELECT p.id AS id, p.user_id AS owner, ${PROPOSAL_JSON} AS json FROM json_each(?) j CROSS JOIN proposals p ON p.id = j.value
       CROSS JOIN users u ON u.id = p.user_id`,
    ).all(JSON.stringify(ids)) as ProposalJson[];
  }

  read(ids: readonly number[]): ProposalWithOwner[] {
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
