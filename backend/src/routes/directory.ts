/*
 * Answers the lookups that fill a client's lists: consultants, cities, home towns, nationalities
 * and the options of one named column. The handlers read from the repositories or a constant and
 * open no write; consultant rows go out through consultantOut or a three-field summary. Only the
 * core values route asks for a signed-in user, so whatever the other replies carry is open to
 * anyone.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { notFound, ok } from '../http';
import { pageOf } from '../repositories/util';
import { consultantOut } from '../serializers';
import { consultantSchema, okReply, schemaTypes } from '../responses';
import { emptyBody, objectSchema, pageSchema, text, toInt, typedRoutes } from '../schemas';
import { NATIONALITIES } from '../vocabulary';

/**
 * The country may come as null, one name or up to 100 names; the handler folds these shapes into
 * null or an array.
 */
const COUNTRY_LIST = {
  anyOf: [
    { type: 'null' },
    { type: 'string', maxLength: 100 },
    { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 100 } },
  ],
} as const;

/** The public directory and the option lists. */
export async function directoryRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { repos, settings } = ctx;
  const { str, record, listOf } = schemaTypes;
  const consultants = okReply({ data: listOf(consultantSchema) });

  app.post(
    '/user_list.php',
    { schema: { body: objectSchema({ pageno: pageSchema, city: text(100) }, ['pageno']), response: consultants } },
    async (request, reply) => {
      const { body } = request;
      // An omitted city and a blank one reach the query alike, as an empty string; a padded name
      // is trimmed.
      const rows = await repos.users.consultants((body.city ?? '').trim(), pageOf(toInt(body.pageno), settings.pageSize));
      // A page past the end is a success with an empty list, and only the message differs.
      return ok(reply, rows.length ? 'Consultants found.' : 'No more consultants.', { data: rows.map(consultantOut) });
    },
  );

  // A function rather than a value, so each request reads the consultants anew.
  const summaries = async () =>
    (await repos.users.allConsultants()).map((u) => ({ user_fname: u.fname, user_lname: u.lname, user_velmora_id: u.velmora_id }));

  const summaryReply = okReply({ data: listOf(record({ user_fname: str, user_lname: str, user_velmora_id: str })) });
  app.post('/user-list-api.php', { schema: { body: emptyBody, response: summaryReply } }, async (_request, reply) =>
    ok(reply, 'Consultants found.', { data: await summaries() }),
  );

  app.post('/marriage-consultants.php', { schema: { body: emptyBody, response: consultants } }, async (_request, reply) =>
    ok(reply, 'Consultants found.', { data: (await repos.users.allConsultants()).map(consultantOut) }),
  );

  app.post(
    '/get_city_api.php',
    { schema: { body: objectSchema({ country_name: COUNTRY_LIST }), response: okReply({ data: listOf(record({ city_name: str })) }) } },
    async (request, reply) => {
      // For example, " Oman " becomes ["Oman"], while null, an absent field and [] all become
      // null.
      const raw = request.body.country_name;
      // No country (or an emptied choice) means every city; otherwise the cities of the named countries.
      const countries = raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)
        ? null
        : (Array.isArray(raw) ? raw : [raw]).map((c) => c.trim());
      const names = await repos.cities.of(countries);
      return ok(reply, names.length ? 'Cities found.' : 'No cities for this country.', {
        data: names.map((city_name) => ({ city_name })),
      });
    },
  );

  const names = okReply({ data: listOf(str) });
  app.post('/hometown-api.php', { schema: { body: emptyBody, response: names } }, async (_request, reply) =>
    ok(reply, 'Home towns found.', { data: await repos.hometowns.all() }),
  );

  // The spread hands the reply a copy, not the shared constant.
  app.post('/nationality-api.php', { schema: { body: emptyBody, response: names } }, async (_request, reply) =>
    ok(reply, 'Nationalities found.', { data: [...NATIONALITIES] }),
  );

  // Fastify runs onRequest hooks before it parses and validates the body, so a caller who is not
  // signed in is refused first.
  app.post(
    '/core_values_api.php',
    {
      onRequest: requireUser(ctx),
      schema: {
        body: objectSchema({ column_name: { type: 'string', pattern: '^[a-z_]{1,60}$' } }, ['column_name']),
        response: okReply({ result: { type: 'object', additionalProperties: str } }),
      },
    },
    async (request, reply) => {
      const column = request.body.column_name;
      const values = await repos.coreValues.get(column);
      // Undefined alone is a 404; an empty value still goes out, with the column's own name as its
      // key.
      if (values === undefined) throw notFound(`There is no option list called ${column}.`);
      return ok(reply, 'Options found.', { result: { [column]: values } });
    },
  );
}
