/**
 * The paging cycle shared by the vacancy and the resume search: restart → first page →
 * further pages by offset while `lastItem` is below `total` → end. The gate `allowInfinite`
 * keeps at most one further page in flight. Every request is tagged with the generation of
 * its list, so an answer that belongs to criteria the user has since changed is dropped.
 */

import { FAILURE_TEXTS } from './answers';

export interface Page<T> {
  items: T[];
  total: number;
}

export interface PagingState<T> {
  items: T[];
  allowInfinite: boolean;
  showPreloader: boolean;
  lastItem: number;
  total: number;
}

export interface PagingDeps<T> {
  /** One page of the current criteria from `offset`; rejects on failure or a malformed answer. */
  fetchPage(offset: number): Promise<Page<T>>;
  isOnline(): boolean;
  /** Shows a text, or a failure's description, as a toast. */
  toast(message: unknown): void;
  showBusy(): void;
  hideBusy(): void;
}

export function initialPagingState<T>(): PagingState<T> {
  return { items: [], allowInfinite: true, showPreloader: true, lastItem: 0, total: 0 };
}

export interface Paging {
  /** The first page of the current list. */
  fetchFirst(): Promise<void>;
  /** The next page, when the gate allows one. */
  loadMore(): Promise<void>;
  /** Empties the list, opens the gate and asks for the first page again. */
  restart(): Promise<void>;
  /** The generation of the current list; grows with every restart. */
  readonly generation: number;
}

/** Drives `state` (a reactive object in a screen, a plain one in tests). */
export function createPaging<T>(state: PagingState<T>, deps: PagingDeps<T>): Paging {
  let generation = 0;
  // The generation whose first page is on its way, or -1.
  let firstInFlight = -1;

  async function fetchFirst(): Promise<void> {
    if (!deps.isOnline()) {
      deps.toast(FAILURE_TEXTS.offline);
      state.allowInfinite = false;
      state.showPreloader = false;
      return;
    }
    const mine = generation;
    firstInFlight = mine;
    deps.showBusy();
    let page: Page<T>;
    try {
      page = await deps.fetchPage(state.lastItem);
    } catch (error) {
      if (settledStale(mine)) return;
      deps.hideBusy();
      deps.toast(error);
      return;
    }
    if (settledStale(mine)) return;
    if (page.items.length === 0) {
      state.showPreloader = false;
    } else {
      state.lastItem = page.items.length;
      state.total = page.total;
      state.items.push(...page.items);
    }
    deps.hideBusy();
  }

  /** True (and the answer dropped) when a restart has happened since the first page of `mine` left. */
  function settledStale(mine: number): boolean {
    if (mine === generation) {
      firstInFlight = -1;
      return false;
    }
    // A newer first page on its way owns the busy indicator and hides it itself; otherwise
    // (the newer list found the device offline) nobody else would.
    if (firstInFlight !== generation) deps.hideBusy();
    return true;
  }

  async function loadMore(): Promise<void> {
    if (!deps.isOnline()) {
      deps.toast(FAILURE_TEXTS.offline);
      return;
    }
    if (!state.allowInfinite) return;
    // The first page decides `total`; judging the end before it arrives would end the list early.
    if (firstInFlight === generation) return;
    state.allowInfinite = false;
    if (state.lastItem >= state.total) {
      state.showPreloader = false;
      return;
    }
    const mine = generation;
    let page: Page<T>;
    try {
      page = await deps.fetchPage(state.lastItem);
    } catch (error) {
      if (mine !== generation) return;
      // The gate stays closed and the spinner stays until the list is restarted.
      deps.toast(error);
      return;
    }
    if (mine !== generation) return;
    state.lastItem += page.items.length;
    state.items.push(...page.items);
    state.allowInfinite = true;
  }

  async function restart(): Promise<void> {
    generation++;
    state.items.splice(0, state.items.length);
    state.allowInfinite = true;
    state.showPreloader = true;
    state.lastItem = 0;
    state.total = 0;
    await fetchFirst();
  }

  return {
    fetchFirst,
    loadMore,
    restart,
    get generation() {
      return generation;
    },
  };
}

/** A page of a search answer (`vacancies` and `total`); a missing list is a malformed answer. */
export function pageOf<T>(answer: unknown): Page<T> {
  const record = (answer ?? {}) as { vacancies?: unknown; total?: unknown };
  if (!Array.isArray(record.vacancies)) throw new Error('answer without a list');
  return { items: record.vacancies as T[], total: Number(record.total) || 0 };
}
