import { describe, expect, it } from 'vitest';
import { createPaging, initialPagingState, pageOf, type Page, type PagingState } from './paging';
import { FAILURE_TEXTS } from './answers';

const OFFLINE_TEXT = FAILURE_TEXTS.offline;

interface Request {
  offset: number;
  settle(outcome: Page<number> | Error): Promise<void>;
}

/** A paging cycle over fake deps whose requests wait until the test settles them. */
function harness() {
  const state: PagingState<number> = initialPagingState<number>();
  const requests: Request[] = [];
  const toasts: unknown[] = [];
  const log = { online: true, busy: false, busyShows: 0 };
  const paging = createPaging<number>(state, {
    fetchPage(offset) {
      return new Promise<Page<number>>((resolve, reject) => {
        requests.push({
          offset,
          async settle(outcome) {
            if (outcome instanceof Error) reject(outcome);
            else resolve(outcome);
            // Lets the paging cycle handle the answer before the test looks.
            await new Promise((done) => setTimeout(done, 0));
          },
        });
      });
    },
    isOnline: () => log.online,
    toast: (message) => toasts.push(message),
    showBusy() {
      log.busy = true;
      log.busyShows++;
    },
    hideBusy() {
      log.busy = false;
    },
  });
  return { state, requests, toasts, log, paging };
}

/** `count` results numbered from `from`, of `total` matches. */
const page = (from: number, count: number, total: number): Page<number> => ({
  items: Array.from({ length: count }, (_, i) => from + i),
  total,
});
const failure = new Error('Ошибка сервера (500). Попробуйте позже');

type Step =
  | ['open' | 'more' | 'restart']
  | ['offline' | 'online']
  /** Settles the request sent `n`-th (0 = the first one sent). */
  | ['answer', number, Page<number>]
  | ['fail', number];

interface Expected {
  offsets: number[];
  items: number;
  lastItem: number;
  total: number;
  allowInfinite: boolean;
  showPreloader: boolean;
  toasts?: unknown[];
  busy?: boolean;
}

const cases: Array<[string, Step[], Expected]> = [
  [
    '10, 10 and 5 of 25, then the end: the last scroll hides the spinner and sends nothing',
    [
      ['open'],
      ['answer', 0, page(0, 10, 25)],
      ['more'],
      ['answer', 1, page(10, 10, 25)],
      ['more'],
      ['answer', 2, page(20, 5, 25)],
      ['more'],
      ['more'],
    ],
    { offsets: [0, 10, 20], items: 25, lastItem: 25, total: 25, allowInfinite: false, showPreloader: false, toasts: [], busy: false },
  ],
  [
    'an empty first page: no spinner, total stays 0, the next scroll ends the list',
    [['open'], ['answer', 0, page(0, 0, 0)], ['more']],
    { offsets: [0], items: 0, lastItem: 0, total: 0, allowInfinite: false, showPreloader: false, toasts: [], busy: false },
  ],
  [
    'an empty first page hides the spinner at once, before any scroll',
    [['open'], ['answer', 0, page(0, 0, 0)]],
    { offsets: [0], items: 0, lastItem: 0, total: 0, allowInfinite: true, showPreloader: false, toasts: [], busy: false },
  ],
  [
    'an empty further page below total: nothing appended, the gate opens and the same offset is asked again',
    [['open'], ['answer', 0, page(0, 10, 25)], ['more'], ['answer', 1, page(10, 0, 25)], ['more']],
    { offsets: [0, 10, 10], items: 10, lastItem: 10, total: 25, allowInfinite: false, showPreloader: true, toasts: [] },
  ],
  [
    'a failed further page: its toast, the gate stays closed and the spinner stays',
    [['open'], ['answer', 0, page(0, 10, 25)], ['more'], ['fail', 1], ['more'], ['more']],
    { offsets: [0, 10], items: 10, lastItem: 10, total: 25, allowInfinite: false, showPreloader: true, toasts: [failure] },
  ],
  [
    'a failed first page: its toast and the spinner, until a scroll finds 0 not below 0 and ends the list',
    [['open'], ['fail', 0], ['more']],
    { offsets: [0], items: 0, lastItem: 0, total: 0, allowInfinite: false, showPreloader: false, toasts: [failure], busy: false },
  ],
  [
    'offline while scrolling: a toast on every scroll, nothing sent, the gate unchanged',
    [['open'], ['answer', 0, page(0, 10, 25)], ['offline'], ['more'], ['more']],
    { offsets: [0], items: 10, lastItem: 10, total: 25, allowInfinite: true, showPreloader: true, toasts: [OFFLINE_TEXT, OFFLINE_TEXT] },
  ],
  [
    'offline on opening: the toast, nothing sent, the spinner gone and the gate closed',
    [['offline'], ['open'], ['online'], ['more']],
    { offsets: [], items: 0, lastItem: 0, total: 0, allowInfinite: false, showPreloader: false, toasts: [OFFLINE_TEXT], busy: false },
  ],
  [
    'a restart while a further page is in flight: its late answer is dropped and the new list pages normally',
    [
      ['open'],
      ['answer', 0, page(0, 10, 25)],
      ['more'],
      ['restart'],
      ['answer', 1, page(10, 10, 25)],
      ['answer', 2, page(100, 10, 12)],
      ['more'],
      ['answer', 3, page(110, 2, 12)],
    ],
    { offsets: [0, 10, 0, 10], items: 12, lastItem: 12, total: 12, allowInfinite: true, showPreloader: true, toasts: [] },
  ],
  [
    'a slow first page overtaken by a restart: the late first page is dropped, whichever answers first',
    [['open'], ['restart'], ['answer', 1, page(100, 3, 3)], ['answer', 0, page(0, 10, 25)]],
    { offsets: [0, 0], items: 3, lastItem: 3, total: 3, allowInfinite: true, showPreloader: true, toasts: [], busy: false },
  ],
  [
    'a late first page of earlier criteria leaves the busy indicator to the newer first page',
    [['open'], ['restart'], ['answer', 0, page(0, 10, 25)]],
    { offsets: [0, 0], items: 0, lastItem: 0, total: 0, allowInfinite: true, showPreloader: true, toasts: [], busy: true },
  ],
  [
    'a late failure of earlier criteria shows no toast',
    [['open'], ['answer', 0, page(0, 10, 25)], ['more'], ['restart'], ['fail', 1], ['answer', 2, page(0, 10, 25)]],
    { offsets: [0, 10, 0], items: 10, lastItem: 10, total: 25, allowInfinite: true, showPreloader: true, toasts: [] },
  ],
  [
    'a restart that finds the device offline: the late answer of the earlier list still hides the busy indicator',
    [['open'], ['offline'], ['restart'], ['answer', 0, page(0, 10, 25)]],
    { offsets: [0], items: 0, lastItem: 0, total: 0, allowInfinite: false, showPreloader: false, toasts: [OFFLINE_TEXT], busy: false },
  ],
  [
    'a scroll while the first page is on its way does not end the list before the first page decides total',
    [['open'], ['more'], ['answer', 0, page(0, 10, 25)], ['more'], ['answer', 1, page(10, 10, 25)]],
    { offsets: [0, 10], items: 20, lastItem: 20, total: 25, allowInfinite: true, showPreloader: true, toasts: [] },
  ],
  [
    'the gate keeps one further page in flight: scrolls meanwhile send nothing',
    [['open'], ['answer', 0, page(0, 10, 25)], ['more'], ['more'], ['more'], ['answer', 1, page(10, 10, 25)]],
    { offsets: [0, 10], items: 20, lastItem: 20, total: 25, allowInfinite: true, showPreloader: true, toasts: [] },
  ],
  [
    'a restart after the end: a new list with the spinner back that pages normally',
    [
      ['open'],
      ['answer', 0, page(0, 5, 5)],
      ['more'],
      ['restart'],
      ['answer', 1, page(50, 10, 15)],
      ['more'],
      ['answer', 2, page(60, 5, 15)],
    ],
    { offsets: [0, 0, 10], items: 15, lastItem: 15, total: 15, allowInfinite: true, showPreloader: true, toasts: [] },
  ],
];

describe('createPaging', () => {
  it.each(cases)('%s', async (_name, steps, expected) => {
    const { state, requests, toasts, log, paging } = harness();
    for (const step of steps) {
      switch (step[0]) {
        case 'open':
          void paging.fetchFirst();
          break;
        case 'more':
          void paging.loadMore();
          break;
        case 'restart':
          void paging.restart();
          break;
        case 'offline':
        case 'online':
          log.online = step[0] === 'online';
          break;
        case 'answer':
          await requests[step[1]].settle(step[2]);
          break;
        case 'fail':
          await requests[step[1]].settle(failure);
          break;
      }
    }
    expect(requests.map((r) => r.offset)).toEqual(expected.offsets);
    expect({
      items: state.items.length,
      lastItem: state.lastItem,
      total: state.total,
      allowInfinite: state.allowInfinite,
      showPreloader: state.showPreloader,
    }).toEqual({
      items: expected.items,
      lastItem: expected.lastItem,
      total: expected.total,
      allowInfinite: expected.allowInfinite,
      showPreloader: expected.showPreloader,
    });
    if (expected.toasts) expect(toasts).toEqual(expected.toasts);
    if (expected.busy !== undefined) expect(log.busy).toBe(expected.busy);
  });

  it('keeps the results in the order received, and a restart starts from an empty list', async () => {
    const { state, requests, paging } = harness();
    void paging.fetchFirst();
    await requests[0].settle(page(0, 3, 6));
    void paging.loadMore();
    await requests[1].settle(page(3, 3, 6));
    expect(state.items).toEqual([0, 1, 2, 3, 4, 5]);
    void paging.restart();
    expect(state.items).toEqual([]);
    expect(paging.generation).toBe(1);
    await requests[2].settle(page(7, 2, 2));
    expect(state.items).toEqual([7, 8]);
  });

  it('further pages never change total', async () => {
    const { state, requests, paging } = harness();
    void paging.fetchFirst();
    await requests[0].settle(page(0, 10, 25));
    void paging.loadMore();
    await requests[1].settle(page(10, 10, 99));
    expect(state.total).toBe(25);
  });

  it('shows the busy indicator for first pages only', async () => {
    const { requests, log, paging } = harness();
    void paging.fetchFirst();
    expect(log.busy).toBe(true);
    await requests[0].settle(page(0, 10, 25));
    void paging.loadMore();
    expect(log.busy).toBe(false);
    await requests[1].settle(page(10, 10, 25));
    expect(log.busyShows).toBe(1);
  });
});

describe('pageOf', () => {
  it.each([
    ['a page of a search answer', { vacancies: [{ id: 1 }], total: 7 }, { items: [{ id: 1 }], total: 7 }],
    ['total sent as text', { vacancies: [], total: '12' }, { items: [], total: 12 }],
    ['no total', { vacancies: [{ id: 2 }] }, { items: [{ id: 2 }], total: 0 }],
  ])('%s', (_name, answer, expected) => {
    expect(pageOf(answer)).toEqual(expected);
  });

  it.each([
    ['no list', { total: 3 }],
    ['a list that is not one', { vacancies: 'none', total: 3 }],
    ['no record at all', null],
  ])('rejects an answer with %s, so it takes the failure branch', (_name, answer) => {
    expect(() => pageOf(answer)).toThrow();
  });
});
