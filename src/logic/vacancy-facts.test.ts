import { describe, expect, it } from 'vitest';
import { UNFILLED_TEXT } from './step-form';
import {
  FACT_FIELDS,
  FACT_TEXTS,
  NO_FEES_TEXT,
  cardChips,
  declaresNoFees,
  factRows,
  factWire,
  factsProblem,
  noFacts,
  offeredFilters,
  shownForEditing,
  type VacancyFacts,
} from './vacancy-facts';

const facts = (over: Partial<VacancyFacts>): VacancyFacts => ({ ...noFacts(), ...over });

describe('the step test of the fourth step', () => {
  it.each<[string, Partial<VacancyFacts>, string | null]>([
    ['nothing stated: the step is skipped', {}, null],
    ['an agency with its licence', { publisher: 'agency', agency_license: 'KRAZ 1' }, null],
    ['an agency without its licence', { publisher: 'agency', agency_license: '  ' }, UNFILLED_TEXT],
    ['paid housing without its amount', { housing: 'paid' }, UNFILLED_TEXT],
    ['paid housing with its amount', { housing: 'paid', housing_cost: '200 EUR' }, null],
    ['a visa the worker pays, without the amount', { visa: 'employer_worker_pays' }, UNFILLED_TEXT],
    [
      '"pays nothing" beside a visa the worker pays',
      { visa: 'employer_worker_pays', visa_cost: '90 EUR', no_fees: '1' },
      FACT_TEXTS.noFeesBroken,
    ],
    ['"pays nothing" beside a visa the employer pays', { visa: 'employer', no_fees: 1 }, null],
    ['"pays nothing" beside paid housing: housing is not a fee for the job', { housing: 'paid', housing_cost: '150 €', no_fees: 1 }, null],
  ])('%s', (_case, over, expected) => {
    expect(factsProblem(facts(over))).toBe(expected);
  });
});

describe('the facts as form fields', () => {
  it('go in the wire order, the declaration as 1 or 0 and empty numbers as 0', () => {
    const wire = factWire(facts({ housing: 'free', hours_week: '', no_fees: true, agency_country_id: '2', visa_cost: ' 100 ' }));
    expect(wire.map(([name]) => name)).toEqual([...FACT_FIELDS]);
    expect(Object.fromEntries(wire)).toMatchObject({
      housing: 'free',
      hours_week: '0',
      no_fees: '1',
      agency_country_id: '2',
      visa_cost: '100',
    });
    expect(Object.fromEntries(factWire(facts({ hours_week: '4x', no_fees: '0' })))).toMatchObject({ hours_week: '0', no_fees: '0' });
  });

  it('of a loaded record show every fact, and no hours as an empty field', () => {
    expect(shownForEditing({ housing: 'paid', housing_cost: '1', hours_week: 0, language: undefined })).toEqual(
      facts({ housing: 'paid', housing_cost: '1', hours_week: '' }),
    );
    expect(shownForEditing({ hours_week: 40, no_fees: 1 })).toMatchObject({ hours_week: 40, no_fees: 1 });
  });
});

describe('rows of the vacancy screen', () => {
  it('show each stated fact with its details, and none for an absent record', () => {
    const rows = factRows({
      ...facts({
        visa: 'employer_worker_pays',
        visa_cost: '120 EUR',
        housing: 'paid',
        housing_cost: '200 EUR в месяц',
        pay_kind: 'net',
        hours_week: 48,
        overtime_paid: 'yes',
        language: 'de',
        language_level: 'A2',
        publisher: 'agency',
        agency_license: 'AÜG 1',
        no_fees: 0,
      }),
      agency_country: 'Германия',
    });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Виза', 'Оформляет работодатель, оплачивает кандидат: 120 EUR'],
      ['Жильё', 'Предоставляется, платное, 200 EUR в месяц'],
      ['Оплата', 'На руки (нетто), 48 ч в неделю, переработки оплачиваются'],
      ['Язык', 'Немецкий, A2'],
      ['Публикует', 'Кадровое агентство, лицензия AÜG 1, Германия'],
    ]);
    expect(rows.every((r) => r.icon !== '')).toBe(true);
    expect(factRows(facts({ language: 'none', publisher: 'employer', no_fees: 1 })).map((r) => r.value)).toEqual([
      'Не нужен',
      'Сам работодатель',
      NO_FEES_TEXT,
    ]);
    expect(factRows(undefined)).toEqual([]);
    expect(factRows(facts({ visa: 'unknown-value' }))).toEqual([]);
  });
});

describe('chips of a card', () => {
  it('are at most three, the most asked-about first', () => {
    expect(cardChips(facts({ housing: 'free', language: 'none', visa: 'employer', no_fees: 1, publisher: 'employer' }))).toEqual([
      'Жильё бесплатно',
      'Без языка',
      'Виза за счёт работодателя',
    ]);
    expect(cardChips(facts({ housing: 'paid', no_fees: '1', publisher: 'employer' }))).toEqual([
      'Без оплат для кандидата',
      'Жильё от работодателя',
      'Прямой работодатель',
    ]);
    expect(cardChips(facts({ language: 'de', visa: 'worker' }))).toEqual([]);
    expect(cardChips(undefined)).toEqual([]);
    expect(declaresNoFees({ no_fees: 1 })).toBe(true);
    expect(declaresNoFees(undefined)).toBe(false);
  });
});

describe('filters a server offers', () => {
  it.each<[unknown, string[]]>([
    [{ success: 1, filters: ['direct', 'housing', 'unknown'] }, ['housing', 'direct']],
    [{ success: 1, filters: 'housing' }, []],
    [{ success: 0, message: 'Не найдено' }, []],
    [null, []],
  ])('%j gives %j', (answer, expected) => {
    expect(offeredFilters(answer)).toEqual(expected);
  });
});
