import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, get, post, account, sql, vacancyFields } from './test-helpers.js';
import type { FastifyBaseLogger } from 'fastify';
import { logSender, type PushMessage } from './push.js';

interface Summary {
  id: number;
  title: string;
  is_promoted: number;
  tarif: unknown;
  date: string;
  country: string;
  price: string;
  preview: string;
}
interface Page {
  success: number;
  vacancies: Summary[];
  total: number;
}

const sent: PushMessage[] = [];
let t: Awaited<ReturnType<typeof makeApp>>;
let employer: { id: number; token: string };
const ids: Record<string, number> = {};

beforeAll(async () => {
  t = await makeApp({}, { pushSender: { send: async (m) => void sent.push(m) } });
  employer = await account(t.app, 10);
  const { vacancies } = t.app.ctx.repos;
  // A bulk of 45 welders in Germany, so paging has three pages; then a few named rows.
  const day = 86_400_000;
  const base = Date.now() - 100 * day;
  for (let i = 0; i < 45; i++) await vacancies.add(employer.id, vacancyFields({ name: `Сварщик ${i}` }), { date: base + i * 1000 });
  ids.berlin = await vacancies.add(employer.id, vacancyFields({ name: 'Электрик в Берлине', city_id: 1, category_id: 14 }), {
    date: base + day,
  });
  ids.promoted = await vacancies.add(employer.id, vacancyFields({ name: 'Плиточник', category_id: 1 }), {
    date: base,
    is_promoted: 1,
    is_red: 1,
    is_hot: 1,
  });
  ids.hedgehog = await vacancies.add(
    employer.id,
    vacancyFields({
      name: 'Работник ёлочной фермы',
      category_id: 2,
      country_id: 2,
      city_id: 7,
      description: '<b>Сбор</b> ёлок и <i>упаковка</i>',
    }),
    { date: base + 2 * day },
  );
  ids.inactive = await vacancies.add(employer.id, vacancyFields({ name: 'Электрик скрытый', category_id: 14 }), { is_active: 0 });
  ids.newest = await vacancies.add(
    employer.id,
    vacancyFields({ name: 'Повар', category_id: 9, description: 'Готовить <script>x</script> & подавать' }),
    { date: Date.now() },
  );
});
afterAll(() => t.cleanup());

const search = (fields: Record<string, string | number>) =>
  post(t.app, 'search/vacancies', { country: 0, category: 0, city: 0, query: '', offset: 0, ...fields });

describe('vacancy search', () => {
  it('pages of 20 by offset with the total of all matches, promoted first and then newest', async () => {
    const pages: Page[] = [];
    for (const offset of [0, 20, 40]) pages.push((await search({ category: 13, offset })).json() as Page);
    expect(pages.map((p) => p.total)).toEqual([45, 45, 45]);
    expect(pages.map((p) => p.vacancies.length)).toEqual([20, 20, 5]);
    const seen = pages.flatMap((p) => p.vacancies.map((v) => v.id));
    expect(new Set(seen).size).toBe(45);
    // Newest first within one mark: the bulk was dated one second apart.
    expect(pages[0].vacancies[0].title).toBe('Сварщик 44');
    expect(pages[2].vacancies.at(-1)?.title).toBe('Сварщик 0');
    const all = (await search({})).json() as Page;
    expect(all.vacancies[0]).toMatchObject({ id: ids.promoted, is_promoted: 1, tarif: { is_red: 1, is_hot: 1 } });
    expect(all.vacancies[1].id).toBe(ids.newest);
    expect(all.total).toBe(49);
  });

  it.each([
    ['country', { country: 2 }, ['Работник ёлочной фермы']],
    ['city', { city: 1 }, ['Электрик в Берлине']],
    ['category', { category: 14 }, ['Электрик в Берлине']],
    ['country and category with no match', { country: 2, category: 14 }, []],
    ['text: a prefix of a Cyrillic word, any case', { query: 'ЭЛЕКТР' }, ['Электрик в Берлине']],
    ['text: ё matches е', { query: 'елочной' }, ['Работник ёлочной фермы']],
    ['text: words of the description, markup ignored', { query: 'упаковка сбор' }, ['Работник ёлочной фермы']],
    ['text: every word must match', { query: 'электрик повар' }, []],
    ['text: FTS syntax is taken as words', { query: '"Повар" OR NEAR(*' }, []],
    ['text: punctuation only means no text filter', { query: '*** ""', category: 9 }, ['Повар']],
    ['text and filter together', { query: 'электрик', city: 1 }, ['Электрик в Берлине']],
    // U+19B0: a letter to JavaScript, a separator to the index's tokenizer, so two words to the search.
    ['text: a word the tokenizer cuts in two', { query: 'элек\u19B0берл' }, ['Электрик в Берлине']],
    ['text: a word the tokenizer cuts, not matching', { query: 'элек\u19B0трик' }, []],
  ])('filters by %s; inactive vacancies never show', async (_name, fields, titles) => {
    const page = (await search(fields)).json() as Page;
    expect(page.vacancies.map((v) => v.title)).toEqual(titles);
    expect(page.total).toBe(titles.length);
  });

  it('a summary has the listing fields, with the preview as plain text', async () => {
    const page = (await search({ category: 9 })).json() as Page;
    expect(page.vacancies[0]).toMatchObject({
      title: 'Повар',
      price: '2000 EUR',
      country: 'Германия',
      preview: 'Готовить x & подавать',
      tarif: null,
      is_promoted: 0,
    });
    expect(page.vacancies[0].date).toMatch(/^\d\d\.\d\d\.\d{4}$/);
  });

  it.each([
    [{ offset: -1 }, 'offset'],
    [{ offset: 'x' }, 'offset'],
    [{ country: 'abc' }, 'country'],
    [{ query: 'я'.repeat(201) }, 'query'],
  ])('refuses malformed fields %j', async (fields, field) => {
    const res = await search(fields);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([field]);
  });

  it('an offset past the end gives an empty page and the same total', async () => {
    expect((await search({ category: 13, offset: 100 })).json()).toEqual({ success: 1, vacancies: [], total: 45 });
  });
});

describe('newest, total and one vacancy', () => {
  it('"vacancy/new" gives the 10 newest active ones; "vacancy/total" the number of active ones', async () => {
    const list = (await get(t.app, 'vacancy/new')).json() as Summary[];
    expect(list).toHaveLength(10);
    expect(list[0].id).toBe(ids.newest);
    expect(list.map((v) => v.id)).not.toContain(ids.inactive);
    expect((await get(t.app, 'vacancy/total')).json()).toBe(49);
  });

  it('"vacancy/get" gives the detail and up to 5 active vacancies of its category, itself excluded', async () => {
    const welder = ((await search({ category: 13 })).json() as Page).vacancies[0];
    const res = (await get(t.app, 'vacancy/get?id=' + welder.id)).json() as { vacancy: Record<string, unknown>; related: Summary[] };
    expect(res.vacancy).toMatchObject({
      id: welder.id,
      title: welder.title,
      price: '2000 EUR',
      country: 'Германия',
      person: 'Анна',
      phone: '+49 1',
    });
    expect(res.vacancy.description).toBe('<b>Требования:</b><br>опыт');
    expect(res.related).toHaveLength(5);
    expect(res.related.map((r) => r.id)).not.toContain(welder.id);
  });

  it('a vacancy with no related ones gives an empty list; an unknown id a refusal', async () => {
    expect(((await get(t.app, 'vacancy/get?id=' + ids.hedgehog)).json() as { related: unknown[] }).related).toEqual([]);
    const missing = await get(t.app, 'vacancy/get?id=999999');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ success: 0 });
  });
});

describe('responses', () => {
  it('stores the response and queues a push message for the employer, sent with their device token', async () => {
    await sql(t.app).run('UPDATE users SET firebase_token = ? WHERE id = ?', 'device-token-1', employer.id);
    const res = await post(t.app, 'vacancy/feedback', { vacancy_id: ids.berlin, name: 'Олег', phone: '+380 50' });
    expect(res.json()).toEqual({ success: 1 });
    await t.app.ctx.push.drain();
    expect(sent.at(-1)).toMatchObject({ token: 'device-token-1', title: 'Новый отклик' });
    expect(sent.at(-1)?.body).toContain('Олег');
    const row = (await sql(t.app).get('SELECT sent_at FROM push_outbox ORDER BY id DESC')) as { sent_at: number | null };
    expect(row.sent_at).not.toBeNull();
    const fb = (await get(t.app, 'secure/feedbacks', employer.token)).json() as { vacancies: { id: number; feedbacks: unknown[] }[] };
    expect(fb.vacancies.find((v) => v.id === ids.berlin)?.feedbacks).toEqual([{ name: 'Олег', phone: '+380 50' }]);
  });

  it.each([
    ['an inactive vacancy', 'inactive', { name: 'a', phone: '1' }, 404, 'Вакансия больше не активна'],
    ['an unknown vacancy', 'none', { name: 'a', phone: '1' }, 404, 'Вакансия не найдена'],
    ['an empty name', 'berlin', { name: '', phone: '1' }, 400, undefined],
    ['an overlong phone', 'berlin', { name: 'a', phone: '1'.repeat(41) }, 400, undefined],
  ])('refuses %s', async (_name, key, fields, status, message) => {
    const f = { ...fields, vacancy_id: ids[key] ?? 999999 };
    const before = await sql(t.app).value('SELECT count(*) AS n FROM responses');
    const res = await post(t.app, 'vacancy/feedback', f);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).not.toBe(1);
    if (message) expect(res.json().message).toBe(message);
    expect(await sql(t.app).value('SELECT count(*) AS n FROM responses')).toEqual(before);
  });
});

describe('the default push sender', () => {
  it("logs a response's push message by its ids and sizes, never the responder's name, phone or the vacancy's title", async () => {
    const lines: unknown[][] = [];
    const record = (...args: unknown[]) => void lines.push(args);
    const log = {
      info: record,
      warn: record,
      error: record,
      debug: record,
      trace: record,
      fatal: record,
      level: 'info',
      silent: () => {},
      child: () => log,
    };
    const logged = await makeApp({}, { pushSender: logSender(log as unknown as FastifyBaseLogger) });
    try {
      const owner = await account(logged.app, 10);
      await sql(logged.app).run('UPDATE users SET firebase_token = ? WHERE id = ?', 'device-token-9', owner.id);
      const vacancy = (
        (await post(logged.app, 'secure/addvacancy', { ...vacancyFields({ name: 'Сварщик Тайный' }) }, owner.token)).json() as {
          id: number;
        }
      ).id;
      await post(logged.app, 'vacancy/feedback', { vacancy_id: vacancy, name: 'Олег Секретов', phone: '+380 50 777' });
      await logged.app.ctx.push.drain();
      const outbox = (await sql(logged.app).get('SELECT id, body FROM push_outbox')) as { id: number; body: string };
      expect(outbox.body).toContain('Олег Секретов');
      expect(lines).toEqual([
        [{ push: { outbox: outbox.id, user: owner.id, title_chars: 12, body_chars: outbox.body.length } }, expect.any(String)],
      ]);
      expect(JSON.stringify(lines)).not.toMatch(/Олег|Секретов|777|Тайный|Новый отклик|device-token/);
    } finally {
      await logged.cleanup();
    }
  });
});
