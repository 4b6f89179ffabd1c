import type { Repos, SeedWriter } from './repos/types.js';
import type { Settings } from './settings.js';
import { hashPassword } from './passwords.js';
import { demoFacts } from './seed-facts.js';
import {
  CATEGORIES,
  COMPANIES,
  CONDITIONS,
  COUNTRIES,
  CURRENCIES,
  EDUCATION,
  FIRST_NAMES,
  HOME_CITIES,
  LANGUAGES,
  LAST_NAMES,
  PAY,
  REQUIREMENTS,
} from './seed-data.js';

export const DEMO_SEEKER_EMAIL = 'seeker@jobvane.test';
export const DEMO_EMPLOYER_EMAIL = 'employer@jobvane.test';

/** A small deterministic generator (mulberry32, a period of 2^32), so every fresh database holds the same demo content. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (from: number, to: number) => from + Math.floor(next() * (to - from + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The description in the form the app's vacancy form builds it. */
export function vacancyDescription(req: string, where: string, rules: string): string {
  return `<b>Требования:</b><br>${escape(req)}<br><b>Где работать?</b><br>${escape(where)}<br><b>Условия работы:</b><br>${escape(rules)}`;
}

/** What a start found: a database with data kept as it was, or an empty one filled now. */
export type SeedOutcome = 'kept' | 'reference' | 'demo';

export async function seedIfEmpty(repos: Repos, settings: Settings, vacancyCount = 320): Promise<SeedOutcome> {
  if (await repos.seed.hasData()) return 'kept';
  if (!settings.seed) {
    await repos.seed.fill(async (w) => void (await seedReference(w)));
    return 'reference';
  }
  // Only the two demo accounts can sign in; the other seeded accounts have no password at all.
  const [seekerHash, employerHash] = await Promise.all([
    hashPassword(settings.demoSeekerPassword, settings.scryptLog2N),
    hashPassword(settings.demoEmployerPassword, settings.scryptLog2N),
  ]);
  await repos.seed.fill(async (w) => {
    const cities = await seedReference(w);
    await seedContent(w, cities, { seekerHash, employerHash, vacancyCount });
  });
  return 'demo';
}

type CitiesOf = Map<number, { id: number; title: string }[]>;

/** The reference lists; gives each country's cities with their new ids, in the order written. */
async function seedReference(w: SeedWriter): Promise<CitiesOf> {
  const cities: CitiesOf = new Map();
  for (const c of COUNTRIES) {
    await w.country({ id: c.id, title: c.title, image: `flags/${c.flag}.svg` });
    const list: { id: number; title: string }[] = [];
    for (const title of c.cities) list.push({ id: await w.city(c.id, title), title });
    cities.set(c.id, list);
  }
  for (const c of CATEGORIES) await w.category({ id: c.id, title: c.title, image: `categories/${c.icon}.svg` });
  for (const c of CURRENCIES) await w.currency({ id: c.id, title: c.title });
  return cities;
}

async function seedContent(w: SeedWriter, cities: CitiesOf, o: { seekerHash: string; employerHash: string; vacancyCount: number }) {
  const rnd = random(20240601);
  const now = Date.now();
  const DAY = 86_400_000;
  const addUser = (email: string, name: string, type: number, hash: string | null) =>
    w.user({ email, username: name, account_type: type, password_hash: hash, firebase_token: null }, now);
  // The generated content keeps to the countries it was first made for, so a new country
  // leaves the ids and titles of every generated record as they were.
  const places = COUNTRIES.filter((c) => c.cities.length > 0);

  const seekerId = await addUser(DEMO_SEEKER_EMAIL, 'Демо Соискатель', 0, o.seekerHash);
  const employers: ((typeof COMPANIES)[number] & { id: number })[] = [];
  for (const [i, c] of COMPANIES.entries()) {
    const id =
      i === 0
        ? await addUser(DEMO_EMPLOYER_EMAIL, 'Демо Работодатель', 10, o.employerHash)
        : await addUser(`hr.${c.key}@jobvane.test`, c.person, 10, null);
    await w.company(id, {
      company_name: c.name,
      company_person: c.person,
      company_phone: c.phone,
      company_site: c.site,
      company_description: c.about,
      company_logo: c.logo,
    });
    employers.push({ id, ...c });
  }
  const employerId = employers[0].id;

  // Facts for workers from abroad come from a generator of their own, leaving the rest as it was.
  const factsRnd = random(20261225);
  const currencyTitle = (id: number) => CURRENCIES.find((c) => c.id === id)?.title ?? 'EUR';

  // Vacancies: spread over countries and categories, some promoted, some withdrawn.
  const vacancyIds: { id: number; owner: number; active: boolean }[] = [];
  for (let i = 0; i < o.vacancyCount; i++) {
    const country = places[i % places.length];
    const category = CATEGORIES[(i * 7 + Math.floor(i / places.length)) % CATEGORIES.length];
    // The demo employer owns every tenth vacancy, so its screens have content.
    const owner = i % 10 === 0 ? employers[0] : employers[1 + (i % (employers.length - 1))];
    const countryCities = cities.get(country.id) ?? [];
    const city = rnd.chance(0.85) && countryCities.length ? rnd.pick(countryCities) : null;
    const pay = PAY[country.id];
    const from = Math.round(rnd.int(pay.from, pay.to) / 100) * 100;
    const job = rnd.pick(category.jobs);
    const place = `${country.title}${city ? ', ' + city.title : ''}. ${rnd.pick(['Завод', 'Склад', 'Стройка', 'Отель', 'Ферма', 'Офис', 'Цех'])} компании ${owner.name}.`;
    const promoted = rnd.chance(0.12);
    const active = i % 10 === 0 ? i % 30 !== 20 : rnd.chance(0.92);
    const id = await w.vacancy(
      owner.id,
      {
        name: city ? `${job}, ${city.title}` : job,
        country_id: country.id,
        city_id: city ? city.id : 0,
        category_id: category.id,
        description: vacancyDescription(
          `${rnd.pick(REQUIREMENTS)}\n${rnd.pick(REQUIREMENTS)}`,
          place,
          `${rnd.pick(CONDITIONS)}\n${rnd.pick(CONDITIONS)}`,
        ),
        salary: rnd.chance(0.3) ? `от ${from}` : `${from}–${from + Math.round((from * 0.25) / 100) * 100}`,
        curency_id: pay.currency,
        contact_person: owner.person,
        contact_phone: owner.phone,
      },
      {
        is_active: active ? 1 : 0,
        is_promoted: promoted ? 1 : 0,
        is_red: promoted && rnd.chance(0.6) ? 1 : 0,
        is_hot: promoted ? (rnd.chance(0.6) ? 1 : 0) : rnd.chance(0.05) ? 1 : 0,
        date: now - rnd.int(0, 45 * DAY),
      },
    );
    const stated = demoFacts(factsRnd, country.id, owner.key, currencyTitle(pay.currency));
    if (stated) await w.vacancyFacts(id, stated);
    vacancyIds.push({ id, owner: owner.id, active });
  }

  // Resumes: two of the demo seeker, the rest of seeded seekers who cannot sign in.
  const seekers = [seekerId];
  for (let i = 0; i < 40; i++)
    seekers.push(
      await addUser(`seeker${i + 1}@jobvane.test`, `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[i % LAST_NAMES.length]}`, 0, null),
    );
  for (let i = 0; i < 100; i++) {
    const owner = i < 2 ? seekerId : seekers[1 + (i % 40)];
    const country = rnd.pick(places);
    const category = CATEGORIES[(i * 3) % CATEGORIES.length];
    const pay = PAY[country.id];
    const job = rnd.pick(category.jobs);
    const years = rnd.int(1, 15);
    const countryCities = cities.get(country.id) ?? [];
    await w.resume(
      owner,
      {
        person_firstname: FIRST_NAMES[(i * 7) % FIRST_NAMES.length],
        person_lastname: LAST_NAMES[(i * 5) % LAST_NAMES.length],
        person_city: rnd.pick(HOME_CITIES),
        person_age: String(rnd.int(20, 58)),
        person_phone: `+380 ${rnd.int(50, 99)} ${rnd.int(100, 999)} ${rnd.int(10, 99)} ${rnd.int(10, 99)}`,
        name: job,
        country_id: country.id,
        city_id: rnd.chance(0.6) && countryCities.length ? rnd.pick(countryCities).id : 0,
        salary: String(Math.round(rnd.int(pay.from, pay.to) / 100) * 100),
        curency_id: pay.currency,
        category_id: category.id,
        experience: `${job}, стаж ${years} ${years < 5 ? 'года' : 'лет'}. ${rnd.pick(['Работал(а) в Польше по сезонному контракту.', 'Опыт работы на родине.', 'Работал(а) в бригаде, есть рекомендации.'])}`,
        education: rnd.pick(EDUCATION),
        skills: rnd.pick([
          'Ответственность, пунктуальность',
          'Работа с инструментом, чтение чертежей',
          'Быстро обучаюсь, работаю в команде',
          'Водительское удостоверение B, C',
        ]),
        languages: rnd.pick(LANGUAGES),
        description: rnd.pick(['Готов(а) к переезду', 'Ищу работу с проживанием', 'Рассмотрю вахтовый метод', 'Без вредных привычек']),
      },
      { is_hot: rnd.chance(0.08) ? 1 : 0, date: now - rnd.int(0, 60 * DAY) },
    );
  }

  // Responses to the demo employer's vacancies, and a few to others.
  const demoVacancies = vacancyIds.filter((v) => v.owner === employerId && v.active);
  for (let i = 0; i < 24; i++) {
    const v = i < 16 ? demoVacancies[i % Math.min(6, demoVacancies.length)] : rnd.pick(vacancyIds);
    await w.response(
      v.id,
      `${rnd.pick(FIRST_NAMES)} ${rnd.pick(LAST_NAMES)}`,
      `+380 ${rnd.int(50, 99)} ${rnd.int(100, 999)} ${rnd.int(1000, 9999)}`,
      now - rnd.int(0, 10 * DAY),
    );
  }

  // Conversations: the demo seeker with the demo employer and with another employer,
  // and two seeded seekers with the demo employer.
  const talk = async (a: number, b: number, vacancyId: number, lines: [number, string][], start: number) => {
    const [x, y] = a < b ? [a, b] : [b, a];
    const roomId = await w.room(x, y, vacancyId, start, start + lines.length * 600_000);
    for (const [i, [sender, text]] of lines.entries())
      await w.message(roomId, sender, text, i < lines.length - 1 ? 1 : 0, start + i * 600_000);
  };
  const other = employers[1];
  const otherVacancy = vacancyIds.find((v) => v.owner === other.id && v.active) ?? vacancyIds[1];
  await talk(
    seekerId,
    employerId,
    demoVacancies[0].id,
    [
      [seekerId, 'Здравствуйте! Вакансия ещё актуальна?'],
      [employerId, 'Добрый день! Да, актуальна. Есть ли у вас опыт?'],
      [seekerId, 'Да, три года на стройке в Польше.<br>Могу выехать через две недели.'],
      [employerId, 'Отлично! Приглашаем на собеседование по видеосвязи в четверг, договор пришлём до выезда.'],
    ],
    now - 2 * DAY,
  );
  await talk(
    seekerId,
    other.id,
    otherVacancy.id,
    [
      [seekerId, 'Добрый день, жильё предоставляется?'],
      [other.id, 'Да, общежитие рядом с заводом.'],
    ],
    now - 5 * DAY,
  );
  await talk(
    seekers[1],
    employerId,
    demoVacancies[1 % demoVacancies.length].id,
    [[seekers[1], 'Здравствуйте, можно без знания языка?']],
    now - DAY,
  );
  await talk(
    seekers[2],
    employerId,
    demoVacancies[2 % demoVacancies.length].id,
    [
      [seekers[2], 'Какой график работы?'],
      [employerId, 'Пять дней по десять часов.'],
    ],
    now - 3 * DAY,
  );

  // Vacancies in the country without cities; the first names no contact and its company has no logo.
  const plain = employers.find((e) => !e.logo) ?? employers[employers.length - 1];
  const extra = [
    { owner: plain, name: 'Сборщик мебели', category: 3, person: '', phone: '', salary: '1400–1700' },
    {
      owner: employers[1],
      name: 'Рабочий на рыбзавод',
      category: 17,
      person: employers[1].person,
      phone: employers[1].phone,
      salary: 'от 1500',
    },
  ];
  for (const [i, v] of extra.entries()) {
    await w.vacancy(
      v.owner.id,
      {
        name: v.name,
        country_id: 13,
        city_id: 0,
        category_id: v.category,
        description: vacancyDescription(REQUIREMENTS[i], `Эстония. Производство компании ${v.owner.name}.`, CONDITIONS[i]),
        salary: v.salary,
        curency_id: PAY[13].currency,
        contact_person: v.person,
        contact_phone: v.phone,
      },
      { date: now - (30 + i) * DAY },
    );
  }
}
