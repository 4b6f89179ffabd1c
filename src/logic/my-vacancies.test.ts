import { describe, expect, it } from 'vitest';
import { activeState, createInFlight, vacancyActions } from './my-vacancies';

describe('vacancyActions by is_active', () => {
  const all = ['Посмотреть', 'Редактировать', 'Поднять вверх', 'Деактивировать', 'Отмена'];
  it.each<[unknown, string[], string]>([
    [1, all, 'active'],
    ['1', all, 'active'],
    [0, ['Отмена'], 'inactive'],
    ['0', ['Отмена'], 'inactive'],
    [2, ['Отмена'], 'other'],
    [null, ['Отмена'], 'other'],
    [undefined, ['Отмена'], 'other'],
    [true, ['Отмена'], 'other'],
  ])('is_active %j: %j', (isActive, entries, state) => {
    expect(vacancyActions(isActive).map((entry) => entry.text)).toEqual(entries);
    expect(activeState(isActive)).toBe(state);
  });

  it.each<[unknown, unknown, string]>([
    [0, 1, 'held'],
    [0, '1', 'held'],
    [1, 1, 'held'],
    [0, 0, 'inactive'],
    [1, undefined, 'active'],
  ])('is_active %j with held %j: %s (a held vacancy cannot be switched on by its owner)', (isActive, held, state) => {
    expect(activeState(isActive, held)).toBe(state);
  });

  it('the entries run their own actions, "Отмена" last', () => {
    expect(vacancyActions(1).map((entry) => entry.action)).toEqual(['view', 'edit', 'raise', 'switch', 'cancel']);
  });
});

describe('createInFlight', () => {
  it('a second request for the same vacancy waits for the first to settle; others go at once', async () => {
    const inFlight = createInFlight();
    const sent: string[] = [];
    let settle!: () => void;
    const first = inFlight.run(7, () => new Promise<void>((resolve) => (sent.push('7a'), (settle = resolve))));
    await inFlight.run('7', async () => void sent.push('7b'));
    await inFlight.run(8, async () => void sent.push('8'));
    expect(sent).toEqual(['7a', '8']);
    expect(inFlight.has(7)).toBe(true);
    settle();
    await first;
    await inFlight.run(7, async () => void sent.push('7c'));
    expect(sent).toEqual(['7a', '8', '7c']);
  });

  it('a failed request frees its vacancy too', async () => {
    const inFlight = createInFlight();
    await expect(inFlight.run(7, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(inFlight.has(7)).toBe(false);
  });
});
