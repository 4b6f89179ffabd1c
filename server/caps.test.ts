// Caps on publishing, raising and responding: per account or per (vacancy, address), each refusal
// with its own line that says when it is possible again.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeApp, post, account, sql, vacancyFields, resumeFields } from './test-helpers.js';
import { whenAgain } from './caps.js';

const MINUTE = 60_000;
let t: Awaited<ReturnType<typeof makeApp>>;
beforeAll(async () => {
  t = await makeApp({
    rateLimitOff: false,
    vacanciesPerHour: 3,
    vacanciesPerDay: 5,
    resumesPerHour: 2,
    resumesPerDay: 3,
    responsesPerVacancy: 2,
    responsesPerAddress: 6,
  });
});
afterAll(() => t.cleanup());

/** The clock moves only when the test moves it. */
function fakeClock() {
  vi.useFakeTimers({ toFake: ['Date'] });
  onTestFinished(() => void vi.useRealTimers());
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}
let net = 0;
/** Addresses of their own for each test, so the per-address limits of one never meet another's. */
const addressOf = (i: number) => `10.${50 + net}.${i >> 8}.${i & 255}`;

describe('publishing caps per account', () => {
  it.each([
    ['vacancies', 10, 'secure/addvacancy', () => ({ ...vacancyFields() }), 3, 5, 'вакансий', 'Следующую'],
    ['resumes', 0, 'secure/addrezume', () => ({ ...resumeFields() }), 2, 3, 'резюме', 'Следующее'],
  ] as const)(
    '%s: the hour’s cap, then the day’s, each with when it is possible again; another account is not held',
    async (_name, type, url, fields, hour, day, what, next) => {
      const move = fakeClock();
      net++;
      const [a, b] = [await account(t.app, type, 'publisher', addressOf(900)), await account(t.app, type, 'publisher', addressOf(901))];
      const publish = (token: string, i: number) => post(t.app, url, fields(), token, addressOf(i));
      for (let i = 0; i < hour; i++) expect((await publish(a.token, i)).statusCode).toBe(200);
      move(5 * MINUTE);
      const refused = await publish(a.token, 9);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        success: 0,
        message: `Вы опубликовали много ${what} за час. ${next} можно будет опубликовать через 55 мин`,
      });
      expect((await publish(b.token, 10)).statusCode).toBe(200);
      // An hour on, the rest of the day's cap, then the day's own refusal.
      move(56 * MINUTE);
      for (let i = hour; i < day; i++) expect((await publish(a.token, 20 + i)).statusCode).toBe(200);
      const daily = await publish(a.token, 30);
      expect(daily.json()).toEqual({
        success: 0,
        message: `Вы опубликовали много ${what} за сутки. ${next} можно будет опубликовать через 22 ч 59 мин`,
      });
      move(23 * 60 * MINUTE);
      expect((await publish(a.token, 31)).statusCode).toBe(200);
    },
  );
});

describe('raising a vacancy', () => {
  it('once an hour per vacancy; a stranger’s tries spend nothing of the owner’s', async () => {
    const move = fakeClock();
    net++;
    const owner = await account(t.app, 10, 'owner', addressOf(900));
    const stranger = await account(t.app, 10, 'stranger', addressOf(901));
    const [v, w] = [
      ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, owner.token, addressOf(1))).json() as { id: number }).id,
      ((await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, owner.token, addressOf(1))).json() as { id: number }).id,
    ];
    const raise = (token: string, id: number) => post(t.app, 'secure/update-date', { id }, token, addressOf(2));
    for (let i = 0; i < 5; i++) expect((await raise(stranger.token, v)).statusCode).toBe(404);
    expect((await raise(owner.token, v)).json()).toEqual({ success: 1 });
    move(20 * MINUTE);
    const again = await raise(owner.token, v);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ success: 0, message: 'Вакансию можно поднимать раз в час. Следующий раз — через 40 мин' });
    expect((await raise(owner.token, w)).json()).toEqual({ success: 1 });
    move(41 * MINUTE);
    expect((await raise(owner.token, v)).json()).toEqual({ success: 1 });
  });
});

describe('responses', () => {
  const respond = (vacancy: number, from: string, i = 0) =>
    post(t.app, 'vacancy/feedback', { vacancy_id: vacancy, name: 'Имя' + i, phone: '+1' }, undefined, from);

  it('40 addresses respond to one vacancy; one address is held per vacancy and across vacancies, with its line', async () => {
    fakeClock();
    net++;
    const employer = await account(t.app, 10, 'employer', addressOf(900));
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      // More vacancies than this app's publishing cap lets one account have in an hour.
      await sql(t.app).run('DELETE FROM limit_windows WHERE key LIKE ?', 'publish-%');
      const res = await post(t.app, 'secure/addvacancy', { ...vacancyFields() }, employer.token, addressOf(200 + i));
      ids.push((res.json() as { id: number }).id);
    }
    // Many people from many addresses: none blocks another.
    for (let i = 0; i < 40; i++) expect((await respond(ids[0], addressOf(i), i)).statusCode).toBe(200);
    // One address: two to a vacancy, then its line; other vacancies still take its responses...
    const one = addressOf(100);
    for (let i = 0; i < 2; i++) expect((await respond(ids[1], one)).statusCode).toBe(200);
    const refused = await respond(ids[1], one);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: 0, message: 'Вы уже откликнулись на эту вакансию. Ещё раз можно будет через 1 ч' });
    expect((await respond(ids[1], addressOf(101))).statusCode).toBe(200);
    // ...up to its cap across vacancies: six, the refused one above among them.
    for (const id of [ids[2], ids[3], ids[4]]) expect((await respond(id, one)).statusCode).toBe(200);
    const across = await respond(ids[0], one);
    expect(across.json()).toEqual({
      success: 0,
      message: 'Слишком много откликов с этого адреса. Следующий можно будет отправить через 1 ч',
    });
    expect(await sql(t.app).value('SELECT count(*) FROM responses WHERE vacancy_id IN (?, ?)', ids[0], ids[1])).toBe(43);
  });
});

it.each([
  [1, 'через 1 мин'],
  [59_000, 'через 1 мин'],
  [60_001, 'через 2 мин'],
  [3_600_000, 'через 1 ч'],
  [3_660_000, 'через 1 ч 1 мин'],
  [23 * 3_600_000 + 59 * 60_000, 'через 23 ч 59 мин'],
])('a wait of %i ms reads "%s"', (ms, text) => {
  expect(whenAgain(ms)).toBe(text);
});
