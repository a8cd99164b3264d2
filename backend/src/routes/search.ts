/*
 * Serves four signed-in POST searches over the proposals: by words, by code, by tag and by a
 * many-field filter. The helpers before the routes turn optional input into conditions, with null
 * standing for "no condition", and throw a bad-request error for values the schemas let through
 * but the search cannot use. Three routes then ask the repository for the ids of one page, read
 * those records as JSON text and have their picture addresses signed for the caller. The code
 * search reads a single record's JSON directly and has it signed the same way.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, notFound, okJson } from '../http';
import type { AdvancedFilter } from '../repositories';
import { pageOf } from '../repositories/util';
import { objectSchema, pageSchema, text, toInt, typedRoutes } from '../schemas';
import { HEIGHTS } from '../vocabulary';
import { genderFilter } from './proposals';

/** "DD/MM/YY" (or "DD/MM/YYYY") as stored date text at the start or end of that day; null for "". */
export function parseDay(value: string | undefined, endOfDay: boolean, label: string): string | null {
  // The text is matched, turned into a UTC date, checked against its own parts and cut to ten
  // characters. "5/3/24" gives "2024-03-05 00:00:00", or "2024-03-05 23:59:59" with `endOfDay`, so
  // an end date takes in its whole day.
  const v = (value ?? '').trim();
  if (v === '') return null;
  const m = /^([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{2}|[0-9]{4})$/.exec(v);
  if (!m) throw badRequest(`${label} must be a date written DD/MM/YY.`);
  const day = Number(m[1]);
  const month = Number(m[2]);
  // Two digits always mean 2000 to 2099; four digits are taken as written.
  const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 31/02/24 becomes 2 March 2024.
  // Comparing the parts catches that. It also refuses years written 0000 to 0099, which Date.UTC
  // reads as 1900 to 1999.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw badRequest(`${label} is not a real date.`);
  }
  const iso = date.toISOString().slice(0, 10);
  return endOfDay ? `${iso} 23:59:59` : `${iso} 00:00:00`;
}

const NULLABLE_TEXT = { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 40 }] } as const;
/**
 * The pattern admits "" so that an empty form field passes; `age` then reads it as no bound.
 */
const NULLABLE_AGE = {
  anyOf: [{ type: 'null' }, { type: 'integer', minimum: 0, maximum: 200 }, { type: 'string', pattern: '^[0-9]{0,3}$' }],
} as const;
/**
 * One value, a list of values or null; `valueSet` brings all three to one form.
 */
const VALUE_SET = {
  anyOf: [
    { type: 'null' },
    { type: 'string', maxLength: 100 },
    { type: 'array', maxItems: 500, items: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'integer' }] } },
  ],
} as const;

/** Request keys of the advanced filter that hold sets, with the column each filters. */
const SET_KEYS = {
  sect: 'sect',
  cast: 'caste',
  maritalStatus: 'marital_status',
  nationality: 'nationality',
  country: 'country',
  city: 'city',
  education: 'education',
  profession: 'profession',
  familyStatus: 'family_status',
} as const;

/** The schema of every set key, one VALUE_SET each. */
const SET_PROPERTIES = Object.fromEntries(Object.keys(SET_KEYS).map((k) => [k, VALUE_SET])) as {
  /**
   * Object.fromEntries forgets the key names. The cast puts them back, and the route needs them
   * for `body[key]` to be typed.
   */
  [K in keyof typeof SET_KEYS]: typeof VALUE_SET;
};

/** A set value as a list; null (no filter) for none, "" or an empty list. */
function valueSet(value: string | (string | number)[] | null | undefined): string[] | null {
  if (value === undefined || value === null) return null;
  // Numbers become text and blanks are dropped after trimming: [" Lahore ", "", 7] gives
  // ["Lahore", "7"], and [" "] gives null rather than a list that nothing could match.
  const items = (Array.isArray(value) ? value : [value]).map((v) => String(v).trim()).filter((v) => v !== '');
  return items.length ? items : null;
}

/** An age bound; its schema already admits only whole numbers (or digits). */
function age(value: number | string | null | undefined): number | null {
  // "" has to be caught before `toInt`, because Number("") is 0 and would turn an empty field into
  // a real bound.
  if (value === undefined || value === null || value === '') return null;
  return toInt(value);
}

/**
 * A height is compared by its position in HEIGHTS, the same index the seeder stores as
 * `height_rank`. Reordering or inserting heights would therefore change the meaning of ranks
 * already stored. Position 0 is a valid rank, so only a negative index counts as unknown.
 */
function heightRank(value: string | null | undefined, label: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const rank = HEIGHTS.indexOf(value);
  if (rank < 0) throw badRequest(`${label} must be one of the listed heights.`);
  return rank;
}

export async function searchRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { repos, settings } = ctx;
  const signedIn = requireUser(ctx);
  const found = (n: number) => (n ? 'Proposals found.' : 'No proposals match your search.');
  /** The records with their picture addresses signed for the caller. */
  const signed = (request: FastifyRequest, json: string) => ctx.proposalPictures.signList(caller(request), json);

  app.post(
    '/search-proposals-by-word-api.php',
    { onRequest: signedIn, schema: { body: objectSchema({ search: text(500), pageno: pageSchema }, ['search', 'pageno']) } },
    async (request, reply) => {
      const { body } = request;
      // Tabs and line breaks separate words; any other control character is no part of a search.
      if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(body.search)) {
        throw badRequest('The search may only hold words: remove the control characters from it.');
      }
      const ids = await repos.proposals.page({ kind: 'words', text: body.search }, pageOf(toInt(body.pageno), settings.pageSize));
      return okJson(reply, found(ids.length), { data: await signed(request, await repos.proposals.readJson(ids)) });
    },
  );

  app.post(
    '/search-proposals-by-code-api.php',
    { onRequest: signedIn, schema: { body: objectSchema({ search: text(100), pageno: pageSchema }, ['search', 'pageno']) } },
    async (request, reply) => {
      const code = request.body.search.trim();
      // A code of blanks only is not looked up and ends in the same not-found reply as an unknown
      // code.
      const result = code ? await repos.proposals.codeJson(code) : undefined;
      if (result === undefined) throw notFound('No proposal has this code.');
      // `signed` works on a JSON list, so the single record is wrapped in brackets and the first
      // and last characters are cut off again. This needs the signed text to begin with "[" and
      // end with "]", with no space around them.
      return okJson(reply, 'Proposal found.', { result: (await signed(request, `[${result}]`)).slice(1, -1) });
    },
  );

  app.post(
    '/search_by_tags.php',
    {
      onRequest: signedIn,
      schema: {
        body: objectSchema(
          { pageno: pageSchema, tag: text(100), gender: text(20), start_date: text(10), end_date: text(10) },
          ['pageno', 'tag'],
        ),
      },
    },
    async (request, reply) => {
      const { body } = request;
      const tag = body.tag.trim();
      // The schema limits only the length, so a tag of blanks gets this far.
      if (tag === '') throw badRequest('Please choose a tag.');
      // The tag is matched as an education. A date left out becomes null and leaves that end of
      // the period open.
      const filter = {
        education: tag,
        gender: genderFilter(body.gender),
        from: parseDay(body.start_date, false, 'Start date'),
        to: parseDay(body.end_date, true, 'End date'),
      };
      const ids = await repos.proposals.page({ kind: 'tag', filter }, pageOf(toInt(body.pageno), settings.pageSize));
      return okJson(reply, found(ids.length), { data: await signed(request, await repos.proposals.readJson(ids)) });
    },
  );

  app.post(
    '/advance-search-proposals-api.php',
    {
      onRequest: signedIn,
      schema: {
        body: objectSchema(
          {
            gender: NULLABLE_TEXT,
            minAge: NULLABLE_AGE,
            maxAge: NULLABLE_AGE,
            minHeight: NULLABLE_TEXT,
            maxHeight: NULLABLE_TEXT,
            marriageConsultants: VALUE_SET,
            pageno: pageSchema,
            ...SET_PROPERTIES,
          },
          ['pageno'],
        ),
      },
    },
    async (request, reply) => {
      const { body } = request;
      // null here means any owner. It is kept apart from a list of ids, which is looked up only
      // when consultants were named.
      const consultants = valueSet(body.marriageConsultants);
      // Request keys are renamed to columns on the way: { cast: "Butt" } becomes { caste: ["Butt"]
      // }, and a key without values holds undefined.
      const filter: AdvancedFilter = {
        gender: genderFilter(body.gender),
        minAge: age(body.minAge),
        maxAge: age(body.maxAge),
        minHeightRank: heightRank(body.minHeight, 'Min height'),
        maxHeightRank: heightRank(body.maxHeight, 'Max height'),
        sets: Object.fromEntries(
          (Object.keys(SET_KEYS) as (keyof typeof SET_KEYS)[]).map((key) => [SET_KEYS[key], valueSet(body[key]) ?? undefined]),
        ),
        ownerIds: consultants === null ? null : await repos.users.idsOfVelmoraIds(consultants),
      };
      const ids = await repos.proposals.searchAdvanced(filter, pageOf(toInt(body.pageno), settings.pageSize));
      return okJson(reply, ids.length ? 'Proposals matching your filter.' : 'No proposals match your filter.', {
        data: await signed(request, await repos.proposals.readJson(ids)),
      });
    },
  );
}
