// The owner's roads: an employer's vacancies and company, a seeker's resumes, conversations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_FACTS } from './facts.js';
import { makeApp, post, get, account, sql, vacancyFields, resumeFields, companyFields } from './test-helpers.js';

let t: Awaited<ReturnType<typeof makeApp>>;
let employer: Awaited<ReturnType<typeof account>>;
let seeker: Awaited<ReturnType<typeof account>>;
beforeAll(async () => {
  t = await makeApp();
  employer = await account(t.app, 10, 'Работодатель');
  seeker = await account(t.app, 0, 'Соискатель');
});
afterAll(() => t.cleanup());

const search = (query: string) => post(t.app, 'search/vacancies', { country: 0, category: 0, city: 0, query, offset: 0 });

describe('employer: vacancies', () => {
  it('adds, reads back for editing, updates (search follows), raises and switches a vacancy', async () => {
    const add = await post(t.app, 'secure/addvacancy', { ...vacancyFields({ name: 'Кровельщик', city_id: 1 }) }, employer.token);
    expect(add.json()).toMatchObject({ success: 1 });
    const id = (add.json() as { id: number }).id;

    const edit = (await post(t.app, 'secure/getvacancy', { id }, employer.token)).json();
    expect(edit).toEqual({ id, is_active: 1, ...vacancyFields({ name: 'Кровельщик', city_id: 1 }), ...NO_FACTS });

    const upd = await post(
      t.app,
      'secure/updatevacancy',
      { ...vacancyFields({ name: 'Плотник', description: 'деревянные дома' }), id },
      employer.token,
    );
    expect(upd.json()).toEqual({ success: 1 });
    expect(((await search('кровельщик')).json() as { total: number }).total).toBe(0);
    expect(((await search('деревян')).json() as { vacancies: { id: number }[] }).vacancies.map((v) => v.id)).toEqual([id]);

    // An older vacancy raised by update-date becomes the newest.
    const older = (await post(t.app, 'secure/addvacancy', { ...vacancyFields({ name: 'Старая' }) }, employer.token)).json() as {
      id: number;
    };
    await sql(t.app).run('UPDATE vacancies SET date = 0 WHERE id = ?', older.id);
    expect((await post(t.app, 'secure/update-date', { id: older.id }, employer.token)).json()).toEqual({ success: 1 });
    expect(((await get(t.app, 'vacancy/new')).json() as { id: number }[])[0].id).toBe(older.id);

    const total = (await get(t.app, 'vacancy/total')).json() as number;
    expect((await post(t.app, 'secure/removevacancy', { id }, employer.token)).json()).toEqual({ success: 1, is_active: 0 });
    expect((await get(t.app, 'vacancy/total')).json()).toBe(total - 1);
    expect(((await search('деревян')).json() as { total: number }).total).toBe(0);
    const mine = (await get(t.app, 'secure/myvacancies', employer.token)).json() as { id: number; is_active: number }[];
    expect(mine.find((v) => v.id === id)?.is_active).toBe(0);
    expect((await post(t.app, 'secure/removevacancy', { id }, employer.token)).json()).toEqual({ success: 1, is_active: 1 });
  });

  it.each([
    ['an unknown country', { country_id: 99 }, ['country_id']],
    ['a city of another country', { country_id: 2, city_id: 1 }, ['city_id']],
    ['an unknown category and currency', { category_id: 99, curency_id: 99 }, ['category_id', 'curency_id']],
    ['an empty title and salary', { name: '', salary: '' }, ['name', 'salary']],
    ['an overlong description', { description: 'я'.repeat(10_001) }, ['description']],
  ])('refuses %s naming the faulty fields', async (_name, over, fields) => {
    const res = await post(t.app, 'secure/addvacancy', { ...vacancyFields(over) }, employer.token);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json()).sort()).toEqual(fields.sort());
  });

  it('the company: empty at first, then saved and used for the logo of the vacancies', async () => {
    expect((await get(t.app, 'secure/company', employer.token)).json()).toEqual({ success: 1, company_name: '' });
    const company = companyFields({ company_logo: 'logos/nordbau.svg' });
    expect((await post(t.app, 'secure/company', company, employer.token)).json()).toEqual({ success: 1 });
    expect((await get(t.app, 'secure/company', employer.token)).json()).toEqual({ success: 1, ...company });
    const mine = (await get(t.app, 'secure/myvacancies', employer.token)).json() as { logo: string }[];
    expect(mine[0].logo).toMatch(/^http:\/\/[^/]+\/media\/logos\/nordbau\.svg$/);
  });

  it.each([
    ['an empty name', { company_name: '' }, 'company_name'],
    ['an outside logo address', { company_logo: 'https://evil.example/x.svg' }, 'company_logo'],
    ['a logo path that climbs out', { company_logo: 'logos/../../settings.ts' }, 'company_logo'],
    ['a site with markup', { company_site: 'javascript:"<x>"' }, 'company_site'],
    ['a javascript: site', { company_site: 'javascript:alert(document.cookie)' }, 'company_site'],
    ['a data: site', { company_site: 'data:text/html,hi' }, 'company_site'],
    ['a site of another scheme', { company_site: 'ftp://files.example' }, 'company_site'],
    ['a site without a scheme', { company_site: 'nordbau.example' }, 'company_site'],
    ['a site with no host', { company_site: 'https://' }, 'company_site'],
  ])('refuses a company with %s', async (_name, over, field) => {
    const company = {
      company_name: 'X',
      company_person: '',
      company_phone: '',
      company_site: '',
      company_description: '',
      company_logo: '',
      ...over,
    };
    const res = await post(t.app, 'secure/company', company, employer.token);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([field]);
  });

  it.each(['', 'http://nordbau.example', 'HTTPS://nordbau.example/jobs?lang=ru'])('keeps the site %j', async (site) => {
    const company = {
      company_name: 'X',
      company_person: '',
      company_phone: '',
      company_site: site,
      company_description: '',
      company_logo: '',
    };
    expect((await post(t.app, 'secure/company', company, employer.token)).json()).toEqual({ success: 1 });
    expect((await get(t.app, 'secure/company', employer.token)).json()).toMatchObject({ company_site: site });
  });

  it('responses are grouped by vacancy, vacancies without responses included', async () => {
    const a = (await post(t.app, 'secure/addvacancy', { ...vacancyFields({ name: 'С откликами' }) }, employer.token)).json() as {
      id: number;
    };
    await post(t.app, 'vacancy/feedback', { vacancy_id: a.id, name: 'Первый', phone: '1' });
    await post(t.app, 'vacancy/feedback', { vacancy_id: a.id, name: 'Второй', phone: '' + 2 });
    const fb = (await get(t.app, 'secure/feedbacks', employer.token)).json() as {
      success: number;
      vacancies: { id: number; name: string; feedbacks: unknown[] }[];
    };
    expect(fb.success).toBe(1);
    expect(fb.vacancies.find((v) => v.id === a.id)).toEqual({
      id: a.id,
      name: 'С откликами',
      feedbacks: [
        { name: 'Второй', phone: '2' },
        { name: 'Первый', phone: '1' },
      ],
    });
    expect(fb.vacancies.some((v) => v.feedbacks.length === 0)).toBe(true);
  });
});

describe('seeker: resumes', () => {
  it('adds, searches, reads, edits and deletes a resume', async () => {
    const add = await post(
      t.app,
      'secure/addrezume',
      { ...resumeFields({ name: 'Ёлочный мастер', skills: 'сварка аргоном' }) },
      seeker.token,
    );
    expect(add.json()).toMatchObject({ success: 1 });
    const id = (add.json() as { id: number }).id;
    const found = (await post(t.app, 'search/rezume', { country: 0, category: 0, query: 'аргон', offset: 0 })).json() as {
      vacancies: { id: number; title: string }[];
      total: number;
    };
    expect(found).toMatchObject({ success: 1, total: 1, vacancies: [{ id, title: 'Ёлочный мастер' }] });
    expect(
      ((await post(t.app, 'search/rezume', { country: 2, category: 0, query: '', offset: 0 })).json() as { total: number }).total,
    ).toBe(0);
    // A word the tokenizer cuts in two is two words, not a phrase the index cannot answer.
    expect((await post(t.app, 'search/rezume', { query: 'ёлоч\u19B0аргон' })).json()).toMatchObject({ success: 1, total: 1 });

    const shown = (await get(t.app, 'rezume/get?id=' + id)).json() as { vacancy: Record<string, string>; related: unknown[] };
    expect(shown.vacancy).toMatchObject({
      title: 'Ёлочный мастер',
      person: 'Иван Петров',
      age: '30',
      city: 'Киев',
      phone: '+380 1',
      skills: 'сварка аргоном',
      price: '2000 EUR',
      country: 'Германия',
    });
    expect(shown.related).toEqual([]);

    expect((await post(t.app, 'secure/getrezume', { id }, seeker.token)).json()).toEqual({
      id,
      ...resumeFields({ name: 'Ёлочный мастер', skills: 'сварка аргоном' }),
    });
    expect((await post(t.app, 'secure/updaterezume', { id, ...resumeFields({ name: 'Монтажник' }) }, seeker.token)).json()).toEqual({
      success: 1,
    });
    expect(((await post(t.app, 'search/rezume', { query: 'аргон' })).json() as { total: number }).total).toBe(0);
    expect(((await get(t.app, 'secure/myrezume', seeker.token)).json() as { title: string }[]).map((r) => r.title)).toEqual(['Монтажник']);

    expect((await post(t.app, 'secure/removerezume', { id }, seeker.token)).json()).toEqual({ success: 1 });
    expect((await get(t.app, 'rezume/get?id=' + id)).statusCode).toBe(404);
    expect((await get(t.app, 'secure/myrezume', seeker.token)).json()).toEqual([]);
  });

  it('refuses a resume with empty texts, naming each', async () => {
    const res = await post(t.app, 'secure/addrezume', { ...resumeFields({ experience: '', languages: '' }) }, seeker.token);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json()).sort()).toEqual(['experience', 'languages']);
  });
});

describe('conversations', () => {
  it('a message from a vacancy opens one room, reused afterwards; sides, names, unseen counts and seen marks', async () => {
    await post(
      t.app,
      'secure/company',
      { company_name: 'Nordbau', company_person: '', company_phone: '', company_site: '', company_description: '', company_logo: '' },
      employer.token,
    );
    const v1 = (await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number };
    const v2 = (await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number };
    const first = (await post(t.app, 'secure/send', { vacancy_id: v1.id, text: 'Здравствуйте' }, seeker.token)).json() as {
      success: number;
      room_id: number;
    };
    const again = (await post(t.app, 'secure/send', { vacancy_id: v2.id, text: 'Ещё вопрос<br>и ещё' }, seeker.token)).json() as {
      room_id: number;
    };
    expect(first.success).toBe(1);
    expect(again.room_id).toBe(first.room_id);

    const employerRooms = (await get(t.app, 'secure/rooms', employer.token)).json() as {
      rooms: { room: { id: number }; info: { name: string; unseen: number; last: { text: string; created_at: string } } }[];
    };
    expect(employerRooms.rooms).toHaveLength(1);
    expect(employerRooms.rooms[0]).toMatchObject({
      room: { id: first.room_id },
      info: { name: 'Соискатель', unseen: 2, last: { text: 'Ещё вопрос<br>и ещё' } },
    });
    expect(employerRooms.rooms[0].info.last.created_at).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);

    const room = (await get(t.app, 'secure/room?room_id=' + first.room_id, employer.token)).json() as {
      success: number;
      msgs: { text: string; type: string; name: string }[];
    };
    expect(room.msgs.map((m) => [m.type, m.name, m.text])).toEqual([
      ['received', 'Соискатель', 'Здравствуйте'],
      ['received', 'Соискатель', 'Ещё вопрос<br>и ещё'],
    ]);
    const reply = await get(
      t.app,
      `secure/sendmsg?room_id=${first.room_id}&text=${encodeURIComponent('Добрый день & привет')}`,
      employer.token,
    );
    expect(reply.json()).toEqual({ success: 1 });

    const seekerView = (await get(t.app, 'secure/room?room_id=' + first.room_id, seeker.token)).json() as {
      msgs: { type: string; name: string; text: string }[];
    };
    expect(seekerView.msgs.map((m) => m.type)).toEqual(['sent', 'sent', 'received']);
    expect(seekerView.msgs[2]).toMatchObject({ name: 'Nordbau', text: 'Добрый день & привет' });
    const seekerRooms = (await get(t.app, 'secure/rooms', seeker.token)).json() as { rooms: { info: { name: string; unseen: number } }[] };
    expect(seekerRooms.rooms[0].info).toMatchObject({ name: 'Nordbau', unseen: 0 });
    expect(
      ((await get(t.app, 'secure/rooms', employer.token)).json() as { rooms: { info: { unseen: number } }[] }).rooms[0].info.unseen,
    ).toBe(0);
  });

  it.each([
    ["to oneself through one's own vacancy", 'own', 'text', 400],
    ['an empty text', 'other', '', 400],
    ['an unknown vacancy', 'none', 'text', 404],
  ])('refuses writing %s', async (_name, which, text, status) => {
    const v = (await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token)).json() as { id: number };
    const writer = which === 'own' ? employer : seeker;
    const res = await post(t.app, 'secure/send', { vacancy_id: which === 'none' ? 999999 : v.id, text }, writer.token);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).not.toBe(1);
  });
});
