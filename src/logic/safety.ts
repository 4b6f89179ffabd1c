// Rules of what the app stores ask for: deleting the account, reporting a vacancy, blocking a
// conversation, and the server's pages about privacy.
import type { User } from '../api/types';
import { EMPLOYER, SEEKER, accountTypeOf } from './account';

/** The reasons of a report, in the order the sheet lists them, with the codes the server takes. */
export const REPORT_REASONS: ReadonlyArray<{ code: string; title: string }> = [
  { code: 'visa', title: 'Просят оплатить визу или работу' },
  { code: 'fraud', title: 'Мошенничество' },
  { code: 'contacts', title: 'Неверные контакты' },
  { code: 'other', title: 'Другое' },
];

export const TEXTS = {
  report: 'Пожаловаться на вакансию',
  reportThanks: 'Спасибо! Мы проверим вакансию',
  deleteTitle: 'Удалить аккаунт?',
  deleteOk: 'Удалить',
  deleted: 'Аккаунт удалён',
  block: 'Заблокировать собеседника',
  blockTitle: 'Заблокировать собеседника?',
  blockText: 'Вы оба больше не сможете писать здесь, пока вы не разблокируете собеседника в этом меню.',
  blockOk: 'Заблокировать',
  blocked: 'Собеседник заблокирован',
  unblock: 'Разблокировать собеседника',
  unblocked: 'Собеседник разблокирован',
} as const;

/** Whether a room's answer says this side blocked it. */
export function blockedByMe(answer: { room?: { blocked?: unknown } | null } | null | undefined): boolean {
  const flag = answer?.room?.blocked;
  return flag === 1 || flag === '1' || flag === true;
}

/** What the confirm dialog says goes with the account, for its type. */
export function deletionText(user: Pick<User, 'account_type'>): string {
  const type = accountTypeOf(user);
  const own = type === EMPLOYER ? 'вакансии и отклики на них, компания, ' : type === SEEKER ? 'резюме, ' : '';
  return `Удалятся аккаунт, ${own}ваши сообщения и письма. Это нельзя отменить. Введите пароль, чтобы подтвердить.`;
}

/**
 * The address of one of the server's own pages ("privacy/"): beside the API base, which may be a
 * path of this origin (the web build) or a full address (the phone build).
 */
export function serverPage(apiBase: string, here: string, page: string): string {
  return new URL('../' + page, new URL(apiBase, here)).href;
}
