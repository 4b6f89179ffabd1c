import { shallowRef, type Ref } from 'vue';
import { type Answer } from '../api/http-common';
import { isSuccess } from '../logic/answers';
import { busy, guardOnline, REFUSED_TEXT, showToast } from '../ui';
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
  /** Loads the list. The screen shows the busy indicator before its first load; reloads show none. */
  fetch(): Promise<void>;
  /**
   * An action on one record ("Удалить", a switch, a raise): no busy indicator, so several may
   * run at once; each success shows `successText` and reloads, and the last reload to arrive decides.
   */
  act(request: () => Promise<Answer<unknown>>, successText: string): Promise<void>;
}

export function useOwnerList<T>(list: () => Promise<Answer<unknown>>): OwnerList<T> {
  const items = shallowRef<T[]>([]);

  async function fetch() {
    if (!guardOnline()) {
      busy.hide();
      return;
    }
    try {
      const answer = await list();
      // Anything but a list (a refusal, say) would only show as broken cards: the list stays.
      if (isList(answer.data)) items.value = answer.data as T[];
      else showToast(REFUSED_TEXT);
      busy.hide();
    } catch (error) {
      busy.hide();
      showToast(error);
    }
  }

  async function act(request: () => Promise<Answer<unknown>>, successText: string) {
    if (!guardOnline()) return;
    try {
      const answer = await request();
      if (isSuccess(answer.data)) {
        showToast(successText);
        await fetch();
      } else {
        showToast(REFUSED_TEXT);
      }
    } catch (error) {
      showToast(error);
    }
  }

  return { items, fetch, act };
}
