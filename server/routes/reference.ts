import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { mediaUrl } from '../context.js';
import { id } from '../schemas.js';
import { citiesAnswer, refList, titleList, type Answer } from '../answers.js';

export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  const { reference } = ctx.repos;

  app.get<{ Reply: Answer<typeof refList> }>('/country', { schema: { response: { 200: refList } } }, async (request) =>
    (await reference.countries()).map((r) => ({ ...r, image: mediaUrl(ctx, request, r.image) })),
  );
  app.get<{ Reply: Answer<typeof refList> }>('/category', { schema: { response: { 200: refList } } }, async (request) =>
    (await reference.categories()).map((r) => ({ ...r, image: mediaUrl(ctx, request, r.image) })),
  );
  app.get<{ Reply: Answer<typeof titleList> }>('/curens', { schema: { response: { 200: titleList } } }, async () => reference.currencies());

  app.get<{ Querystring: { country_id: number }; Reply: Answer<typeof citiesAnswer> }>(
    '/country/getcities',
    {
      schema: {
        querystring: { type: 'object', properties: { country_id: id }, required: ['country_id'] },
        response: { 200: citiesAnswer },
      },
    },
    async (request) => {
      const countryId = request.query.country_id;
      // 0 is "no country": a valid question with no cities.
      if (countryId === 0) return { success: 1, cities: [] };
      if (!(await reference.countryExists(countryId))) return { success: 0, cities: [] };
      return { success: 1, cities: await reference.cities(countryId) };
    },
  );
}
