import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../api/http-common';

const calls = vi.hoisted(() => ({ toasts: [] as unknown[], busy: [] as string[], online: true }));

vi.mock('../ui', () => ({
  REFUSED_TEXT: 'Что-то пошло не так',
  OFFLINE_TEXT: 'Нет подключения к интернету',
  busy: { show: () => calls.busy.push('show'), hide: () => calls.busy.push('hide') },
  showToast: (text: unknown) => calls.toasts.push(text),
}));
vi.mock('../platform/connectivity', () => ({ isOnline: () => calls.online }));

const { useOwnerList } = await import('./owner-list');
const { RequestFailure } = await import('../api/http-common');

type Item = { id: number; title: string };
const A = { id: 1, title: 'Повар' };
const B = { id: 2, title: 'Сварщик' };

/** A request whose answer the test hands over when it likes. */
function deferred() {
  const pending: Array<(answer: Answer<unknown>) => void> = [];
  const request = vi.fn(() => new Promise<Answer<unknown>>((resolve) => pending.push(resolve)));
  return { request, answer: (i: number, data: unknown) => pending[i]({ data }) };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.toasts = [];
  calls.busy = [];
  calls.online = true;
});

describe('the list', () => {
  it('shows the answer whole, in its order, and hides the indicator', async () => {
    const list = useOwnerList<Item>(() => Promise.resolve({ data: [B, A] }));
    await list.fetch();
    expect(list.items.value).toEqual([B, A]);
    expect(calls.busy).toEqual(['show', 'hide']);
  });

  it.each([
    ['a refusal object (a 401)', () => Promise.resolve({ data: { success: 0, message: 'Войдите в аккаунт' } }), 'Что-то пошло не так'],
    ['a failure', () => Promise.reject(new RequestFailure('Сервер не ответил вовремя')), 'Сервер не ответил вовремя'],
  ])('%s keeps the list, with its toast', async (_name, answer, text) => {
    const request = vi
      .fn<() => Promise<Answer<unknown>>>()
      .mockResolvedValueOnce({ data: [A] })
      .mockImplementationOnce(answer);
    const list = useOwnerList<Item>(request);
    await list.fetch();
    await list.fetch();
    expect(list.items.value).toEqual([A]);
    expect(calls.toasts.map((t) => (t instanceof Error ? t.message : t))).toEqual([text]);
    // The first load shows the indicator; a reload shows none.
    expect(calls.busy).toEqual(['show', 'hide']);
  });

  it('offline: the toast, nothing sent, and no indicator left on', async () => {
    calls.online = false;
    const request = vi.fn();
    const list = useOwnerList<Item>(request);
    await list.fetch();
    expect(request).not.toHaveBeenCalled();
    expect(calls.toasts).toEqual(['Нет подключения к интернету']);
    expect(calls.busy.filter((call) => call === 'show')).toHaveLength(calls.busy.filter((call) => call === 'hide').length);
  });
});

describe('an action', () => {
  it.each([
    ['a success: its toast, then the reload', { success: 1 }, ['Резюме успешно удалено'], 2],
    ['a refusal: "Что-то пошло не так", no reload', { success: 0 }, ['Что-то пошло не так'], 1],
  ])('%s', async (_name, data, toasts, loads) => {
    const request = vi.fn(() => Promise.resolve({ data: [A] }));
    const list = useOwnerList<Item>(request);
    await list.fetch();
    calls.busy = [];
    await list.act(() => Promise.resolve({ data }), 'Резюме успешно удалено');
    expect(calls.toasts).toEqual(toasts);
    expect(request).toHaveBeenCalledTimes(loads);
    expect(calls.busy).not.toContain('show');
  });

  it('offline sends nothing; a failure shows its text', async () => {
    const list = useOwnerList<Item>(vi.fn());
    const action = vi.fn(() => Promise.reject(new RequestFailure('Нет подключения к интернету')));
    calls.online = false;
    await list.act(action, 'x');
    expect(action).not.toHaveBeenCalled();
    calls.online = true;
    await list.act(action, 'x');
    expect(calls.toasts).toHaveLength(2);
  });

  it('two deletions at once: each success reloads, and the reload that arrives last decides', async () => {
    const loads = deferred();
    const list = useOwnerList<Item>(loads.request);
    const first = list.act(() => Promise.resolve({ data: { success: 1 } }), 'Резюме успешно удалено');
    const second = list.act(() => Promise.resolve({ data: { success: 1 } }), 'Резюме успешно удалено');
    await settle();
    expect(loads.request).toHaveBeenCalledTimes(2);
    // The reload sent second arrives first; the one sent first arrives last and stands.
    loads.answer(1, [B]);
    loads.answer(0, [A, B]);
    await Promise.all([first, second]);
    expect(list.items.value).toEqual([A, B]);
    expect(calls.toasts).toEqual(['Резюме успешно удалено', 'Резюме успешно удалено']);
  });
});
