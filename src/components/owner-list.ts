import { shallowRef, type Ref } from 'vue';
import { type Answer } from '../api/http-common';
import { isSuccess } from '../logic/answers';
import { REFUSED_TEXT, showToast } from '../ui';
import { request } from '../ui/request';
import { isList } from '../logic/step-form';

/** What an owner's list reads of each record (a `RezumeSummary` or a `VacancySummary`). */
export interface OwnedRecord {
  id: number | string;
  title?: string;
  price?: string;
  country?: string;
  date?: string;
}

/** The state and operations of an owner's list ("Мои резюме", "Мои вакансии"). */
export interface OwnerList<T> {
  /** The list shown, in the server's order; empty until the first answer. */
  items: Ref<T[]>;
  /** Loads the list, under the busy indicator the first time; the reloads after an action show none. */
  fetch(): Promise<void>;
  /**
   * An action on one record ("Удалить", a switch, a raise): no busy indicator, so several may
   * run at once; each success shows `successText` and reloads, and the last reload to arrive decides.
   */
  act(request: () => Promise<Answer<unknown>>, successText: string): Promise<void>;
}

export function useOwnerList<T>(list: () => Promise<Answer<unknown>>): OwnerList<T> {
  const items = shallowRef<T[]>([]);
  let loads = 0;

  async function fetch() {
    // Anything but a list (a refusal, say) would only show as broken cards: the list stays.
    const loaded = await request(list, { busy: loads++ === 0, accept: isList, refusal: REFUSED_TEXT });
    if (loaded.ok) items.value = loaded.data as T[];
  }

  async function act(send: () => Promise<Answer<unknown>>, successText: string) {
    const done = await request(send, { busy: false, accept: isSuccess, refusal: REFUSED_TEXT });
    if (!done.ok) return;
    showToast(successText);
    await fetch();
  }

  return { items, fetch, act };
}
