import { reactive, shallowReactive } from 'vue';
import type { Answer } from '../api/http-common';
import { busy, showToast } from '../ui';
import { isOnline } from '../platform/connectivity';
import { createPaging, initialPagingState, pageOf, type Paging, type PagingState } from '../logic/paging';

/**
 * The paging of a search screen wired to the app: the connectivity flag, the toasts and the
 * busy indicator. `search` asks for one page of the current criteria from `offset`. Its three
 * operations are the screen's handlers as they are: the first page, the next (the list's
 * `infinite`) and a new list of changed criteria (a text search, a select).
 */
export function useSearchPaging<T>(
  search: (offset: number) => Promise<Answer<unknown>>,
): { list: PagingState<T> } & Pick<Paging, 'fetchFirst' | 'loadMore' | 'restart'> {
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
  return { list, fetchFirst: paging.fetchFirst, loadMore: paging.loadMore, restart: paging.restart };
}
