import { reactive, shallowReactive } from 'vue';
import type { Answer } from '../api/http-common';
import { busy, showToast } from '../ui';
import { isOnline } from '../platform/connectivity';
import { createPaging, initialPagingState, pageOf, type Paging, type PagingState } from '../logic/paging';

/** A search screen's list and its operations, each the screen's handler as it is. */
export interface SearchPaging<T> {
  list: PagingState<T>;
  /** The first page of the criteria the screen opened with. */
  fetchVacancies: Paging['fetchFirst'];
  /** The next page (the list's `infinite`). */
  loadMore: Paging['loadMore'];
  /** A new list after a select changed. */
  refresh: Paging['restart'];
  /** A new list after a text search. */
  querySearch: Paging['restart'];
}

/**
 * The paging of a search screen wired to the app: the connectivity flag, the toasts and the
 * busy indicator. `search` asks for one page of the current criteria from `offset`.
 */
export function useSearchPaging<T>(search: (offset: number) => Promise<Answer<unknown>>): SearchPaging<T> {
  // The results stay plain records: a card reads them once, and a deep proxy of thousands of
  // records would only cost time.
  const list = reactive<PagingState<T>>({ ...initialPagingState<T>(), items: shallowReactive([]) }) as PagingState<T>;
  const paging = createPaging<T>(list, {
    // Both searches list their results under `vacancies`, with `total` beside them.
    fetchPage: async (offset) => pageOf<T>((await search(offset)).data),
    isOnline,
    toast: showToast,
    showBusy: () => busy.show(),
    hideBusy: () => busy.hide(),
  });
  return { list, fetchVacancies: paging.fetchFirst, loadMore: paging.loadMore, refresh: paging.restart, querySearch: paging.restart };
}
