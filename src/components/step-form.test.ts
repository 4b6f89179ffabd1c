import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../api/http-common';
import type { CitiesAnswer } from '../api/types';

const calls = vi.hoisted(() => ({ toasts: [] as unknown[], back: 0, busy: [] as string[], online: true, lookups: [] as unknown[] }));
const lookup = vi.hoisted(() => ({ answer: null as null | (() => Promise<Answer<CitiesAnswer>>) }));

vi.mock('../ui', () => ({
  REFUSED_TEXT: 'Что-то пошло не так',
  busy: { show: () => calls.busy.push('show'), hide: () => calls.busy.push('hide') },
  showToast: (text: unknown) => calls.toasts.push(text),
  goBack: () => (calls.back += 1),
  OFFLINE_TEXT: 'Нет подключения к интернету',
}));
vi.mock('../platform/connectivity', () => ({ isOnline: () => calls.online }));
vi.mock('../state/reference-data', () => ({
  cityLookup: (country: unknown) => {
    calls.lookups.push(country);
    return lookup.answer!();
  },
}));

const { useStepForm } = await import('./step-form');
const { RequestFailure } = await import('../api/http-common');

interface Model {
  errors: string[];
  id?: number | string;
  name: string;
  country_id: number | string;
  city_id: number | string;
  salary: number | string;
  text: string;
}

const FINNISH = [
  { id: 11, title: 'Оулу' },
  { id: 12, title: 'Хельсинки' },
];
const cities = (list: typeof FINNISH) => () => Promise.resolve({ data: { success: 1, cities: list } });

function makeForm(record: Partial<Model> = {}, send = vi.fn(() => Promise.resolve<Answer<unknown>>({ data: { success: 1 } }))) {
  const form = useStepForm<Model>({
    record: { errors: [], name: '', country_id: 4, city_id: 0, salary: 0, text: '', ...record },
    tests: [['name'], ['salary'], ['text']],
    countryField: 'country_id',
    cityField: 'city_id',
    send,
    successText: 'Готово',
    cleared: () => ({ errors: [], name: '', country_id: 4, city_id: '', salary: '', text: '' }),
  });
  return { form, send };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.toasts = [];
  calls.back = 0;
  calls.busy = [];
  calls.online = true;
  calls.lookups = [];
  lookup.answer = cities(FINNISH);
});

describe('steps', () => {
  it.each([
    ['step 1 unfilled stays', { name: '' }, 'step2', 1],
    ['step 2 with the pay untouched (the number 0) stays', { name: 'x', salary: 0 }, 'step3', 1],
  ] as const)('%s, with the toast and no lookup', (_name, record, op, stepAfter) => {
    const { form } = makeForm(record);
    form[op]();
    expect(form.step.value).toBe(stepAfter);
    expect(calls.toasts).toEqual(['Все поля обязательны для заполнения']);
    expect(calls.lookups).toEqual([]);
  });

  it('moves 1 → 2 at once, looks the cities up, and on with "0" as the pay; back tests nothing', async () => {
    const { form } = makeForm({ name: 'Повар' });
    form.step2();
    expect(form.step.value).toBe(2);
    expect(calls.lookups).toEqual([4]);
    await settle();
    expect(form.cities.value).toEqual(FINNISH);
    expect(form.model.value.city_id).toBe(11);
    form.set('salary', '0');
    form.step3();
    expect(form.step.value).toBe(3);
    form.set('name', '');
    form.back();
    form.back();
    form.back();
    expect(form.step.value).toBe(1);
    expect(calls.toasts).toEqual([]);
    expect(calls.busy).toEqual(['show', 'hide']);
  });
});

describe('city lookup', () => {
  it.each([
    ['a city in the list stays (also unchanged country on an edit)', 12, cities(FINNISH), FINNISH, 12],
    ['a city not in the list: the first', 99, cities(FINNISH), FINNISH, 11],
    ['a country without cities: none', 12, cities([]), [], 0],
    ['a refusal: none', 12, () => Promise.resolve({ data: { success: 0 } }), [], 0],
  ])('%s', async (_name, held, answer, list, city) => {
    lookup.answer = answer as () => Promise<Answer<CitiesAnswer>>;
    const { form } = makeForm({ name: 'x', city_id: held });
    form.step2();
    await settle();
    expect(form.cities.value).toEqual(list);
    expect(form.model.value.city_id).toBe(city);
  });

  it('a failed lookup keeps list and city and shows the failure', async () => {
    const { form } = makeForm({ name: 'x' });
    form.step2();
    await settle();
    form.back();
    form.set('city_id', '12');
    lookup.answer = () => Promise.reject(new RequestFailure('Сервер не ответил вовремя'));
    form.step2();
    await settle();
    expect(form.cities.value).toEqual(FINNISH);
    expect(form.model.value.city_id).toBe('12');
    expect(calls.toasts).toHaveLength(1);
    expect(calls.busy.at(-1)).toBe('hide');
  });

  it.each([
    ['the country unchanged: the list and city of the last lookup stand', 4, FINNISH, 12],
    ['the country changed: no cities, city 0', '2', [], 0],
  ])('offline, %s; nothing is sent or shown', async (_name, country, list, city) => {
    const { form } = makeForm({ name: 'x' });
    form.step2();
    await settle();
    form.set('city_id', 12);
    form.back();
    form.set('country_id', country);
    calls.online = false;
    form.step2();
    expect(form.step.value).toBe(2);
    expect(calls.lookups).toEqual([4]);
    expect(form.cities.value).toEqual(list);
    expect(form.model.value.city_id).toBe(city);
    expect(calls.toasts).toEqual([]);
  });
});

describe('add', () => {
  const filled = { name: 'x', salary: '1', text: 't' };

  it('an unfilled last step shows the toast and sends nothing', async () => {
    const { form, send } = makeForm({ ...filled, text: '' });
    await form.add();
    expect(send).not.toHaveBeenCalled();
    expect(calls.toasts).toEqual(['Все поля обязательны для заполнения']);
  });

  it('offline shows the toast, sends nothing, keeps the entries', async () => {
    calls.online = false;
    const { form, send } = makeForm(filled);
    await form.add();
    expect(send).not.toHaveBeenCalled();
    expect(calls.toasts).toEqual(['Нет подключения к интернету']);
    expect(form.model.value.text).toBe('t');
  });

  it('a refusal shows its lines on the form and keeps every entry; the next success clears them', async () => {
    const send = vi
      .fn<() => Promise<Answer<unknown>>>()
      .mockResolvedValueOnce({ data: { salary: 'Укажите зарплату (до 50 символов)', city_id: 'Выберите город' } })
      .mockResolvedValueOnce({ data: { success: '1' } });
    const { form } = makeForm(filled, send);
    await form.add();
    expect(form.model.value).toMatchObject({ ...filled, errors: ['Укажите зарплату (до 50 символов)', 'Выберите город'] });
    expect(calls.back).toBe(0);
    expect(calls.busy).toEqual(['show', 'hide']);
    await form.add();
    expect(form.model.value).toEqual({ errors: [], name: '', country_id: 4, city_id: '', salary: '', text: '' });
    expect(calls.toasts).toEqual(['Готово']);
    expect(calls.back).toBe(1);
  });

  it('a failure shows its text and keeps the entries', async () => {
    const failure = new RequestFailure('Ошибка сервера (500). Попробуйте позже', 500);
    const { form } = makeForm(
      filled,
      vi.fn(() => Promise.reject(failure)),
    );
    await form.add();
    expect(calls.toasts).toEqual([failure]);
    expect(form.model.value).toMatchObject(filled);
    expect(calls.busy).toEqual(['show', 'hide']);
    expect(calls.back).toBe(0);
  });
});

describe('load', () => {
  const blank = { id: '17', name: '', country_id: 0, city_id: 0 };

  it('takes an answer that holds the id, whole, with an empty error list', async () => {
    const { form } = makeForm(blank);
    await form.load(
      () => Promise.resolve({ data: { id: 17, name: 'Повар', country_id: 2, city_id: 21, salary: '900', text: 't', extra: 1 } }),
      '17',
    );
    expect(form.model.value).toEqual({ id: 17, name: 'Повар', country_id: 2, city_id: 21, salary: '900', text: 't', extra: 1, errors: [] });
    // The loaded city belongs to the loaded country: offline with that country it stands.
    calls.online = false;
    form.step2();
    expect(form.model.value.city_id).toBe(21);
  });

  it.each([
    ['a refusal', { success: 0, message: 'Не найдено' }],
    ['another record', { id: 18, name: 'чужое' }],
    ['a list', []],
  ])('%s is not the record: "Что-то пошло не так", the steps stay empty', async (_name, data) => {
    const { form } = makeForm(blank);
    await form.load(() => Promise.resolve({ data }), '17');
    expect(form.model.value).toMatchObject(blank);
    expect(calls.toasts).toEqual(['Что-то пошло не так']);
    expect(calls.busy).toEqual(['show', 'hide']);
  });

  it('offline shows the toast and asks nothing', async () => {
    calls.online = false;
    const request = vi.fn();
    const { form } = makeForm(blank);
    await form.load(request, '17');
    expect(request).not.toHaveBeenCalled();
    expect(calls.toasts).toEqual(['Нет подключения к интернету']);
  });
});
