import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { mediaUrl } from '../context.js';
import { id } from '../schemas.js';

interface RefRow {
  id: number;
  title: string;
  image: string;
  badge: number;
}

export function referenceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Badges are the numbers of active vacancies, kept by country and by category.
  const countries = db.prepare<[], RefRow>(
    `SELECT c.id, c.title, c.image, coalesce(s.n, 0) AS badge
     FROM countries c LEFT JOIN vacancy_sums s ON s.kind = 1 AND s.ref = c.id ORDER BY c.id`,
  );
  const categories = db.prepare<[], RefRow>(
    `SELECT c.id, c.title, c.image, coalesce(s.n, 0) AS badge
     FROM categories c LEFT JOIN vacancy_sums s ON s.kind = 2 AND s.ref = c.id ORDER BY c.title`,
  );
  const currencies = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM currencies ORDER BY id');
  const cities = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM cities WHERE country_id = ? ORDER BY title');
  const countryExists = db.prepare<[number], { id: number }>('SELECT id FROM countries WHERE id = ?');

  app.get('/country', async (request) => countries.all().map((r) => ({ ...r, image: mediaUrl(ctx, request, r.image) })));
  app.get('/category', async (request) => categories.all().map((r) => ({ ...r, image: mediaUrl(ctx, request, r.image) })));
  app.get('/curens', async () => currencies.all());

  app.get<{ Querystring: { country_id: number } }>(
    '/country/getcities',
    { schema: { querystring: { type: 'object', properties: { country_id: id }, required: ['country_id'] } } },
    async (request) => {
      const countryId = request.query.country_id;
      // 0 is "no country": a valid question with no cities.
      if (countryId === 0) return { success: 1, cities: [] };
      if (!countryExists.get(countryId)) return { success: 0, cities: [] };
      return { success: 1, cities: cities.all(countryId) };
    },
  );
}
