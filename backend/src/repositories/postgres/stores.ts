import { SET_COLUMNS } from '../filterIndex';
import { OWN_LIST_SQL, searchableSql } from '../searchable';
import type {
  AdvancedFilter, AuditEntry, AuditRow, AuditStore, CitiesStore, CoreValuesStore, FavoritesStore, HometownsStore,
  ListRange, ListRow, NewNotification, NewUser, NotificationRow, NotificationsStore, OwnCounts, PicturePage,
  PictureRequestRow, PictureRequestsStore, PictureRequestView, ProposalFields, ProposalJson, ProposalList, ProposalRow,
  ProposalsStore, ProposalWithOwner, RangeCount, StandardProposalRow, StandardProposalsStore, StandardProposalWithOwner,
  Stores, UserRow, UsersStore, UserType,
} from '../types';
import { displayDate, nowText, type Page } from '../util';
import { singleWord, wordPageBounds, wordQuery } from './words';

/** Runs one parameterised statement ($1, $2, ...) and gives its rows. */
export type Sql = <T>(text: string, params?: readonly unknown[]) => Promise<T[]>;

const SEARCHABLE = searchableSql('p');
const WITH_OWNER = `SELECT p.id, p.search_id, p.user_id, p.profile, p.requirements, p.gender, p.age, p.height, p.height_rank,
  p.sect, p.caste, p.education, p.profession, p.marital_status, p.kids, p.nationality, p.country, p.city, p.hometown,
  p.family_status, p.looking, p.picture1, p.picture2, p.terms, p.approve, p.visible, p.verified, p.created_at, p.updated_at,
  u.velmora_id AS owner_velmora_id, u.fname AS owner_fname, u.mobile AS owner_mobile, u.wa_number AS owner_wa_number
  FROM proposals p JOIN users u ON u.id = p.user_id`;
const PROPOSAL_COLUMNS = `id, search_id, user_id, profile, requirements, gender, age, height, height_rank, sect, caste,
  education, profession, marital_status, kids, nationality, country, city, hometown, family_status, looking, picture1,
  picture2, terms, approve, visible, verified, created_at, updated_at`;

const first = async <T>(rows: Promise<T[]>): Promise<T | undefined> => (await rows)[0];

export function proposalCode(id: number): string {
  return `VP${String(id).padStart(6, '0')}`;
}

export function standardCode(id: number): string {
  return `VS${String(id).padStart(6, '0')}`;
}

/** The `Proposal` record of a row, with the keys and in the order the SQLite engine's JSON has them. */
function proposalJson(p: ProposalWithOwner): string {
  return JSON.stringify({
    proposal_id: p.id, proposal_search_id: p.search_id, proposal_user_id: p.user_id,
    proposal_user_velmora_id: p.owner_velmora_id, proposal_profile: p.profile, proposal_requirements: p.requirements,
    proposal_gender: p.gender, proposal_age: p.age, proposal_height: p.height, proposal_sect: p.sect,
    proposal_caste: p.caste, proposal_education: p.education, proposal_profession: p.profession,
    proposal_marital_status: p.marital_status, proposal_kids: p.kids, proposal_nationality: p.nationality,
    proposal_country: p.country, proposal_city: p.city, proposal_hometown: p.hometown,
    proposal_family_status: p.family_status, looking: p.looking, proposal_picture_link: p.picture1,
    imageLink: p.picture2, proposal_reg_date: displayDate(p.created_at), proposal_approve: p.approve,
    proposal_search_visibility: p.visible, proposal_verified: p.verified,
  });
}

/** The picture paths of up to `limit` rows of `table` after id `after`, in the columns named, and the last id read. */
async function picturePage(sql: Sql, table: string, columns: string[], after: number, limit: number): Promise<PicturePage> {
  const rows = await sql<Record<string, string | number>>(`SELECT id, ${columns.join(', ')} FROM ${table} WHERE id > $1 ORDER BY id LIMIT $2`, [after, limit]);
  const paths: string[] = [];
  for (const row of rows) for (const c of columns) if (row[c] !== '') paths.push(String(row[c]));
  return { paths, last: rows.length ? Number(rows[rows.length - 1].id) : null };
}

/** One list as SQL: its rows (a FROM and WHERE text with $1... taken by `params`), and the id and key of each. */
interface ListQuery {
  source: string;
  id: string;
  key: string;
  params: unknown[];
}

function listQuery(list: ProposalList): ListQuery {
  const byId = (source: string, params: unknown[]): ListQuery => ({ source, id: 'p.id', key: 'p.id', params });
  switch (list.kind) {
    case 'own':
    case 'ofOwner': {
      const condition = list.kind === 'own' ? OWN_LIST_SQL[list.which] : SEARCHABLE;
      return byId(`FROM proposals p WHERE p.user_id = $1 AND ${condition} AND ($2::text IS NULL OR p.gender = $2)`, [list.owner, list.gender]);
    }
    case 'favorites':
      return {
        source: `FROM favorites f JOIN proposals p ON p.id = f.proposal_id
                 WHERE f.user_id = $1 AND (${SEARCHABLE} OR p.user_id = $1) AND ($2::text IS NULL OR p.gender = $2)`,
        id: 'f.proposal_id',
        key: 'f.id',
        params: [list.user, list.gender],
      };
    case 'others':
      return list.gender
        ? byId(`FROM proposals p WHERE p.gender = $2 AND ${SEARCHABLE} AND p.user_id <> $1`, [list.owner, list.gender])
        : byId(`FROM proposals p WHERE ${SEARCHABLE} AND p.user_id <> $1`, [list.owner]);
    case 'words': {
      const words = wordQuery(list.text);
      if (words === null) return byId(`FROM proposals p WHERE ${SEARCHABLE}`, []);
      return byId(`FROM proposals p WHERE ${SEARCHABLE} AND p.words @@ ${words.sql(1)}`, words.params);
    }
    case 'tag':
      return byId(
        `FROM proposals p WHERE p.education = $1 AND ${SEARCHABLE} AND ($2::text IS NULL OR p.gender = $2)
           AND ($3::text IS NULL OR p.created_at >= $3) AND ($4::text IS NULL OR p.created_at <= $4)`,
        [list.filter.education, list.filter.gender, list.filter.from, list.filter.to],
      );
  }
}

/** Every store over one way of running statements: the pool, or one transaction's connection. */
export function pgStores(sql: Sql): Stores {
  const users: UsersStore = {
    isEmpty: async () => (await sql('SELECT 1 FROM users LIMIT 1')).length === 0,
    // Writes the row (no value changes): a concurrent write holding it too waits, then runs again from its start.
    claim: async (id) => void (await sql('UPDATE users SET token_version = token_version WHERE id = $1', [id])),
    isPortrait: async (rel) => (await sql("SELECT 1 FROM users WHERE picture IN ($1, '../' || $1) LIMIT 1", [rel])).length > 0,
    pictures: async () => (await sql<{ picture: string }>("SELECT picture FROM users WHERE picture <> ''")).map((r) => r.picture),
    picturesAfter: (after, limit) => picturePage(sql, 'users', ['picture'], after, limit),
    byUsername: (username) => first(sql<UserRow>('SELECT * FROM users WHERE lower(username) = lower($1)', [username])),
    byId: (id) => first(sql<UserRow>('SELECT * FROM users WHERE id = $1', [id])),
    byVelmoraId: (v) => first(sql<UserRow>('SELECT * FROM users WHERE lower(velmora_id) = lower($1)', [v])),
    async insert(user: NewUser) {
      const rows = await sql<{ id: number }>(
        `INSERT INTO users (username, password_hash, user_type, fname, lname, velmora_id, organization, city,
           mobile, wa_number, email, picture, status, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING id`,
        [user.username, user.password_hash, user.user_type, user.fname, user.lname, user.velmora_id, user.organization,
          user.city, user.mobile, user.wa_number, user.email, user.picture, user.status, user.created_at ?? nowText()],
      );
      return rows[0].id;
    },
    async setPicture(id, picture) {
      const before = await first(sql<{ picture: string }>('SELECT picture FROM users WHERE id = $1 FOR UPDATE', [id]));
      await sql('UPDATE users SET picture = $1 WHERE id = $2', [picture, id]);
      return before?.picture ?? '';
    },
    list: (filter: { kind: UserType | null; city: string | null }) =>
      sql<UserRow>(
        `SELECT * FROM users WHERE ($1::text IS NULL OR user_type = $1) AND ($2::text IS NULL OR lower(city) = lower($2))
         ORDER BY lower(username) COLLATE "C"`,
        [filter.kind, filter.city],
      ),
    proposalCounts: async (id) =>
      (await sql<{ premium: number; standard: number }>(
        `SELECT (SELECT count(*) FROM proposals WHERE user_id = $1)::int AS premium,
                (SELECT count(*) FROM standard_proposals WHERE user_id = $1)::int AS standard`,
        [id],
      ))[0],
    setPasswordHash: async (id, hash) =>
      (await first(sql<{ token_version: number }>(
        'UPDATE users SET password_hash = $1, token_version = token_version + 1 WHERE id = $2 RETURNING token_version',
        [hash, id],
      )))?.token_version ?? null,
    updateProfile: async (id, f) =>
      void (await sql('UPDATE users SET fname = $1, lname = $2, organization = $3, city = $4, mobile = $5, wa_number = $6 WHERE id = $7', [
        f.fname, f.lname, f.organization, f.city, f.mobile, f.wa_number, id,
      ])),
    setActive: async (id, active) =>
      void (await sql(
        active ? 'UPDATE users SET status = 1 WHERE id = $1' : 'UPDATE users SET status = 0, token_version = token_version + 1 WHERE id = $1',
        [id],
      )),
    ownedProposalPictures: (id) =>
      sql<{ id: number; picture1: string; picture2: string }>('SELECT id, picture1, picture2 FROM proposals WHERE user_id = $1', [id]),
    async remove(id) {
      const rows = await sql<{ p: string }>(
        `SELECT picture AS p FROM users WHERE id = $1
         UNION ALL SELECT picture1 FROM proposals WHERE user_id = $1 UNION ALL SELECT picture2 FROM proposals WHERE user_id = $1
         UNION ALL SELECT image1 FROM standard_proposals WHERE user_id = $1
         UNION ALL SELECT image2 FROM standard_proposals WHERE user_id = $1`,
        [id],
      );
      await sql('DELETE FROM users WHERE id = $1', [id]);
      return rows.map((r) => r.p).filter((p) => p !== '');
    },
    consultants: (city: string, page: Page) =>
      sql<UserRow>(
        `SELECT * FROM users WHERE user_type = 'premium' AND status = 1 AND ($1 = '' OR city = $1)
         ORDER BY fname COLLATE "C", id LIMIT $2 OFFSET $3`,
        [city, page.limit, page.offset],
      ),
    allConsultants: () => sql<UserRow>(`SELECT * FROM users WHERE user_type = 'premium' AND status = 1 ORDER BY fname COLLATE "C", id`),
    idsOfVelmoraIds: async (ids) =>
      ids.length === 0
        ? []
        : (await sql<{ id: number }>(
            `SELECT id FROM users WHERE user_type = 'premium' AND lower(velmora_id) = ANY (SELECT lower(v) FROM unnest($1::text[]) v)`,
            [ids],
          )).map((r) => r.id),
  };

  const read = async (ids: readonly number[]): Promise<ProposalWithOwner[]> => {
    if (ids.length === 0) return [];
    const rows = await sql<ProposalWithOwner>(`${WITH_OWNER} WHERE p.id = ANY ($1::int[])`, [ids]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is ProposalWithOwner => r !== undefined);
  };
  const proposalById = (id: number) => first(sql<ProposalRow>(`SELECT ${PROPOSAL_COLUMNS} FROM proposals WHERE id = $1`, [id]));

  const proposals: ProposalsStore = {
    byId: proposalById,
    withOwner: async (id) => (await read([id]))[0],
    async insert(ownerId: number, fields: ProposalFields, pictures, state) {
      const created = state?.created_at ?? nowText();
      const rows = await sql<{ id: number }>(
        `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education,
           profession, marital_status, kids, nationality, country, city, hometown, family_status, looking,
           picture1, picture2, approve, visible, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23, $24, $24)
         RETURNING id`,
        [ownerId, fields.profile, fields.requirements, fields.gender, fields.age, fields.height, fields.height_rank, fields.sect,
          fields.caste, fields.education, fields.profession, fields.marital_status, fields.kids, fields.nationality,
          fields.country, fields.city, fields.hometown, fields.family_status, fields.looking, pictures.picture1,
          pictures.picture2, state?.approve ?? 0, state?.visible ?? 1, created],
      );
      const id = rows[0].id;
      await sql('UPDATE proposals SET search_id = $1 WHERE id = $2', [proposalCode(id), id]);
      return (await proposalById(id)) as ProposalRow;
    },
    async update(id, ownerId, fields, pictures) {
      const before = await first(sql<ProposalRow>(`SELECT ${PROPOSAL_COLUMNS} FROM proposals WHERE id = $1 AND user_id = $2 FOR UPDATE`, [id, ownerId]));
      if (!before) return undefined;
      await sql(
        `UPDATE proposals SET profile = $1, requirements = $2, gender = $3, age = $4, height = $5, height_rank = $6,
           sect = $7, caste = $8, education = $9, profession = $10, marital_status = $11, kids = $12, nationality = $13,
           country = $14, city = $15, hometown = $16, family_status = $17, looking = $18, picture1 = $19, picture2 = $20,
           approve = 0, updated_at = $21
         WHERE id = $22 AND user_id = $23`,
        [fields.profile, fields.requirements, fields.gender, fields.age, fields.height, fields.height_rank, fields.sect,
          fields.caste, fields.education, fields.profession, fields.marital_status, fields.kids, fields.nationality,
          fields.country, fields.city, fields.hometown, fields.family_status, fields.looking,
          pictures.picture1 ?? before.picture1, pictures.picture2 ?? before.picture2, nowText(), id, ownerId],
      );
      return before;
    },
    async byCode(code) {
      const row = await first(sql<{ id: number }>('SELECT id FROM proposals WHERE lower(search_id) = lower($1)', [code]));
      return row ? (await read([row.id]))[0] : undefined;
    },
    pending: async () => read((await sql<{ id: number }>('SELECT id FROM proposals WHERE approve = 0 ORDER BY updated_at, id')).map((r) => r.id)),
    setReviewState: async (id, approve) => void (await sql('UPDATE proposals SET approve = $1, updated_at = $2 WHERE id = $3', [approve, nowText(), id])),
    setVisible: async (id, ownerId, visible) =>
      (await sql('UPDATE proposals SET visible = $1, updated_at = $2 WHERE id = $3 AND user_id = $4 RETURNING id', [
        visible ? 1 : 0, nowText(), id, ownerId,
      ])).length === 1,
    delete: (id, ownerId) => first(sql<ProposalRow>(`DELETE FROM proposals WHERE id = $1 AND user_id = $2 RETURNING ${PROPOSAL_COLUMNS}`, [id, ownerId])),
    pictures: async () =>
      (await sql<{ p: string }>(
        "SELECT picture1 AS p FROM proposals WHERE picture1 <> '' UNION SELECT picture2 FROM proposals WHERE picture2 <> ''",
      )).map((r) => r.p),
    picturesAfter: (after, limit) => picturePage(sql, 'proposals', ['picture1', 'picture2'], after, limit),
    setVerified: async (id, verified) => void (await sql('UPDATE proposals SET verified = $1 WHERE id = $2', [verified ? 1 : 0, id])),
    erase: (id) => first(sql<ProposalRow>(`DELETE FROM proposals WHERE id = $1 RETURNING ${PROPOSAL_COLUMNS}`, [id])),
    // The counts are the sums of their slots' rows (see migration 3).
    ownCounts: async (ownerId): Promise<OwnCounts> =>
      (await sql<OwnCounts>(
        `SELECT coalesce(sum(total), 0)::int AS total, coalesce(sum(rejected), 0)::int AS rejected, coalesce(sum(hidden), 0)::int AS hidden
         FROM proposal_owner_counts WHERE user_id = $1`,
        [ownerId],
      ))[0],
    searchableCount: async () => (await sql<{ n: number }>('SELECT coalesce(sum(searchable), 0)::int AS n FROM proposal_stats'))[0].n,
    pendingCount: async (ownerId) =>
      (await sql<{ n: number }>('SELECT coalesce(sum(pending), 0)::int AS n FROM proposal_owner_counts WHERE user_id = $1', [ownerId]))[0].n,
    async codeJson(code) {
      const row = await first(sql<ProposalWithOwner>(`${WITH_OWNER} WHERE lower(p.search_id) = lower($1) AND ${SEARCHABLE}`, [code]));
      return row ? proposalJson(row) : undefined;
    },
    latestOwnGender: async (ownerId) =>
      (await first(sql<{ gender: string }>('SELECT gender FROM proposals WHERE user_id = $1 ORDER BY id DESC LIMIT 1', [ownerId])))?.gender ?? null,
    async list(list: ProposalList, range: ListRange): Promise<ListRow[]> {
      const q = listQuery(list);
      const read = ({ before, skip, limit }: ListRange, from = 0) => {
        const params: unknown[] = [...q.params, limit, skip];
        const bound = (op: string, key: number) => `AND ${q.key} ${op} $${params.push(key)}::bigint`;
        const below = before === null ? '' : bound('<', before);
        const above = from > 0 ? bound('>=', from) : '';
        const n = q.params.length;
        return sql<ListRow>(`SELECT ${q.id} AS id, ${q.key} AS key ${q.source} ${below} ${above} ORDER BY ${q.key} DESC LIMIT $${n + 1} OFFSET $${n + 2}`, params);
      };
      // A page of one word starts from its ranges' counts rather than stepping over every match above it,
      // and is read between two ids, within the ranges that hold it.
      const words = list.kind === 'words' ? wordQuery(list.text) : null;
      const word = words && (await singleWord(sql, words.params));
      if (!word) return read(range);
      const matchesBelow = async (from: number, before: number) =>
        (await sql<{ n: number }>(`SELECT count(*)::int AS n ${q.source} AND ${q.key} >= $${q.params.length + 1} AND ${q.key} < $${q.params.length + 2}`,
          [...q.params, from, before]))[0].n;
      const bounds = await wordPageBounds(sql, word, range.before, range.skip, range.limit, matchesBelow);
      const start = { before: bounds.before, skip: bounds.skip, limit: range.limit };
      const rows = await read(start, bounds.from);
      // A short page above the lowest id is one whose counts a write changed meanwhile: it is read again without that bound.
      return rows.length < range.limit && bounds.from > 0 ? read(start) : rows;
    },
    rangeCounts(list: ProposalList, width: number, from: number, to: number): Promise<RangeCount[]> {
      const q = listQuery(list);
      const n = q.params.length;
      return sql<RangeCount>(
        // Bounds as bigint: the directory asks up to Number.MAX_SAFE_INTEGER.
        `SELECT (${q.key} / $${n + 1}::bigint)::int AS range, count(*)::int AS count ${q.source}
           AND ${q.key} >= $${n + 2}::bigint AND ${q.key} < $${n + 3}::bigint GROUP BY 1`,
        [...q.params, width, from, to],
      );
    },
    async searchAdvanced(filter: AdvancedFilter, page: Page) {
      const params: unknown[] = [];
      const bind = (value: unknown) => `$${params.push(value)}`;
      const where = [SEARCHABLE];
      if (filter.gender !== null) where.push(`p.gender = ${bind(filter.gender)}`);
      if (filter.minAge !== null) where.push(`p.age >= ${bind(filter.minAge)}`);
      if (filter.maxAge !== null) where.push(`p.age <= ${bind(filter.maxAge)}`);
      if (filter.minHeightRank !== null) where.push(`p.height_rank >= ${bind(filter.minHeightRank)}`);
      if (filter.maxHeightRank !== null) where.push(`p.height_rank <= ${bind(filter.maxHeightRank)}`);
      for (const column of SET_COLUMNS) {
        const values = filter.sets[column];
        if (values) where.push(`p.${column} = ANY (${bind(values)}::text[])`);
      }
      if (filter.ownerIds !== null) where.push(`p.user_id = ANY (${bind(filter.ownerIds)}::int[])`);
      const rows = await sql<{ id: number }>(
        `SELECT p.id FROM proposals p WHERE ${where.join(' AND ')} ORDER BY p.id DESC LIMIT ${bind(page.limit)} OFFSET ${bind(page.offset)}`,
        params,
      );
      return rows.map((r) => r.id);
    },
    records: async (ids): Promise<ProposalJson[]> => (await read(ids)).map((p) => ({ id: p.id, owner: p.user_id, json: proposalJson(p) })),
    read,
  };

  const standardWithOwner = 'SELECT s.*, u.velmora_id AS owner_velmora_id FROM standard_proposals s JOIN users u ON u.id = s.user_id';
  const standardById = (id: number) => first(sql<StandardProposalRow>('SELECT * FROM standard_proposals WHERE id = $1', [id]));
  const standardOne = (id: number) => first(sql<StandardProposalWithOwner>(`${standardWithOwner} WHERE s.id = $1`, [id]));
  const standardProposals: StandardProposalsStore = {
    byId: standardById,
    async insert(ownerId, profile, terms, images, state) {
      const created = state?.created_at ?? nowText();
      const rows = await sql<{ id: number }>(
        `INSERT INTO standard_proposals (user_id, profile, image1, image2, terms, status, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`,
        [ownerId, profile, images.image1, images.image2, terms, state?.status ?? 0, created],
      );
      const id = rows[0].id;
      await sql('UPDATE standard_proposals SET search_id = $1 WHERE id = $2', [standardCode(id), id]);
      return (await standardById(id)) as StandardProposalRow;
    },
    async update(id, ownerId, profile, terms, images) {
      const before = await first(sql<StandardProposalRow>('SELECT * FROM standard_proposals WHERE id = $1 AND user_id = $2 FOR UPDATE', [id, ownerId]));
      if (!before) return undefined;
      await sql(
        `UPDATE standard_proposals SET profile = $1, terms = $2, image1 = $3, image2 = $4, status = 0, updated_at = $5
         WHERE id = $6 AND user_id = $7`,
        [profile, terms, images.image1 ?? before.image1, images.image2 ?? before.image2, nowText(), id, ownerId],
      );
      return before;
    },
    async byCode(code) {
      const row = await first(sql<{ id: number }>('SELECT id FROM standard_proposals WHERE lower(search_id) = lower($1)', [code]));
      return row ? standardOne(row.id) : undefined;
    },
    pending: () => sql<StandardProposalWithOwner>(`${standardWithOwner} WHERE s.status = 0 ORDER BY s.updated_at, s.id`),
    setReviewState: async (id, status) =>
      void (await sql('UPDATE standard_proposals SET status = $1, updated_at = $2 WHERE id = $3', [status, nowText(), id])),
    pictures: async () =>
      (await sql<{ p: string }>(
        "SELECT image1 AS p FROM standard_proposals WHERE image1 <> '' UNION SELECT image2 FROM standard_proposals WHERE image2 <> ''",
      )).map((r) => r.p),
    picturesAfter: (after, limit) => picturePage(sql, 'standard_proposals', ['image1', 'image2'], after, limit),
    erase: (id) => first(sql<StandardProposalRow>('DELETE FROM standard_proposals WHERE id = $1 RETURNING *', [id])),
    delete: (id, ownerId) => first(sql<StandardProposalRow>('DELETE FROM standard_proposals WHERE id = $1 AND user_id = $2 RETURNING *', [id, ownerId])),
    ofOwner: (ownerId, page) =>
      sql<StandardProposalWithOwner>(`${standardWithOwner} WHERE s.user_id = $1 ORDER BY s.id DESC LIMIT $2 OFFSET $3`, [ownerId, page.limit, page.offset]),
    withOwner: standardOne,
    counters: async (ownerId) =>
      (await sql<{ total: number; rejected: number }>(
        'SELECT count(*)::int AS total, count(*) FILTER (WHERE status NOT IN (0, 1))::int AS rejected FROM standard_proposals WHERE user_id = $1',
        [ownerId],
      ))[0],
  };

  const findFavorite = async (userId: number, proposalId: number) =>
    (await first(sql<{ id: number }>('SELECT id FROM favorites WHERE user_id = $1 AND proposal_id = $2', [userId, proposalId])))?.id;
  const favorites: FavoritesStore = {
    find: findFavorite,
    async add(userId, proposalId) {
      await sql('INSERT INTO favorites (user_id, proposal_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, proposalId, nowText()]);
      return (await findFavorite(userId, proposalId)) as number;
    },
    remove: async (favoriteId, userId) => (await sql('DELETE FROM favorites WHERE id = $1 AND user_id = $2 RETURNING id', [favoriteId, userId])).length === 1,
  };

  const count = async (table: string) => (await sql<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n;
  const cities: CitiesStore = {
    insert: async (country, name) => void (await sql('INSERT INTO cities (country, name) VALUES ($1, $2) ON CONFLICT DO NOTHING', [country, name])),
    named: async (name) => (await first(sql<{ name: string }>('SELECT name FROM cities WHERE lower(name) = lower($1) ORDER BY id LIMIT 1', [name])))?.name,
    count: () => count('cities'),
    clear: async () => void (await sql('DELETE FROM cities')),
    of: async (countries) =>
      (countries === null
        ? await sql<{ name: string }>('SELECT name FROM cities ORDER BY id')
        : await sql<{ name: string }>('SELECT name FROM cities WHERE country = ANY ($1::text[]) ORDER BY id', [countries])
      ).map((r) => r.name),
  };
  const hometowns: HometownsStore = {
    insert: async (name) => void (await sql('INSERT INTO hometowns (name) VALUES ($1) ON CONFLICT DO NOTHING', [name])),
    count: () => count('hometowns'),
    clear: async () => void (await sql('DELETE FROM hometowns')),
    all: async () => (await sql<{ name: string }>('SELECT name FROM hometowns ORDER BY name COLLATE "C"')).map((r) => r.name),
  };
  const coreValues: CoreValuesStore = {
    set: async (column, values) =>
      void (await sql(
        'INSERT INTO core_values (column_name, value_list) VALUES ($1, $2) ON CONFLICT (column_name) DO UPDATE SET value_list = excluded.value_list',
        [column, values.join(',')],
      )),
    get: async (column) => (await first(sql<{ value_list: string }>('SELECT value_list FROM core_values WHERE column_name = $1', [column])))?.value_list,
  };
  const audit: AuditStore = {
    record: async (e: AuditEntry) =>
      void (await sql('INSERT INTO audit (at, actor, command, target, outcome, detail) VALUES ($1, $2, $3, $4, $5, $6)', [
        e.at, e.actor, e.command, e.target, e.outcome, e.detail,
      ])),
    since: async (since, limit) =>
      (await sql<AuditRow>('SELECT * FROM audit WHERE ($1::text IS NULL OR at >= $1) ORDER BY at DESC, id DESC LIMIT $2', [since, limit])).reverse(),
  };

  const notifications: NotificationsStore = {
    async add(n: NewNotification) {
      const rows = await sql<{ id: number }>(
        `INSERT INTO notifications (user_id, kind, proposal_kind, proposal_id, proposal_code, actor_id, text, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [n.user_id, n.kind, n.proposal_kind ?? '', n.proposal_id ?? null, n.proposal_code ?? '', n.actor_id ?? null, n.text ?? '', nowText()],
      );
      return rows[0].id;
    },
    forgetProposal: async (kind, id) => void (await sql('DELETE FROM notifications WHERE proposal_kind = $1 AND proposal_id = $2', [kind, id])),
    page: (userId, page) =>
      sql<NotificationRow>('SELECT * FROM notifications WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3', [userId, page.limit, page.offset]),
    unreadCount: async (userId) =>
      (await sql<{ n: number }>('SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND read_at IS NULL', [userId]))[0].n,
    markRead: async (userId, upToId) =>
      (await sql(
        'UPDATE notifications SET read_at = $1 WHERE user_id = $2 AND read_at IS NULL AND ($3::int IS NULL OR id <= $3) RETURNING id',
        [nowText(), userId, upToId],
      )).length,
  };

  const requestView = `SELECT r.*, p.search_id AS proposal_code, u.fname AS viewer_fname, u.lname AS viewer_lname,
    u.velmora_id AS viewer_velmora_id
    FROM picture_requests r JOIN proposals p ON p.id = r.proposal_id JOIN users u ON u.id = r.viewer_id`;
  const pictureRequests: PictureRequestsStore = {
    async accessOf(viewerId, ids) {
      if (ids.length === 0) return { onRequest: new Set(), allowed: new Set() };
      const onRequest = (await sql<{ id: number }>('SELECT proposal_id AS id FROM picture_privacy WHERE proposal_id = ANY ($1::int[])', [ids]))
        .map((r) => r.id);
      if (onRequest.length === 0) return { onRequest: new Set(), allowed: new Set() };
      const allowed = (await sql<{ id: number }>(
        "SELECT proposal_id AS id FROM picture_requests WHERE viewer_id = $1 AND state = 'allowed' AND proposal_id = ANY ($2::int[])",
        [viewerId, onRequest],
      )).map((r) => r.id);
      return { onRequest: new Set(onRequest), allowed: new Set(allowed) };
    },
    isOnRequest: async (id) => (await sql('SELECT 1 FROM picture_privacy WHERE proposal_id = $1', [id])).length > 0,
    setOnRequest: async (id, onRequest) =>
      (onRequest
        ? await sql('INSERT INTO picture_privacy (proposal_id, since) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING proposal_id', [id, nowText()])
        : await sql('DELETE FROM picture_privacy WHERE proposal_id = $1 RETURNING proposal_id', [id])
      ).length > 0,
    latest: (proposalId, viewerId) =>
      first(sql<PictureRequestRow>('SELECT * FROM picture_requests WHERE proposal_id = $1 AND viewer_id = $2 ORDER BY id DESC LIMIT 1', [
        proposalId, viewerId,
      ])),
    madeSince: async (viewerId, since) =>
      (await sql<{ n: number }>('SELECT count(*)::int AS n FROM picture_requests WHERE viewer_id = $1 AND created_at >= $2', [viewerId, since]))[0].n,
    add: (proposalId, viewerId) =>
      first(sql<PictureRequestRow>(
        `INSERT INTO picture_requests (proposal_id, viewer_id, state, created_at) VALUES ($1, $2, 'pending', $3)
         ON CONFLICT DO NOTHING RETURNING *`,
        [proposalId, viewerId, nowText()],
      )),
    withOwner: (requestId) =>
      first(sql<PictureRequestView & { owner_id: number }>(
        `SELECT r.*, p.search_id AS proposal_code, p.user_id AS owner_id, u.fname AS viewer_fname, u.lname AS viewer_lname,
           u.velmora_id AS viewer_velmora_id
         FROM picture_requests r JOIN proposals p ON p.id = r.proposal_id JOIN users u ON u.id = r.viewer_id WHERE r.id = $1`,
        [requestId],
      )),
    decide: async (requestId, from, to) =>
      (await sql('UPDATE picture_requests SET state = $1, decided_at = $2 WHERE id = $3 AND state = $4 RETURNING id', [
        to, nowText(), requestId, from,
      ])).length > 0,
    openOf: (proposalId) =>
      sql<PictureRequestView>(`${requestView} WHERE r.proposal_id = $1 AND r.state IN ('pending', 'allowed') ORDER BY r.id`, [proposalId]),
  };

  return { users, proposals, standardProposals, favorites, cities, hometowns, coreValues, audit, notifications, pictureRequests };
}
