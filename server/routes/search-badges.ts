import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { form, id, text, LIMITS } from '../schemas.js';
import { factFilterFields, type FactFilterSet } from '../facts.js';
import { searchMatch, statement, type VacancyFilters } from './vacancies.js';

// The counts beside the country and category choices of the vacancy search, with the rest of the
// search as it stands (the text, the facts' filters, the other choice): what each choice would
// find. An extension of the API in the style of the facts' filters.

const badgeList = {
  type: 'array',
  items: { type: 'object', properties: { id: { type: 'integer' }, badge: { type: 'integer' } }, required: ['id', 'badge'] },
} as const;

export function searchBadgeRoutes(app: FastifyInstance, ctx: Context): void {
  const countries = ctx.db.prepare<[], number>('SELECT id FROM countries ORDER BY id').pluck();
  const categories = ctx.db.prepare<[], number>('SELECT id FROM categories ORDER BY id').pluck();

  /** The counts by `kind` of the kept counts of active vacancies, under the other criteria. */
  function keptCounts(kind: 'country_id' | 'category_id', where: [string, number][]): Map<number, number> {
    const used = where.filter(([, value]) => value);
    const sql = `SELECT ${kind}, sum(n) FROM vacancy_counts ${used.length ? 'WHERE ' + used.map(([c]) => `${c} = ?`).join(' AND ') : ''} GROUP BY ${kind}`;
    const rows = statement(ctx, sql)
      .raw()
      .all(...used.map(([, value]) => value)) as [number, number][];
    return new Map(rows);
  }

  async function counts(ids: number[], criteria: (id: number) => VacancyFilters, kept: () => Map<number, number>) {
    const first = searchMatch(criteria(ids[0] ?? 0), ctx.splitWord);
    if (first === null) {
      const byId = kept();
      return ids.map((n) => ({ id: n, badge: byId.get(n) ?? 0 }));
    }
    return Promise.all(ids.map(async (n) => ({ id: n, badge: await ctx.counter.count(searchMatch(criteria(n), ctx.splitWord)!) })));
  }

  app.post<{ Body: { country?: number; category?: number; city?: number; query?: string } & FactFilterSet }>(
    '/search/badges',
    {
      schema: {
        body: form({ country: id, category: id, city: id, query: text(LIMITS.query), ...factFilterFields }, []),
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'integer' }, countries: badgeList, categories: badgeList },
            required: ['success', 'countries', 'categories'],
          },
        },
      },
    },
    async (request) => {
      const b = request.body ?? {};
      const base: VacancyFilters = {
        country: b.country ?? 0,
        category: b.category ?? 0,
        city: b.city ?? 0,
        query: b.query ?? '',
        offset: 0,
        facts: b,
      };
      // A country's count leaves out the city (which belongs to the chosen country); a category's keeps it.
      const [byCountry, byCategory] = await Promise.all([
        counts(
          countries.all(),
          (n) => ({ ...base, country: n, city: 0 }),
          () => keptCounts('country_id', [['category_id', base.category]]),
        ),
        counts(
          categories.all(),
          (n) => ({ ...base, category: n }),
          () =>
            keptCounts('category_id', [
              ['country_id', base.country],
              ['city_id', base.city],
            ]),
        ),
      ]);
      return { success: 1, countries: byCountry, categories: byCategory };
    },
  );
}
