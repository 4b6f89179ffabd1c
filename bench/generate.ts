// 100,000 (or any number of) believable vacancies for the benchmarks, drawn with the seed's
// full-period random function, so dates, places, titles and texts spread the way a real board's
// do instead of cycling through a few thousand combinations.
import type { App } from '../server/app.js';
import { CATEGORIES, COUNTRIES, CONDITIONS, REQUIREMENTS } from '../server/seed-data.js';
import { random } from '../server/seed.js';
import { demoFacts } from '../server/seed-facts.js';
import { FACT_NAMES } from '../server/facts.js';
import { makeStore } from '../server/repos/sqlite/store.js';

const EXTRAS = ['с проживанием', 'без опыта', 'вахта', 'срочно', 'на сезон', 'для пар', 'ночные смены', 'с обучением', '', '', '', ''];
const PLACES = [
  'на завод',
  'на склад',
  'в отель',
  'в ресторан',
  'на стройку',
  'в теплицу',
  'на ферму',
  'в порт',
  'в больницу',
  'в магазин',
];
const RARE = ['звукорежиссёр', 'таксидермист', 'стеклодув', 'реставратор', 'гончар', 'сомелье', 'ювелир', 'краснодеревщик'];
const DAY = 86_400_000;

export interface Generated {
  employer: number;
  /** Words of known frequency for the search cases. */
  words: { common: string[]; medium: string[]; rare: string[] };
}

export function generateVacancies(app: App, count: number, seed = 7): Generated {
  const db = app.db;
  const store = makeStore(db);
  const { next: rnd, pick } = random(seed);
  const employer = Number(
    db.prepare("INSERT INTO users (email, username, account_type, created_at) VALUES ('bench@jobvane.test', 'bench', 10, 0)").run()
      .lastInsertRowid,
  );
  const cityIds = new Map(
    COUNTRIES.map((c) => [c.id, (db.prepare('SELECT id FROM cities WHERE country_id = ?').all(c.id) as { id: number }[]).map((r) => r.id)]),
  );
  const now = Date.now();
  // Countries and categories are not equally popular on a real board: a few lead.
  const weighted =
    <T>(list: readonly T[]) =>
    () =>
      list[Math.floor(list.length * rnd() ** 1.6)];
  const country = weighted(COUNTRIES);
  const category = weighted(CATEGORIES);
  // The facts for workers from abroad as the demo board has them, from a generator of their own.
  const factsRnd = random(seed + 1);
  const keys = ['demo', 'plain', 'baltic', 'polar', 'dutch', 'maple'];
  const setFacts = db.prepare(`UPDATE vacancies SET ${FACT_NAMES.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const where = country();
      const what = category();
      const cities = cityIds.get(where.id) ?? [];
      const rare = rnd() < 0.002 ? ` ${pick(RARE)}` : '';
      const requirements = [pick(REQUIREMENTS), rnd() < 0.5 ? pick(REQUIREMENTS) : ''].join(' ');
      const conditions = [pick(CONDITIONS), pick(CONDITIONS), rnd() < 0.3 ? pick(CONDITIONS) : ''].join(' ');
      const vacancyId = store.addVacancy(
        employer,
        {
          name: `${pick(what.jobs)} ${rnd() < 0.3 ? pick(PLACES) : ''} ${pick(EXTRAS)}`.replace(/\s+/g, ' ').trim() + rare,
          country_id: where.id,
          city_id: cities.length && rnd() < 0.85 ? pick(cities) : 0,
          category_id: what.id,
          description: `<b>Требования:</b><br>${requirements}<br><b>Условия работы:</b><br>${conditions} Объявление ${i}.`,
          salary: String(800 + Math.floor(rnd() * 4200)),
          curency_id: 1 + Math.floor(rnd() * 5),
          contact_person: 'HR',
          contact_phone: '+1',
        },
        {
          is_promoted: rnd() < 0.05 ? 1 : 0,
          is_red: rnd() < 0.03 ? 1 : 0,
          is_hot: rnd() < 0.03 ? 1 : 0,
          is_active: rnd() < 0.93 ? 1 : 0,
          date: now - Math.floor(rnd() * 120 * DAY),
        },
      );
      const facts = demoFacts(factsRnd, where.id, keys[i % keys.length], 'EUR');
      if (facts) setFacts.run({ ...facts, id: vacancyId });
    }
    // The search index takes the facts' filter tokens in one pass rather than a relisting a vacancy.
    db.exec("INSERT INTO vacancy_search (vacancy_search) VALUES ('delete-all')");
    db.exec('INSERT INTO vacancy_search (rowid, name, body, filters) SELECT key, name, body, filters FROM vacancy_search_rows');
  })();
  return {
    employer,
    words: {
      common: ['опыт', 'документов', 'работы', 'месяц', 'жилье'],
      medium: ['сварщик', 'водитель', 'повар', 'склад', 'медсестра', 'электрик'],
      rare: RARE.slice(0, 6).map((w) => w.replace('ё', 'е')),
    },
  };
}
