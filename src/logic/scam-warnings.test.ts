import { describe, expect, it } from 'vitest';
import { NO_FEES_BROKEN_TEXT, scamFlags, type ScamSign } from './scam-warnings';
import { CONDITIONS, REQUIREMENTS } from '../../server/seed-data';

// Texts as scammers write them in vacancies and first messages, and the sign each must raise.
const MUST_MATCH: ReadonlyArray<[string, ScamSign]> = [
  ['Оформление рабочей визы — 350 евро, оплата до выезда.', 'prepay'],
  ['Для бронирования места в общежитии необходимо оплатить 100 евро.', 'prepay'],
  ['Стоимость оформления документов 250 €, остальное после приезда', 'prepay'],
  ['Требуется предоплата за приглашение', 'prepay'],
  ['Страховка 90 евро оплачивается кандидатом заранее', 'prepay'],
  ['Перед выездом оплатите страховку и медкомиссию', 'prepay'],
  ['Бронь места — 50 евро, без брони не берём в группу', 'prepay'],
  ['Переведите 3000 грн за оформление на карту менеджера', 'prepay'],
  ['Услуги агентства платные: 200 USD', 'prepay'],
  ['Оформлення візи 300 євро, оплата одразу', 'prepay'],
  ['Потрібно сплатити 150 євро за бронювання місця', 'prepay'],
  ['Передоплата за запрошення 100 євро', 'prepay'],
  ['A visa processing fee of 300 EUR is paid before departure.', 'prepay'],
  ['You need to pay a booking fee to reserve your place.', 'prepay'],
  ['Please send 150 EUR for the insurance before the flight.', 'prepay'],
  ['Пришлите скан паспорта в ответном сообщении', 'documents'],
  ['Для регистрации нужна фото первой страницы паспорта', 'documents'],
  ['Скиньте копию загранпаспорта и ИНН', 'documents'],
  ['Надішліть скан закордонного паспорта', 'documents'],
  ['Send us a passport scan to start the paperwork.', 'documents'],
  ['Для выплаты аванса напишите номер вашей карты и CVV', 'card'],
  ['Назовите код из смс, который придёт на телефон', 'card'],
  ['Надайте дані вашої картки для зарахування', 'card'],
  ['Send me your card number and expiry date.', 'card'],
  ['Дальше общаемся только в Telegram, пишите в телеграм @hr_job', 'messenger'],
  ['Напишите мне в WhatsApp, тут неудобно', 'messenger'],
  ['Перейдём в вайбер, там скину договор', 'messenger'],
  ['Пишіть у телеграм, там усі деталі', 'messenger'],
  ['Contact me on WhatsApp for the details', 'messenger'],
  ['Все подробности здесь: t.me/work_abroad_hr', 'messenger'],
];

// Honest texts that speak of visas, documents, insurance, cards and pay without asking for anything.
const MUST_NOT_MATCH: readonly string[] = [
  'Виза за счёт работодателя.',
  'Работодатель оплачивает визу, страховку и перелёт.',
  'Оформление по трудовому договору, зарплата 2000 € в месяц.',
  'Зарплата от 1800 €, официальное оформление с первого дня.',
  'Еженедельная оплата, помощь в оформлении документов.',
  'Никаких предоплат и сборов за трудоустройство!',
  'Мы не берём денег с кандидатов за оформление.',
  'Нужен биометрический паспорт, виза не требуется для граждан ЕС.',
  'Зарплата на банковскую карту дважды в месяц.',
  'Медицинская страховка с первого дня работы.',
  'Билеты на автобус компенсируются после месяца работы.',
  'Жильё 200 € в месяц, вычитается из зарплаты.',
  'Нужен номер карты побыту, если она есть.',
  'Звоните с 9 до 18, ответим на вопросы о визе.',
  'Сборщик клубники, сбор урожая с мая по сентябрь.',
  'Візу оформлює роботодавець за свій рахунок, це безкоштовно для працівника.',
  'Житло безкоштовне, страхування за рахунок компанії.',
  'Visa sponsorship and insurance paid by the employer.',
  'Competitive pay, free accommodation, visa support.',
  'We never charge candidates any fees.',
  'Паспорт показывают при подписании договора в офисе.',
];

describe('scam rule table', () => {
  it.each(MUST_MATCH)('flags %s', (text, sign) => {
    const flags = scamFlags(text);
    expect(flags.map((f) => f.sign)).toContain(sign);
    const flag = flags.find((f) => f.sign === sign)!;
    expect(text).toContain(flag.found);
    expect(flag.found.length).toBeGreaterThan(2);
  });

  it.each(MUST_NOT_MATCH)('leaves alone %s', (text) => {
    expect(scamFlags(text)).toEqual([]);
  });

  it('flags none of the honest texts the demo vacancies are made of', () => {
    for (const text of [...REQUIREMENTS, ...CONDITIONS]) expect(scamFlags(text), text).toEqual([]);
  });

  it('reads a description as text: markup, references and line breaks', () => {
    const markup = '<b>Условия работы:</b><br>Оформление визы &mdash; <i>350&nbsp;евро</i><br>Жильё бесплатно';
    expect(scamFlags(markup, { markup: true }).map((f) => f.sign)).toEqual(['prepay']);
    // Two lines: the visa of one and the price of the next are not one sign.
    expect(scamFlags('Виза<br>350 евро в неделю зарплата', { markup: true })).toEqual([]);
  });

  it('names the declaration a vacancy breaks when it asks for money', () => {
    const [flag] = scamFlags('Оформление визы 300 евро', { noFees: true });
    expect(flag.why.startsWith(NO_FEES_BROKEN_TEXT)).toBe(true);
    expect(scamFlags('Оформление визы 300 евро')[0].why).not.toContain(NO_FEES_BROKEN_TEXT);
  });

  it('gives one flag a sign, in the order of the rules, for a text of several', () => {
    const text = 'Напишите в WhatsApp. Пришлите скан паспорта. Оформление 200 евро.';
    expect(scamFlags(text).map((f) => f.sign)).toEqual(['prepay', 'documents', 'messenger']);
    expect(scamFlags('')).toEqual([]);
    expect(scamFlags(undefined)).toEqual([]);
  });
});
