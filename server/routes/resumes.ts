import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { mediaUrl } from '../context.js';
import { authenticate, requireSeeker } from '../auth.js';
import { notFound } from '../errors.js';
import { checkRefs } from '../refs.js';
import { form, id, positiveId, text, LIMITS } from '../schemas.js';
import { preview, price, queryWords } from '../text.js';
import type { ResumeFields, ResumeSummaryRow } from '../repos/types.js';
import { resumeAnswer, resumeList, resumeSearchAnswer, type Answer } from '../answers.js';

const PAGE = 20;

function summary(ctx: Context, request: FastifyRequest, r: ResumeSummaryRow): Answer<typeof resumeList>[number] {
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
  const { accounts, reference, resumes } = ctx.repos;

  app.post<{ Body: { country?: number; category?: number; query?: string; offset?: number }; Reply: Answer<typeof resumeSearchAnswer> }>(
    '/search/rezume',
    {
      schema: {
        body: form({ country: id, category: id, query: text(LIMITS.query), offset: { type: 'integer', minimum: 0, maximum: 100_000 } }, []),
        response: { 200: resumeSearchAnswer },
      },
    },
    async (request) => {
      const b = request.body ?? {};
      const { rows, total } = await resumes.search({
        words: queryWords(b.query ?? ''),
        prefix: true,
        filters: { country: b.country ?? 0, category: b.category ?? 0, city: 0 },
        offset: b.offset ?? 0,
        limit: PAGE,
      });
      // Resumes travel under the name the app uses for vacancies.
      return { success: 1, vacancies: rows.map((r) => summary(ctx, request, r)), total };
    },
  );

  app.get<{ Querystring: { id: number }; Reply: Answer<typeof resumeAnswer> }>(
    '/rezume/get',
    { schema: { querystring: form({ id: positiveId }), response: { 200: resumeAnswer } } },
    async (request) => {
      const r = await resumes.detail(request.query.id);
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
        related: (await resumes.related(r.category_id, r.id, 5)).map((x) => summary(ctx, request, x)),
      };
    },
  );

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(accounts));

    secure.post<{ Body: ResumeFields }>('/secure/addrezume', { schema: { body: form(resumeForm) } }, async (request) => {
      const user = requireSeeker(request);
      await checkRefs(reference, request.body);
      await ctx.caps.publishResume(user.id);
      return { success: 1, id: await resumes.add(user.id, request.body) };
    });

    secure.post<{ Body: { id: number } }>('/secure/getrezume', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireSeeker(request);
      const r = await resumes.own(request.body.id, user.id);
      if (!r) throw notFound();
      return r;
    });

    secure.post<{ Body: ResumeFields & { id: number } }>(
      '/secure/updaterezume',
      { schema: { body: form({ id: positiveId, ...resumeForm }) } },
      async (request) => {
        const user = requireSeeker(request);
        const { id: resumeId, ...fields } = request.body;
        if (!(await resumes.own(resumeId, user.id))) throw notFound();
        await checkRefs(reference, fields);
        if (!(await resumes.update(user.id, resumeId, fields))) throw notFound();
        return { success: 1 };
      },
    );

    secure.get<{ Reply: Answer<typeof resumeList> }>('/secure/myrezume', { schema: { response: { 200: resumeList } } }, async (request) => {
      const user = requireSeeker(request);
      return (await resumes.mine(user.id)).map((r) => summary(ctx, request, r));
    });

    secure.post<{ Body: { id: number } }>('/secure/removerezume', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireSeeker(request);
      if (!(await resumes.remove(user.id, request.body.id))) throw notFound();
      return { success: 1 };
    });
  });
}
