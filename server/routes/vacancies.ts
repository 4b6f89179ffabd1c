import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { changed, mediaUrl } from '../context.js';
import { authenticate, bearerUser, requireEmployer } from '../auth.js';
import { forbidden, notFound, Refusal, TEXTS } from '../errors.js';
import { makeRefCheck } from '../refs.js';
import { form, id, positiveId, text, LIMITS } from '../schemas.js';
import { ftsQuery, preview, price, type WordSplitter } from '../text.js';
import type { VacancyFields } from '../store.js';
import {
  cardFactsSchema,
  detailFacts,
  factFields,
  factFilterFields,
  factsOf,
  filterTokens,
  makeFactsStore,
  namesFacts,
  withCardFacts,
  FACT_FILTERS,
  FACT_NAMES,
  type FactFilterSet,
  type VacancyFacts,
} from '../facts.js';

const PAGE = 20;

export interface VacancyRow {
  id: number;
  name: string;
  salary: string;
  preview: string;
  description: string;
  date: number;
  is_active: number;
  is_promoted: number;
  is_red: number;
  is_hot: number;
  country: string;
  currency: string;
  logo: string | null;
}

// The stored extract is the preview; rows written before it existed have their start of the description read instead.
const SUMMARY_COLUMNS = `v.id, v.name, v.salary, v.preview,
    CASE WHEN v.preview = '' THEN substr(v.description, 1, 600) ELSE '' END AS description, v.date,
    v.is_active, v.is_promoted, v.is_red, v.is_hot, c.title AS country, cur.title AS currency, co.logo AS logo`;
const SUMMARY_JOINS = `JOIN countries c ON c.id = v.country_id
  JOIN currencies cur ON cur.id = v.currency_id
  LEFT JOIN companies co ON co.user_id = v.user_id`;
export const SUMMARY_SELECT = `SELECT ${SUMMARY_COLUMNS} FROM vacancies v ${SUMMARY_JOINS}`;

export const LISTING_ORDER = 'ORDER BY v.is_promoted DESC, v.date DESC, v.id DESC';

function tarif(row: { is_red: number; is_hot: number }) {
  return row.is_red || row.is_hot ? { is_red: row.is_red, is_hot: row.is_hot } : null;
}

/**
 * A row of SUMMARY_SELECT as its statements give it (`.raw()`: the columns in their order, which
 * spares building an object a row on the listings' hot path).
 */
export type SummaryRow = [
  id: number,
  name: string,
  salary: string,
  preview: string,
  description: string,
  date: number,
  is_active: number,
  is_promoted: number,
  is_red: number,
  is_hot: number,
  country: string,
  currency: string,
  logo: string | null,
];

export function vacancySummary(ctx: Context, request: FastifyRequest, row: SummaryRow) {
  const [id, name, salary, extract, description, date, is_active, is_promoted, is_red, is_hot, country, currency, logo] = row;
  return {
    id,
    title: name,
    price: price(salary, currency),
    country,
    logo: logo ? mediaUrl(ctx, request, logo) : '',
    preview: extract || preview(description),
    date: ctx.fmt.date(date),
    is_active,
    is_promoted,
    tarif: tarif({ is_red, is_hot }),
  };
}

// The listing answer's shape, so Fastify writes it with a compiled serializer rather than JSON.stringify.
const summarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    price: { type: 'string' },
    country: { type: 'string' },
    logo: { type: 'string' },
    preview: { type: 'string' },
    date: { type: 'string' },
    is_active: { type: 'integer' },
    is_promoted: { type: 'integer' },
    tarif: { type: ['object', 'null'], properties: { is_red: { type: 'integer' }, is_hot: { type: 'integer' } } },
    facts: cardFactsSchema,
  },
  required: ['id', 'title', 'price', 'country', 'logo', 'preview', 'date', 'is_active', 'is_promoted', 'tarif'],
} as const;
const searchAnswer = {
  type: 'object',
  properties: { success: { type: 'integer' }, vacancies: { type: 'array', items: summarySchema }, total: { type: 'integer' } },
  required: ['success', 'vacancies', 'total'],
} as const;

const vacancyForm = {
  name: text(LIMITS.title, 1),
  country_id: positiveId,
  city_id: id,
  description: text(LIMITS.description, 1),
  salary: text(LIMITS.salary, 1),
  curency_id: positiveId,
  category_id: positiveId,
  contact_person: text(LIMITS.person),
  contact_phone: text(LIMITS.phone),
};
// The facts travel beside the vacancy's fields and may each be left out (an app without them sends none).
const vacancyFormWithFacts = form({ ...vacancyForm, ...factFields }, Object.keys(vacancyForm));

/** Prepared statements of the search shapes, kept once prepared. */
export function statement(ctx: Context, sql: string) {
  let s = ctx.statements.get(sql);
  if (!s) ctx.statements.set(sql, (s = ctx.db.prepare(sql)));
  return s;
}

export interface VacancyFilters {
  country: number;
  category: number;
  city: number;
  query: string;
  offset: number;
  /** The facts' filters set (1) among `FACT_FILTERS`. */
  facts?: FactFilterSet;
}

// Marks the place and category tokens of the search index; a query word never holds it.
const FILTER_MARK = '\uE000';

/** The search index expression of a text search with its filters, or null for a search without words. */
export function searchMatch(f: VacancyFilters, split?: WordSplitter): string | null {
  const words = ftsQuery(f.query, split);
  const facts = filterTokens(f.facts);
  // The facts' filters have no listing index of the table: with them the search index gives the page, words or not.
  if (!words && !facts.length) return null;
  const filters: [string, number][] = [
    ['c', f.country],
    ['k', f.category],
    ['g', f.city],
  ];
  const tokens = [...filters.filter(([, value]) => value).map(([kind, value]) => kind + value), ...facts];
  return [...(words ? [words] : []), ...tokens.map((token) => `"${FILTER_MARK}${token}"`)].join(' ');
}

/**
 * The rows of the vacancies `ids`, listed under the rowids `keys` of the search index, in that
 * order; null when one of them is listed otherwise by now (a write came between), and the page
 * is read anew.
 */
function rowsOf(ctx: Context, ids: number[], keys: bigint[]): SummaryRow[] | null {
  if (!ids.length) return [];
  const list = ids.map(() => '(?, ?)').join(', ');
  const args: (number | bigint)[] = [];
  for (let i = 0; i < ids.length; i++) args.push(ids[i], keys[i]);
  const rows = statement(
    ctx,
    `SELECT ${SUMMARY_COLUMNS} FROM (VALUES ${list}) s CROSS JOIN vacancies v ON v.id = s.column1 AND v.search_key = s.column2 ${SUMMARY_JOINS}
     ORDER BY s.column2 DESC`,
  )
    .raw()
    .all(...args) as SummaryRow[];
  return rows.length === ids.length ? rows : null;
}

/**
 * One page of the vacancy search and the number of all its matches. A page is read in listing
 * order straight from an index, so it costs the same on the last page of a million matches as on
 * a list of twenty: for words, the counting copy of the search index gives the page's vacancies
 * with the total, in one pass, and only their rows are read; where the copy cannot (not built,
 * not sure of a word), the search index gives them in SQL and the total is counted by SQLite.
 * For filters alone the table's listing indexes give the page and the kept counts the total.
 */
export async function searchVacancies(ctx: Context, f: VacancyFilters): Promise<{ rows: SummaryRow[]; total: number }> {
  const match = searchMatch(f, ctx.splitWord);
  if (match) {
    const found = await ctx.counter.page(match, f.offset, PAGE);
    const rows =
      (found.ids && rowsOf(ctx, found.ids, found.keys!)) ||
      (statement(
        ctx,
        `${SUMMARY_SELECT}
         JOIN (SELECT rowid AS k FROM vacancy_search WHERE vacancy_search MATCH ? ORDER BY rowid DESC LIMIT ${PAGE} OFFSET ?) s ON v.search_key = s.k
         ORDER BY s.k DESC`,
      )
        .raw()
        .all(match, f.offset) as SummaryRow[]);
    return { rows, total: found.total };
  }
  const where = ['v.is_active = 1'];
  const counted: string[] = [];
  const args: number[] = [];
  for (const [column, value] of [
    ['country_id', f.country],
    ['category_id', f.category],
    ['city_id', f.city],
  ] as const) {
    if (!value) continue;
    where.push(`v.${column} = ?`);
    counted.push(`${column} = ?`);
    args.push(value);
  }
  // The statement text is one of a fixed set of shapes; values only travel as parameters.
  // The page's ids come from the listing index alone; only those twenty rows are joined, where
  // an OFFSET over the joined rows would join every skipped one too.
  const rows = statement(
    ctx,
    `${SUMMARY_SELECT}
     JOIN (SELECT v.id AS k FROM vacancies v WHERE ${where.join(' AND ')} ${LISTING_ORDER} LIMIT ${PAGE} OFFSET ?) s ON v.id = s.k
     ${LISTING_ORDER}`,
  )
    .raw()
    .all(...args, f.offset) as SummaryRow[];
  // One country, one category or the whole board has a kept sum; other filters add up their places.
  const sum =
    counted.length === 0
      ? 'kind = 0 AND ref = 0'
      : counted.length === 1 && !f.city
        ? f.country
          ? 'kind = 1 AND ref = ?'
          : 'kind = 2 AND ref = ?'
        : null;
  const total = statement(
    ctx,
    sum
      ? `SELECT coalesce(sum(n), 0) FROM vacancy_sums WHERE ${sum}`
      : `SELECT coalesce(sum(n), 0) FROM vacancy_counts WHERE ${counted.join(' AND ')}`,
  )
    .pluck()
    .get(...args) as number;
  return { rows, total };
}

export function vacancyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, store } = ctx;
  const facts = makeFactsStore(db);
  const checkRefs = makeRefCheck(db);
  const auth = authenticate(db);

  const newest = db.prepare<[], SummaryRow>(`${SUMMARY_SELECT} WHERE v.is_active = 1 ORDER BY v.date DESC, v.id DESC LIMIT 10`).raw();
  const totalActive = db.prepare<[], number>('SELECT coalesce(sum(n), 0) FROM vacancy_sums WHERE kind = 0 AND ref = 0').pluck();
  const detail = db.prepare<
    [number],
    VacancyRow & {
      user_id: number;
      category_id: number;
      country_id: number;
      city_id: number;
      contact_person: string;
      contact_phone: string;
      full_description: string;
      city: string | null;
      category: string;
      company_name: string | null;
    }
  >(
    `SELECT v.id, v.user_id, v.name, v.salary, v.description AS full_description, v.date, v.is_active, v.is_promoted, v.is_red,
       v.is_hot, v.country_id, v.city_id, v.category_id, v.contact_person, v.contact_phone, c.title AS country,
       cur.title AS currency, co.logo AS logo, co.name AS company_name, ci.title AS city, cat.title AS category
     FROM vacancies v JOIN countries c ON c.id = v.country_id JOIN currencies cur ON cur.id = v.currency_id
     JOIN categories cat ON cat.id = v.category_id
     LEFT JOIN cities ci ON ci.id = v.city_id LEFT JOIN companies co ON co.user_id = v.user_id
     WHERE v.id = ?`,
  );
  const related = db
    .prepare<
      [number, number],
      SummaryRow
    >(`${SUMMARY_SELECT} WHERE v.category_id = ? AND v.is_active = 1 AND v.id <> ? ${LISTING_ORDER} LIMIT 5`)
    .raw();
  const own = db.prepare<[number, number], VacancyFields & { id: number; is_active: number }>(
    `SELECT id, name, country_id, city_id, description, salary, currency_id AS curency_id, category_id,
       contact_person, contact_phone, is_active, ${FACT_NAMES.join(', ')} FROM vacancies WHERE id = ? AND user_id = ?`,
  );
  const mine = db.prepare<[number], SummaryRow>(`${SUMMARY_SELECT} WHERE v.user_id = ? ORDER BY v.date DESC, v.id DESC`).raw();
  const heldOf = db.prepare<[number], number>('SELECT id FROM vacancies WHERE user_id = ? AND held_active IS NOT NULL').pluck();
  const userOf = bearerUser(db);
  const toggle = db.prepare('UPDATE vacancies SET is_active = 1 - is_active WHERE id = ? AND user_id = ? AND held_active IS NULL');
  const held = db
    .prepare<[number, number], number>('SELECT 1 FROM vacancies WHERE id = ? AND user_id = ? AND held_active IS NOT NULL')
    .pluck();
  const raise = db.prepare('UPDATE vacancies SET date = ? WHERE id = ? AND user_id = ?');
  const activeVacancy = db.prepare<[number], { id: number; user_id: number; name: string }>(
    'SELECT id, user_id, name FROM vacancies WHERE id = ? AND is_active = 1',
  );
  const addResponse = db.prepare('INSERT INTO responses (vacancy_id, name, phone, created_at) VALUES (?, ?, ?, ?)');
  const responses = db.prepare<[number], { vacancy_id: number; title: string; name: string | null; phone: string | null }>(
    `SELECT v.id AS vacancy_id, v.name AS title, r.name, r.phone FROM vacancies v
     LEFT JOIN responses r ON r.vacancy_id = v.id WHERE v.user_id = ? ORDER BY v.date DESC, v.id DESC, r.id DESC`,
  );

  app.get('/vacancy/new', async (request) =>
    withCardFacts(
      ctx,
      newest.all().map((r) => vacancySummary(ctx, request, r)),
    ),
  );
  // The search filters on the facts this server knows; an app takes a 404 here for a server without them.
  app.get('/vacancy/factfilters', async () => ({ success: 1, filters: FACT_FILTERS.map((f) => f.name) }));
  // A bare number: the home screen shows it as the count of vacancies on the board.
  app.get('/vacancy/total', async () => totalActive.get());

  app.post<{ Body: { country: number; category: number; city: number; query: string; offset: number } & FactFilterSet }>(
    '/search/vacancies',
    {
      schema: {
        body: form(
          {
            country: id,
            category: id,
            city: id,
            query: text(LIMITS.query),
            offset: { type: 'integer', minimum: 0, maximum: 100_000 },
            ...factFilterFields,
          },
          [],
        ),
        response: { 200: searchAnswer },
      },
    },
    async (request) => {
      const b = request.body ?? {};
      const found = await searchVacancies(ctx, {
        country: b.country ?? 0,
        category: b.category ?? 0,
        city: b.city ?? 0,
        query: b.query ?? '',
        offset: b.offset ?? 0,
        facts: b,
      });
      return {
        success: 1,
        vacancies: withCardFacts(
          ctx,
          found.rows.map((r) => vacancySummary(ctx, request, r)),
        ),
        total: found.total,
      };
    },
  );

  app.get<{ Querystring: { id: number } }>('/vacancy/get', { schema: { querystring: form({ id: positiveId }) } }, async (request) => {
    const v = detail.get(request.query.id);
    if (!v) throw notFound();
    // Its owner (signed in, the token sent) learns that reports hold it for a check; nobody else does.
    const heldForOwner = userOf(request)?.id === v.user_id && held.get(v.id, v.user_id) ? { held: 1 } : {};
    return {
      success: 1,
      vacancy: {
        id: v.id,
        date: ctx.fmt.date(v.date),
        title: v.name,
        tarif: tarif(v),
        is_promoted: v.is_promoted,
        is_active: v.is_active,
        price: price(v.salary, v.currency),
        logo: v.logo ? mediaUrl(ctx, request, v.logo) : '',
        country: v.country,
        city: v.city ?? '',
        category: v.category,
        company: v.company_name ?? '',
        person: v.contact_person,
        phone: v.contact_phone,
        description: v.full_description,
        ...heldForOwner,
        facts: detailFacts(facts, facts.read(v.id)),
      },
      related: withCardFacts(
        ctx,
        related.all(v.category_id, v.id).map((r) => vacancySummary(ctx, request, r)),
      ),
    };
  });

  app.post<{ Body: { vacancy_id: number; name: string; phone: string } }>(
    '/vacancy/feedback',
    {
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
      schema: { body: form({ vacancy_id: positiveId, name: text(LIMITS.person, 1), phone: text(LIMITS.phone, 1) }) },
    },
    async (request) => {
      const { vacancy_id, name, phone } = request.body;
      const vacancy = activeVacancy.get(vacancy_id);
      // The visitor is told why: the vacancy was switched off, or is no more.
      if (!vacancy) throw new Refusal(404, { success: 0, message: detail.get(vacancy_id) ? TEXTS.vacancyInactive : TEXTS.vacancyGone });
      // Counted per address and vacancy, so many addresses' responses block nobody else's; and
      // per address across vacancies, beside the per-minute limit.
      ctx.caps.responsesFrom.hit(request.ip);
      ctx.caps.responses.hit(vacancy_id + '\n' + request.ip);
      db.transaction(() => {
        addResponse.run(vacancy_id, name, phone, Date.now());
        ctx.push.queue(vacancy.user_id, 'Новый отклик', `${name} откликнулся на вакансию «${vacancy.name}»`);
      })();
      void ctx.push.drain();
      return { success: 1 };
    },
  );

  // The employer's own vacancies.
  app.register(async (secure) => {
    secure.addHook('preValidation', auth);

    secure.post<{ Body: VacancyFields & Partial<VacancyFacts> }>(
      '/secure/addvacancy',
      { schema: { body: vacancyFormWithFacts } },
      async (request) => {
        const user = requireEmployer(request);
        checkRefs(request.body);
        const stated = namesFacts(request.body) ? factsOf(request.body) : null;
        if (stated) facts.check(stated);
        ctx.caps.publishVacancy(user.id);
        const vacancyId = db.transaction(() => {
          const added = store.addVacancy(user.id, request.body);
          if (stated) facts.save(added, stated);
          return added;
        })();
        changed(ctx);
        return { success: 1, id: vacancyId };
      },
    );

    secure.post<{ Body: { id: number } }>('/secure/getvacancy', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireEmployer(request);
      const v = own.get(request.body.id, user.id);
      if (!v) throw notFound();
      return v;
    });

    secure.post<{ Body: VacancyFields & Partial<VacancyFacts> & { id: number } }>(
      '/secure/updatevacancy',
      { schema: { body: form({ id: positiveId, ...vacancyForm, ...factFields }, ['id', ...Object.keys(vacancyForm)]) } },
      async (request) => {
        const user = requireEmployer(request);
        const { id: vacancyId, ...fields } = request.body;
        if (!own.get(vacancyId, user.id)) throw notFound();
        checkRefs(fields);
        // An update without any fact keeps the facts stored: it comes from an app that does not know them.
        const stated = namesFacts(fields) ? factsOf(fields) : null;
        if (stated) facts.check(stated);
        db.transaction(() => {
          store.updateVacancy(user.id, vacancyId, fields);
          if (stated) facts.save(vacancyId, stated);
        })();
        changed(ctx);
        return { success: 1 };
      },
    );

    secure.get('/secure/myvacancies', async (request) => {
      const user = requireEmployer(request);
      const heldIds = new Set(heldOf.all(user.id));
      return withCardFacts(
        ctx,
        mine.all(user.id).map((r) => ({ ...vacancySummary(ctx, request, r), ...(heldIds.has(r[0]) ? { held: 1 } : {}) })),
      );
    });

    secure.post<{ Body: { id: number } }>('/secure/removevacancy', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireEmployer(request);
      if (toggle.run(request.body.id, user.id).changes === 0) {
        // Reports hid it: only the operator lists it again.
        if (held.get(request.body.id, user.id)) throw forbidden(TEXTS.heldVacancy);
        throw notFound();
      }
      changed(ctx);
      const v = own.get(request.body.id, user.id);
      return { success: 1, is_active: v?.is_active ?? 0 };
    });

    secure.post<{ Body: { id: number } }>('/secure/update-date', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireEmployer(request);
      if (!own.get(request.body.id, user.id)) throw notFound();
      ctx.caps.raise.hit(user.id + ':' + request.body.id);
      if (raise.run(Date.now(), request.body.id, user.id).changes === 0) throw notFound();
      changed(ctx);
      return { success: 1 };
    });

    secure.get('/secure/feedbacks', async (request) => {
      const user = requireEmployer(request);
      const byVacancy = new Map<number, { id: number; name: string; feedbacks: { name: string; phone: string }[] }>();
      for (const row of responses.all(user.id)) {
        let entry = byVacancy.get(row.vacancy_id);
        if (!entry) byVacancy.set(row.vacancy_id, (entry = { id: row.vacancy_id, name: row.title, feedbacks: [] }));
        if (row.name !== null) entry.feedbacks.push({ name: row.name, phone: row.phone ?? '' });
      }
      return { success: 1, vacancies: [...byVacancy.values()] };
    });
  });
}
