import type { DB } from './db.js';
import { fieldErrors, fieldText } from './errors.js';

/** Checks that the ids of a form name real reference records; the city must be of the country. */
export function makeRefCheck(db: DB) {
  const country = db.prepare<[number], { id: number }>('SELECT id FROM countries WHERE id = ?');
  const city = db.prepare<[number, number], { id: number }>('SELECT id FROM cities WHERE id = ? AND country_id = ?');
  const category = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?');
  const currency = db.prepare<[number], { id: number }>('SELECT id FROM currencies WHERE id = ?');
  return (f: { country_id: number; city_id: number; category_id: number; curency_id: number }): void => {
    const bad: Record<string, string> = {};
    if (!country.get(f.country_id)) bad.country_id = fieldText('country_id');
    else if (f.city_id !== 0 && !city.get(f.city_id, f.country_id)) bad.city_id = fieldText('city_id');
    if (!category.get(f.category_id)) bad.category_id = fieldText('category_id');
    if (!currency.get(f.curency_id)) bad.curency_id = fieldText('curency_id');
    if (Object.keys(bad).length) throw fieldErrors(bad);
  };
}
