// Facts for workers from abroad of the demo vacancies: most state some, varied by country and by
// who publishes. Drawn from a generator of their own, so the rest of the seed stays as it was.
import { NO_FACTS, factsOf, type VacancyFacts } from './facts.js';
import type { random } from './seed.js';

type Random = ReturnType<typeof random>;

// Where a visa is a matter of the worker's citizenship: the countries of the EU in the seed.
const EU = new Set([1, 2, 3, 4, 5, 7, 8, 13]);
const LANGUAGE_OF: Record<number, string> = { 1: 'de', 2: 'pl', 3: 'cs', 4: 'fi', 5: 'nl', 6: 'no', 7: 'lt', 8: 'sk', 9: 'he', 13: 'et' };
const LICENCES: Record<string, { number: string; country: number }> = {
  demo: { number: 'AÜG 2009-0114', country: 1 },
  plain: { number: 'KRAZ 21451', country: 2 },
};

/** The facts of one demo vacancy, or none (about one in six states nothing). */
export function demoFacts(rnd: Random, countryId: number, companyKey: string, currency: string): VacancyFacts | null {
  if (rnd.chance(0.17)) return null;
  const pick = <T>(weighted: ReadonlyArray<[T, number]>): T => {
    let x = rnd.int(
      1,
      weighted.reduce((sum, [, w]) => sum + w, 0),
    );
    for (const [value, w] of weighted) if ((x -= w) <= 0) return value;
    return weighted[0][0];
  };
  const visa = EU.has(countryId)
    ? pick<string>([
        ['not_needed', 4],
        ['employer', 4],
        ['worker', 1],
        ['employer_worker_pays', 1],
      ])
    : pick<string>([
        ['employer', 6],
        ['employer_worker_pays', 2],
        ['worker', 2],
      ]);
  const housing = pick<string>([
    ['free', 3],
    ['paid', 4],
    ['help', 2],
    ['none', 1],
  ]);
  const own = LANGUAGE_OF[countryId] ?? 'en';
  const language = pick<string>([
    ['none', 5],
    [own, 3],
    ['en', 2],
  ]);
  const licence = LICENCES[companyKey];
  return factsOf({
    ...NO_FACTS,
    visa,
    visa_cost: visa === 'employer_worker_pays' ? `${rnd.int(6, 20) * 10} ${currency}` : '',
    housing,
    housing_cost: housing === 'paid' ? `${rnd.int(10, 30) * 10} ${currency} в месяц` : '',
    pay_kind: rnd.chance(0.55) ? 'net' : 'gross',
    hours_week: pick<number>([
      [40, 4],
      [45, 2],
      [48, 2],
      [50, 1],
      [60, 1],
    ]),
    overtime_paid: rnd.chance(0.75) ? 'yes' : 'no',
    language,
    language_level:
      language === 'none'
        ? ''
        : pick<string>([
            ['A1', 1],
            ['A2', 3],
            ['B1', 3],
            ['B2', 1],
          ]),
    publisher: licence ? 'agency' : 'employer',
    agency_license: licence?.number ?? '',
    agency_country_id: licence?.country ?? 0,
    no_fees: visa !== 'employer_worker_pays' && rnd.chance(0.7) ? 1 : 0,
  });
}
