import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { cachedTotal, changed, mediaUrl } from '../context.js';
import { authenticate, requireSeeker } from '../auth.js';
import { notFound } from '../errors.js';
import { makeRefCheck } from '../refs.js';
import { form, id, positiveId, text, LIMITS } from '../schemas.js';
import { ftsQuery, preview, price } from '../text.js';
import type { ResumeFields } from '../store.js';
import { statement } from './vacancies.js';

const PAGE = 20;

interface ResumeRow {
  id: number;
  name: string;
  salary: string;
  experience: string;
  description: string;
  photo: string;
  is_hot: number;
  date: number;
  country: string;
  currency: string;
}

const SUMMARY_SELECT = `SELECT r.id, r.name, r.salary, substr(r.experience, 1, 400) AS experience,
    substr(r.description, 1, 400) AS description, r.photo, r.is_hot, r.date, c.title AS country, cur.title AS currency
  FROM resumes r JOIN countries c ON c.id = r.country_id JOIN currencies cur ON cur.id = r.currency_id`;
const ORDER = 'ORDER BY r.is_hot DESC, r.date DESC, r.id DESC';

function summary(ctx: Context, request: FastifyRequest, r: ResumeRow) {
  return {
    id: r.id,
    title: r.name,
    price: price(r.salary, r.currency),
    country: r.country,
    date: ctx.fmt.date(r.date),
    preview: preview(r.experience || r.description),
    file_photo: r.photo ? mediaUrl(ctx, request, r.photo) : '',
    tarif: r.is_hot ? { is_hot: 1, is_red: 0 } : null,
  };
}

const resumeForm = {
  person_firstname: text(LIMITS.shortText, 1),
  person_lastname: text(LIMITS.shortText, 1),
  person_city: text(LIMITS.shortText, 1),
  person_age: text(20, 1),
  person_phone: text(LIMITS.phone, 1),
  name: text(LIMITS.title, 1),
  country_id: positiveId,
  city_id: id,
  salary: text(LIMITS.salary, 1),
  curency_id: positiveId,
  category_id: positiveId,
  experience: text(LIMITS.resumeText, 1),
  education: text(LIMITS.resumeText, 1),
  skills: text(LIMITS.resumeText, 1),
  languages: text(LIMITS.resumeText, 1),
  description: text(LIMITS.resumeText, 1),
};

export function resumeRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, store } = ctx;
  const checkRefs = makeRefCheck(db);

  const detail = db.prepare<
    [number],
    ResumeFields & { id: number; photo: string; date: number; country: string; currency: string; is_hot: number }
  >(
    `SELECT r.*, r.currency_id AS curency_id, c.title AS country, cur.title AS currency
     FROM resumes r JOIN countries c ON c.id = r.country_id JOIN currencies cur ON cur.id = r.currency_id
     WHERE r.id = ? AND r.is_active = 1`,
  );
  const related = db.prepare<[number, number], ResumeRow>(
    `${SUMMARY_SELECT} WHERE r.category_id = ? AND r.is_active = 1 AND r.id <> ? ${ORDER} LIMIT 5`,
  );
  const own = db.prepare<[number, number], ResumeFields & { id: number }>(
    `SELECT id, person_firstname, person_lastname, person_city, person_age, person_phone, name, country_id, city_id, salary,
       currency_id AS curency_id, category_id, experience, education, skills, languages, description
     FROM resumes WHERE id = ? AND user_id = ?`,
  );
  const mine = db.prepare<[number], ResumeRow>(`${SUMMARY_SELECT} WHERE r.user_id = ? ORDER BY r.date DESC, r.id DESC`);

  app.post<{ Body: { country?: number; category?: number; query?: string; offset?: number } }>(
    '/search/rezume',
    {
      schema: {
        body: form({ country: id, category: id, query: text(LIMITS.query), offset: { type: 'integer', minimum: 0, maximum: 100_000 } }, []),
      },
    },
    async (request) => {
      const b = request.body ?? {};
      const where = ['r.is_active = 1'];
      const args: (number | string)[] = [];
      if (b.country) {
        where.push('r.country_id = ?');
        args.push(b.country);
      }
      if (b.category) {
        where.push('r.category_id = ?');
        args.push(b.category);
      }
      const match = ftsQuery(b.query ?? '', ctx.splitWord);
      if (match) {
        where.push('r.id IN (SELECT rowid FROM resumes_fts WHERE resumes_fts MATCH ?)');
        args.push(match);
      }
      const clause = where.join(' AND ');
      const rows = statement(ctx, `${SUMMARY_SELECT} WHERE ${clause} ${ORDER} LIMIT ${PAGE} OFFSET ?`).all(
        ...args,
        b.offset ?? 0,
      ) as ResumeRow[];
      const total = cachedTotal(
        ctx,
        'r|' + clause + '|' + args.join('|'),
        () => (statement(ctx, `SELECT count(*) AS n FROM resumes r WHERE ${clause}`).get(...args) as { n: number }).n,
      );
      // Resumes travel under the name the app uses for vacancies.
      return { success: 1, vacancies: rows.map((r) => summary(ctx, request, r)), total };
    },
  );

  app.get<{ Querystring: { id: number } }>('/rezume/get', { schema: { querystring: form({ id: positiveId }) } }, async (request) => {
    const r = detail.get(request.query.id);
    if (!r) throw notFound();
    return {
      success: 1,
      vacancy: {
        id: r.id,
        date: ctx.fmt.date(r.date),
        title: r.name,
        price: price(r.salary, r.currency),
        file_photo: r.photo ? mediaUrl(ctx, request, r.photo) : '',
        country: r.country,
        phone: r.person_phone,
        person: `${r.person_firstname} ${r.person_lastname}`.trim(),
        age: r.person_age,
        city: r.person_city,
        experience: r.experience,
        education: r.education,
        skills: r.skills,
        languages: r.languages,
        description: r.description,
        tarif: r.is_hot ? { is_hot: 1, is_red: 0 } : null,
      },
      related: related.all(r.category_id, r.id).map((x) => summary(ctx, request, x)),
    };
  });

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(db));

    secure.post<{ Body: ResumeFields }>('/secure/addrezume', { schema: { body: form(resumeForm) } }, async (request) => {
      const user = requireSeeker(request);
      checkRefs(request.body);
      ctx.caps.publishResume(user.id);
      const resumeId = db.transaction(() => store.addResume(user.id, request.body))();
      changed(ctx);
      return { success: 1, id: resumeId };
    });

    secure.post<{ Body: { id: number } }>('/secure/getrezume', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireSeeker(request);
      const r = own.get(request.body.id, user.id);
      if (!r) throw notFound();
      return r;
    });

    secure.post<{ Body: ResumeFields & { id: number } }>(
      '/secure/updaterezume',
      { schema: { body: form({ id: positiveId, ...resumeForm }) } },
      async (request) => {
        const user = requireSeeker(request);
        const { id: resumeId, ...fields } = request.body;
        if (!own.get(resumeId, user.id)) throw notFound();
        checkRefs(fields);
        db.transaction(() => store.updateResume(user.id, resumeId, fields))();
        changed(ctx);
        return { success: 1 };
      },
    );

    secure.get('/secure/myrezume', async (request) => {
      const user = requireSeeker(request);
      return mine.all(user.id).map((r) => summary(ctx, request, r));
    });

    secure.post<{ Body: { id: number } }>('/secure/removerezume', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireSeeker(request);
      const removed = db.transaction(() => store.removeResume(user.id, request.body.id))();
      if (!removed) throw notFound();
      changed(ctx);
      return { success: 1 };
    });
  });
}
