import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { mediaUrl } from '../context.js';
import { authenticate, bearerUser, requireEmployer } from '../auth.js';
import { forbidden, notFound, Refusal, TEXTS } from '../errors.js';
import { checkRefs } from '../refs.js';
import { form, id, positiveId, text, LIMITS } from '../schemas.js';
import { preview, price, queryWords } from '../text.js';
import type { VacancyFields, VacancySummaryRow } from '../repos/types.js';
import {
  checkFacts,
  detailFacts,
  factFields,
  factFilterFields,
  factsOf,
  filterTokens,
  namesFacts,
  withCardFacts,
  FACT_FILTERS,
  NO_FACTS,
  type FactFilterSet,
  type VacancyFacts,
} from '../facts.js';
import { feedbacksAnswer, vacancyAnswer, vacancyList, vacancySearchAnswer, type Answer } from '../answers.js';

const PAGE = 20;

function tarif(row: { is_red: number; is_hot: number }) {
  return row.is_red || row.is_hot ? { is_red: row.is_red, is_hot: row.is_hot } : null;
}

export function vacancySummary(ctx: Context, request: FastifyRequest, row: VacancySummaryRow): Answer<typeof vacancyList>[number] {
  const [id, name, salary, extract, description, date, is_active, is_promoted, is_red, is_hot, country, currency, logo] = row;
  return {
    id,
    title: name,
    price: price(salary, currency),
    country,
    logo: logo ? mediaUrl(ctx, request, logo) : '',
    preview: extract || preview(description),
    date: ctx.fmt.date(date),
    is_active,
    is_promoted,
    tarif: tarif({ is_red, is_hot }),
  };
}

const vacancyForm = {
  name: text(LIMITS.title, 1),
  country_id: positiveId,
  city_id: id,
  description: text(LIMITS.description, 1),
  salary: text(LIMITS.salary, 1),
  curency_id: positiveId,
  category_id: positiveId,
  contact_person: text(LIMITS.person),
  contact_phone: text(LIMITS.phone),
};
// The facts travel beside the vacancy's fields and may each be left out (an app without them sends none).
const vacancyFormWithFacts = form({ ...vacancyForm, ...factFields }, Object.keys(vacancyForm));

export function vacancyRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, reference, responses, vacancies } = ctx.repos;
  const auth = authenticate(accounts);

  app.get<{ Reply: Answer<typeof vacancyList> }>('/vacancy/new', { schema: { response: { 200: vacancyList } } }, async (request) =>
    withCardFacts(
      ctx.repos,
      (await vacancies.newest(10)).map((r) => vacancySummary(ctx, request, r)),
    ),
  );
  // The search filters on the facts this server knows; an app takes a 404 here for a server without them.
  app.get('/vacancy/factfilters', async () => ({ success: 1, filters: FACT_FILTERS.map((f) => f.name) }));
  // A bare number: the home screen shows it as the count of vacancies on the board.
  app.get('/vacancy/total', async () => vacancies.totalActive());

  app.post<{
    Body: { country: number; category: number; city: number; query: string; offset: number } & FactFilterSet;
    Reply: Answer<typeof vacancySearchAnswer>;
  }>(
    '/search/vacancies',
    {
      schema: {
        body: form(
          {
            country: id,
            category: id,
            city: id,
            query: text(LIMITS.query),
            offset: { type: 'integer', minimum: 0, maximum: 100_000 },
            ...factFilterFields,
          },
          [],
        ),
        response: { 200: vacancySearchAnswer },
      },
    },
    async (request) => {
      const b = request.body ?? {};
      const found = await ctx.search.search({
        words: queryWords(b.query ?? ''),
        prefix: true,
        filters: { country: b.country ?? 0, category: b.category ?? 0, city: b.city ?? 0, facts: filterTokens(b) },
        offset: b.offset ?? 0,
        limit: PAGE,
      });
      const rows = await vacancies.summaries(found.ids);
      return {
        success: 1,
        vacancies: await withCardFacts(
          ctx.repos,
          rows.map((r) => vacancySummary(ctx, request, r)),
        ),
        total: found.total,
      };
    },
  );

  app.get<{ Querystring: { id: number }; Reply: Answer<typeof vacancyAnswer> }>(
    '/vacancy/get',
    { schema: { querystring: form({ id: positiveId }), response: { 200: vacancyAnswer } } },
    async (request) => {
      const v = await vacancies.detail(request.query.id);
      if (!v) throw notFound();
      const facts = await vacancies.facts(v.id);
      const countries = facts?.agency_country_id ? await reference.countries() : [];
      // Its owner (signed in, the token sent) learns that reports hold it for a check; nobody else does.
      const heldForOwner = v.held && (await bearerUser(accounts, request))?.id === v.user_id ? { held: 1 } : {};
      return {
        success: 1,
        vacancy: {
          id: v.id,
          date: ctx.fmt.date(v.date),
          title: v.name,
          tarif: tarif(v),
          is_promoted: v.is_promoted,
          is_active: v.is_active,
          price: price(v.salary, v.currency),
          logo: v.logo ? mediaUrl(ctx, request, v.logo) : '',
          country: v.country,
          city: v.city ?? '',
          category: v.category,
          company: v.company_name ?? '',
          person: v.contact_person,
          phone: v.contact_phone,
          description: v.full_description,
          ...heldForOwner,
          facts: detailFacts(facts, (n) => countries.find((c) => c.id === n)?.title ?? ''),
        },
        related: await withCardFacts(
          ctx.repos,
          (await vacancies.related(v.category_id, v.id, 5)).map((r) => vacancySummary(ctx, request, r)),
        ),
      };
    },
  );

  app.post<{ Body: { vacancy_id: number; name: string; phone: string } }>(
    '/vacancy/feedback',
    {
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
      schema: { body: form({ vacancy_id: positiveId, name: text(LIMITS.person, 1), phone: text(LIMITS.phone, 1) }) },
    },
    async (request) => {
      const { vacancy_id, name, phone } = request.body;
      const vacancy = await vacancies.active(vacancy_id);
      // The visitor is told why: the vacancy was switched off, or is no more.
      if (!vacancy)
        throw new Refusal(404, { success: 0, message: (await vacancies.exists(vacancy_id)) ? TEXTS.vacancyInactive : TEXTS.vacancyGone });
      // Counted per address and vacancy, so many addresses' responses block nobody else's; and
      // per address across vacancies, beside the per-minute limit.
      await ctx.caps.responsesFrom.hit(request.ip);
      await ctx.caps.responses.hit(vacancy_id + '\n' + request.ip);
      await responses.add(
        vacancy_id,
        { name, phone },
        { userId: vacancy.user_id, title: 'Новый отклик', body: `${name} откликнулся на вакансию «${vacancy.name}»` },
      );
      void ctx.push.drain();
      return { success: 1 };
    },
  );

  // The employer's own vacancies.
  app.register(async (secure) => {
    secure.addHook('preValidation', auth);

    secure.post<{ Body: VacancyFields & Partial<VacancyFacts> }>(
      '/secure/addvacancy',
      { schema: { body: vacancyFormWithFacts } },
      async (request) => {
        const user = requireEmployer(request);
        await checkRefs(reference, request.body);
        const stated = namesFacts(request.body) ? factsOf(request.body) : null;
        if (stated) await checkFacts(ctx.repos, stated);
        await ctx.caps.publishVacancy(user.id);
        const vacancyId = await vacancies.add(user.id, request.body);
        if (stated) await vacancies.saveFacts(vacancyId, stated);
        return { success: 1, id: vacancyId };
      },
    );

    secure.post<{ Body: { id: number } }>('/secure/getvacancy', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireEmployer(request);
      const v = await vacancies.own(request.body.id, user.id);
      if (!v) throw notFound();
      return { ...v, ...((await vacancies.facts(v.id)) ?? NO_FACTS) };
    });

    secure.post<{ Body: VacancyFields & Partial<VacancyFacts> & { id: number } }>(
      '/secure/updatevacancy',
      { schema: { body: form({ id: positiveId, ...vacancyForm, ...factFields }, ['id', ...Object.keys(vacancyForm)]) } },
      async (request) => {
        const user = requireEmployer(request);
        const { id: vacancyId, ...fields } = request.body;
        if (!(await vacancies.own(vacancyId, user.id))) throw notFound();
        await checkRefs(reference, fields);
        // An update without any fact keeps the facts stored: it comes from an app that does not know them.
        const stated = namesFacts(fields) ? factsOf(fields) : null;
        if (stated) await checkFacts(ctx.repos, stated);
        if (!(await vacancies.update(user.id, vacancyId, fields))) throw notFound();
        if (stated) await vacancies.saveFacts(vacancyId, stated);
        return { success: 1 };
      },
    );

    secure.get<{ Reply: Answer<typeof vacancyList> }>(
      '/secure/myvacancies',
      { schema: { response: { 200: vacancyList } } },
      async (request) => {
        const user = requireEmployer(request);
        const [rows, held] = await Promise.all([vacancies.mine(user.id), vacancies.heldIds(user.id)]);
        const heldIds = new Set(held);
        return withCardFacts(
          ctx.repos,
          rows.map((r) => ({ ...vacancySummary(ctx, request, r), ...(heldIds.has(r[0]) ? { held: 1 } : {}) })),
        );
      },
    );

    secure.post<{ Body: { id: number } }>('/secure/removevacancy', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireEmployer(request);
      const toggled = await vacancies.toggle(request.body.id, user.id);
      // Reports hid it: only the operator lists it again.
      if (toggled === 'held') throw forbidden(TEXTS.heldVacancy);
      if (toggled === 'missing') throw notFound();
      return { success: 1, is_active: toggled.is_active };
    });

    secure.post<{ Body: { id: number } }>('/secure/update-date', { schema: { body: form({ id }) } }, async (request) => {
      const user = requireEmployer(request);
      if (!(await vacancies.own(request.body.id, user.id))) throw notFound();
      await ctx.caps.raise.hit(user.id + ':' + request.body.id);
      if (!(await vacancies.raise(request.body.id, user.id, Date.now()))) throw notFound();
      return { success: 1 };
    });

    secure.get<{ Reply: Answer<typeof feedbacksAnswer> }>(
      '/secure/feedbacks',
      { schema: { response: { 200: feedbacksAnswer } } },
      async (request) => {
        const user = requireEmployer(request);
        const byVacancy = new Map<number, { id: number; name: string; feedbacks: { name: string; phone: string }[] }>();
        for (const row of await responses.forOwner(user.id)) {
          let entry = byVacancy.get(row.vacancy_id);
          if (!entry) byVacancy.set(row.vacancy_id, (entry = { id: row.vacancy_id, name: row.title, feedbacks: [] }));
          if (row.name !== null) entry.feedbacks.push({ name: row.name, phone: row.phone ?? '' });
        }
        return { success: 1, vacancies: [...byVacancy.values()] };
      },
    );
  });
}
