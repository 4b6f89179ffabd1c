/** How a vacancy of "Мои вакансии" shows: the menu when active, the mark and "Активировать" when not. */
export type ActiveState = 'active' | 'inactive' | 'held' | 'other';

/** What the owner of a vacancy that reports hold is told, on its screen and in its list. */
export const HELD_TEXT = 'Вакансия скрыта после жалоб и проверяется';
export const HELD_MARK = 'НА ПРОВЕРКЕ';

/** `held` (reports hold it until the operator's check) wins over the switch: the owner cannot switch it on meanwhile. */
export function activeState(isActive: unknown, held?: unknown): ActiveState {
  if (held === 1 || held === '1' || held === true) return 'held';
  if (isActive === 1 || isActive === '1') return 'active';
  if (isActive === 0 || isActive === '0') return 'inactive';
  return 'other';
}

export type VacancyAction = 'view' | 'edit' | 'raise' | 'switch' | 'cancel';

export interface VacancyMenuEntry {
  text: string;
  action: VacancyAction;
}

const ACTIVE_ENTRIES: readonly VacancyMenuEntry[] = [
  { text: 'Посмотреть', action: 'view' },
  { text: 'Редактировать', action: 'edit' },
  { text: 'Поднять вверх', action: 'raise' },
  { text: 'Деактивировать', action: 'switch' },
];

/** The action sheet's entries; all but "Отмена" exist only for an active vacancy. */
export function vacancyActions(isActive: unknown): VacancyMenuEntry[] {
  const cancel: VacancyMenuEntry = { text: 'Отмена', action: 'cancel' };
  return activeState(isActive) === 'active' ? [...ACTIVE_ENTRIES, cancel] : [cancel];
}

/**
 * The vacancies with a request on its way. A switch flips the state, so a second tap before
 * the first answer would flip it back and report success twice: taps wait for the answer.
 */
export function createInFlight() {
  const ids = new Set<string>();
  return {
    /** Runs `send` unless a request for `id` is on its way; the id is free again once it settles. */
    async run(id: number | string, send: () => Promise<void>): Promise<void> {
      const key = String(id);
      if (ids.has(key)) return;
      ids.add(key);
      try {
        await send();
      } finally {
        ids.delete(key);
      }
    },
    has: (id: number | string) => ids.has(String(id)),
  };
}
