import type { ReferenceRepo, RefRow, TitleRow } from '../types.js';
import type { SqliteState } from './state.js';

export function referenceRepo({ db }: SqliteState): ReferenceRepo {
  // Badges are the numbers of active vacancies, kept by country and by category.
  const countries = db.prepare<[], RefRow>(
    `SELECT c.id, c.title, c.image, coalesce(s.n, 0) AS badge
     FROM countries c LEFT JOIN vacancy_sums s ON s.kind = 1 AND s.ref = c.id ORDER BY c.id`,
  );
  const categories = db.prepare<[], RefRow>(
    `SELECT c.id, c.title, c.image, coalesce(s.n, 0) AS badge
     FROM categories c LEFT JOIN vacancy_sums s ON s.kind = 2 AND s.ref = c.id ORDER BY c.title`,
  );
  const currencies = db.prepare<[], TitleRow>('SELECT id, title FROM currencies ORDER BY id');
  const cities = db.prepare<[number], TitleRow>('SELECT id, title FROM cities WHERE country_id = ? ORDER BY title');
  const country = db.prepare<[number], number>('SELECT 1 FROM countries WHERE id = ?').pluck();
  const city = db.prepare<[number, number], number>('SELECT 1 FROM cities WHERE id = ? AND country_id = ?').pluck();
  const category = db.prepare<[number], number>('SELECT 1 FROM categories WHERE id = ?').pluck();
  const currency = db.prepare<[number], number>('SELECT 1 FROM currencies WHERE id = ?').pluck();
  return {
    countries: async () => countries.all(),
    categories: async () => categories.all(),
    currencies: async () => currencies.all(),
    cities: async (countryId) => cities.all(countryId),
    countryExists: async (countryId) => country.get(countryId) !== undefined,
    async unknownRefs(f) {
      const bad: ('country_id' | 'city_id' | 'category_id' | 'curency_id')[] = [];
      if (country.get(f.country_id) === undefined) bad.push('country_id');
      else if (f.city_id !== 0 && city.get(f.city_id, f.country_id) === undefined) bad.push('city_id');
      if (category.get(f.category_id) === undefined) bad.push('category_id');
      if (currency.get(f.curency_id) === undefined) bad.push('curency_id');
      return bad;
    },
  };
}
