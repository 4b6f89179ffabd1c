// Actors × every route that names an object or an account's own data: only the owner (or a
// participant) reads or changes it; everyone else gets a refusal and sees nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { makeApp, post, get, account, sql, vacancyFields, resumeFields } from './test-helpers.js';

type Actor = 'anonymous' | 'bad token' | 'another seeker' | 'another employer';
let t: Awaited<ReturnType<typeof makeApp>>;
const tokens: Record<string, string | undefined> = {};
let R = 0,
  V = 0,
  M = 0;

beforeAll(async () => {
  t = await makeApp();
  const seeker = await account(t.app, 0, 'owner-seeker');
  const employer = await account(t.app, 10, 'owner-employer');
  const otherSeeker = await account(t.app, 0, 'other-seeker');
  const otherEmployer = await account(t.app, 10, 'other-employer');
  Object.assign(tokens, {
    seeker: seeker.token,
    employer: employer.token,
    'another seeker': otherSeeker.token,
    'another employer': otherEmployer.token,
    anonymous: undefined,
    'bad token': 'B'.repeat(43),
  });
  R = ((await post(t.app, 'secure/addrezume', { ...resumeFields({ name: 'SECRET-R' }) }, seeker.token)).json() as { id: number }).id;
  V = ((await post(t.app, 'secure/addvacancy', { ...vacancyFields({ name: 'SECRET-V' }) }, employer.token)).json() as { id: number }).id;
  await post(
    t.app,
    'secure/company',
    { company_name: 'SECRET-C', company_person: '', company_phone: '', company_site: '', company_description: '', company_logo: '' },
    employer.token,
  );
  await post(t.app, 'vacancy/feedback', { vacancy_id: V, name: 'SECRET-F', phone: '1' });
  M = ((await post(t.app, 'secure/send', { vacancy_id: V, text: 'SECRET-M' }, seeker.token)).json() as { room_id: number }).room_id;
  // The other accounts have data of their own, so "nothing of the owner's" is not "nothing at all".
  await post(
    t.app,
    'secure/company',
    { company_name: 'Other Co', company_person: '', company_phone: '', company_site: '', company_description: '', company_logo: '' },
    otherEmployer.token,
  );
  await post(t.app, 'secure/addvacancy', { ...vacancyFields({ name: 'Other vacancy' }) }, otherEmployer.token);
  await post(t.app, 'secure/addrezume', { ...resumeFields({ name: 'Other resume' }) }, otherSeeker.token);
});
afterAll(() => t.cleanup());

/** Everything of the owners that a route could read or change. */
const snapshot = async () =>
  JSON.stringify([
    await sql(t.app).get('SELECT * FROM resumes WHERE id = ?', R),
    await sql(t.app).get('SELECT * FROM vacancies WHERE id = ?', V),
    await sql(t.app).get("SELECT * FROM companies WHERE name = 'SECRET-C'"),
    await sql(t.app).get('SELECT count(*) AS n FROM messages WHERE room_id = ?', M),
    await sql(t.app).all('SELECT seen FROM messages WHERE room_id = ? ORDER BY id', M),
    await sql(t.app).all('SELECT * FROM room_blocks ORDER BY room_id, user_id'),
  ]);

interface Case {
  route: string;
  owner: 'seeker' | 'employer';
  call: (token: string | undefined) => Promise<LightMyRequestResponse>;
  /** Lists and the account's own record answer 200 with the caller's data instead of a refusal. */
  ownData?: boolean;
  /** Conversations belong to both account types. */
  anyType?: boolean;
  /** The added requests refuse someone else's object with 400: a 404 there means a server without them. */
  refusal?: number;
}

const cases: Case[] = [
  { route: 'secure/getrezume', owner: 'seeker', call: (tk) => post(t.app, 'secure/getrezume', { id: R }, tk) },
  {
    route: 'secure/updaterezume',
    owner: 'seeker',
    call: (tk) => post(t.app, 'secure/updaterezume', { id: R, ...resumeFields({ name: 'SECRET-R' }) }, tk),
  },
  { route: 'secure/myrezume', owner: 'seeker', ownData: true, call: (tk) => get(t.app, 'secure/myrezume', tk) },
  { route: 'secure/getvacancy', owner: 'employer', call: (tk) => post(t.app, 'secure/getvacancy', { id: V }, tk) },
  {
    route: 'secure/updatevacancy',
    owner: 'employer',
    call: (tk) => post(t.app, 'secure/updatevacancy', { id: V, ...vacancyFields({ name: 'SECRET-V' }) }, tk),
  },
  { route: 'secure/removevacancy', owner: 'employer', call: (tk) => post(t.app, 'secure/removevacancy', { id: V }, tk) },
  { route: 'secure/update-date', owner: 'employer', call: (tk) => post(t.app, 'secure/update-date', { id: V }, tk) },
  { route: 'secure/myvacancies', owner: 'employer', ownData: true, call: (tk) => get(t.app, 'secure/myvacancies', tk) },
  { route: 'secure/feedbacks', owner: 'employer', ownData: true, call: (tk) => get(t.app, 'secure/feedbacks', tk) },
  { route: 'GET secure/company', owner: 'employer', ownData: true, call: (tk) => get(t.app, 'secure/company', tk) },
  {
    route: 'POST secure/company',
    owner: 'employer',
    ownData: true,
    call: (tk) =>
      post(
        t.app,
        'secure/company',
        { company_name: 'SECRET-C', company_person: '', company_phone: '', company_site: '', company_description: '', company_logo: '' },
        tk,
      ),
  },
  { route: 'secure/room', owner: 'seeker', anyType: true, call: (tk) => get(t.app, 'secure/room?room_id=' + M, tk) },
  { route: 'secure/sendmsg', owner: 'seeker', anyType: true, call: (tk) => get(t.app, `secure/sendmsg?room_id=${M}&text=hi`, tk) },
  { route: 'secure/rooms', owner: 'seeker', ownData: true, anyType: true, call: (tk) => get(t.app, 'secure/rooms', tk) },
  { route: 'secure/block', owner: 'seeker', anyType: true, refusal: 400, call: (tk) => post(t.app, 'secure/block', { room_id: M }, tk) },
  {
    route: 'secure/unblock',
    owner: 'seeker',
    anyType: true,
    refusal: 400,
    call: (tk) => post(t.app, 'secure/unblock', { room_id: M }, tk),
  },
  // Last: the owner's run of it removes the resume.
  { route: 'secure/removerezume', owner: 'seeker', call: (tk) => post(t.app, 'secure/removerezume', { id: R }, tk) },
];

function expectedStatus(c: Case, actor: Actor): number {
  if (actor === 'anonymous' || actor === 'bad token') return 401;
  const actorType = actor === 'another seeker' ? 'seeker' : 'employer';
  if (!c.anyType && actorType !== c.owner) return 403;
  return c.ownData ? 200 : (c.refusal ?? 404);
}
const actors: Actor[] = ['anonymous', 'bad token', 'another seeker', 'another employer'];

describe.each(cases)('$route', (c) => {
  it.each(actors)('%s reads and changes nothing of the owner', async (actor) => {
    const before = await snapshot();
    const res = await c.call(tokens[actor]);
    const status = expectedStatus(c, actor);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toMatchObject({ success: 0 });
    expect(res.body).not.toMatch(/SECRET/);
    // A company save by another employer changes that employer's own record only.
    expect(await snapshot()).toBe(before);
  });

  it('the owner is served', async () => {
    const res = await c.call(tokens[c.owner]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toMatchObject({ success: 0 });
    if (/GET|get|my|feedbacks|room$|rooms/.test(c.route)) expect(res.body).toMatch(/SECRET/);
  });
});

describe('account types', () => {
  it.each([
    ['secure/addvacancy', 'seeker', () => ({ ...vacancyFields() })],
    ['secure/addrezume', 'employer', () => ({ ...resumeFields() })],
  ] as const)('%s is refused to a %s and adds nothing', async (route, who, fields) => {
    const count = () => sql(t.app).value('SELECT (SELECT count(*) FROM vacancies) + (SELECT count(*) FROM resumes) AS n');
    const before = await count();
    const res = await post(t.app, route, fields(), tokens[who]);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: 0 });
    expect(await count()).toEqual(before);
  });
});
