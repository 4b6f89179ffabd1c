import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { form, id, text, LIMITS } from '../schemas.js';
import { queryWords } from '../text.js';
import { factFilterFields, filterTokens, type FactFilterSet } from '../facts.js';
import type { SearchFilters } from '../repos/types.js';

// The counts beside the country and category choices of the vacancy search, with the rest of the
// search as it stands (the text, the facts' filters, the other choice): what each choice would
// find. An extension of the API beside the facts' filters; each count is a search of the
// backend's own, so it counts exactly as the search's total does.

const badgeList = {
  type: 'array',
  items: { type: 'object', properties: { id: { type: 'integer' }, badge: { type: 'integer' } }, required: ['id', 'badge'] },
} as const;

export function searchBadgeRoutes(app: FastifyInstance, ctx: Context): void {
  const { reference } = ctx.repos;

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
      const words = queryWords(b.query ?? '');
      const base: SearchFilters = { country: b.country ?? 0, category: b.category ?? 0, city: b.city ?? 0, facts: filterTokens(b) };
      const total = async (filters: SearchFilters) =>
        (await ctx.search.search({ words, prefix: true, filters, offset: 0, limit: 0 })).total;
      const [countries, categories] = await Promise.all([reference.countries(), reference.categories()]);
      // A country's count leaves out the city (which belongs to the chosen country); a category's keeps it.
      const [byCountry, byCategory] = await Promise.all([
        Promise.all(countries.map(async (c) => ({ id: c.id, badge: await total({ ...base, country: c.id, city: 0 }) }))),
        Promise.all(categories.map(async (c) => ({ id: c.id, badge: await total({ ...base, category: c.id }) }))),
      ]);
      return { success: 1, countries: byCountry, categories: byCategory };
    },
  );
}
