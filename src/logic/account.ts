import type { User } from '../api/types';
import { errorLines } from './answers';

export const SEEKER = 0;
export const EMPLOYER = 10;

export const WRONG_PASSWORD_TEXT = 'Неверно указан логин или пароль';

/** The record sign-out puts in place. */
export function signedOutUser(): User {
  return { id: 0, email: '', account_type: 0 };
}

/** The account type by numeric value, so the text "10" counts as 10; anything else is NaN. */
export function accountTypeOf(user: Pick<User, 'account_type'>): number {
  const type = user.account_type;
  if (typeof type === 'number') return type;
  if (typeof type === 'string' && type.trim() !== '') return Number(type);
  return Number.NaN;
}

export interface MenuEntry {
  title: string;
  icon: string;
  /** Where the entry leads; null for the two entries that act instead, "Выйти" and "Удалить аккаунт". */
  path: string | null;
  /** What an entry without a path does. */
  action?: 'logout' | 'deleteAccount';
}

const MENU: ReadonlyArray<MenuEntry & { only?: number }> = [
  { title: 'Добавить вакансию', icon: 'add_box', path: '/addvacancy/', only: EMPLOYER },
  { title: 'Мои вакансии', icon: 'work', path: '/myvacancies/', only: EMPLOYER },
  { title: 'Отклики', icon: 'how_to_reg', path: '/feedbacks/', only: EMPLOYER },
  { title: 'Сообщения', icon: 'message', path: '/rooms/' },
  { title: 'Компания', icon: 'business', path: '/company/', only: EMPLOYER },
  { title: 'Добавить резюме', icon: 'note_add', path: '/addrezume/', only: SEEKER },
  { title: 'Мои резюме', icon: 'description', path: '/myrezume/', only: SEEKER },
  { title: 'Выйти', icon: 'exit_to_app', path: null, action: 'logout' },
  { title: 'Удалить аккаунт', icon: 'delete_forever', path: null, action: 'deleteAccount' },
];

/** The profile menu of an account type, in its fixed order. */
export function profileMenu(user: Pick<User, 'account_type'>): MenuEntry[] {
  const type = accountTypeOf(user);
  return MENU.filter((entry) => entry.only === undefined || entry.only === type).map(({ only: _only, ...entry }) => entry);
}

/** The account tab's label: the e-mail, or "Войти" while there is none. */
export function accountTabLabel(user: Pick<User, 'email'>): string {
  return typeof user.email === 'string' && user.email !== '' ? user.email : 'Войти';
}

export interface SignedIn {
  kind: 'signed-in';
  token: string;
  user: User;
}

export type SignInOutcome = SignedIn | { kind: 'wrong-password' } | { kind: 'unchanged' };
export type RegistrationOutcome = SignedIn | { kind: 'refused'; errors: string[] };

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * A non-empty `access_token` signs the user in with the answer's `user`, kept whole. An
 * answer with a token but no user record is malformed and fails like a broken answer.
 */
function signedIn(answer: Record<string, unknown> | null): SignedIn | null {
  const token = answer?.access_token;
  if (token === undefined || token === null || String(token) === '') return null;
  const user = asRecord(answer?.user);
  if (!user) throw new Error('sign-in answer without a user');
  return { kind: 'signed-in', token: String(token), user: user as User };
}

/** The three cases of a sign-in answer; `success` is not consulted. */
export function signInOutcome(answer: unknown): SignInOutcome {
  const record = asRecord(answer);
  const done = signedIn(record);
  if (done) return done;
  if (record && 'password' in record) return { kind: 'wrong-password' };
  return { kind: 'unchanged' };
}

/** A registration answer: signed in, or the whole answer as the form's error lines. */
export function registrationOutcome(answer: unknown): RegistrationOutcome {
  const done = signedIn(asRecord(answer));
  if (done) return done;
  return { kind: 'refused', errors: errorLines(answer) };
}

/** Until the app has its App Store id, the store opens on a search for the app. */
const DEFAULT_APPSTORE_URL = 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Jobvane';
const DEFAULT_ANDROID_PACKAGE = 'com.jobvane.app';

/**
 * The app's store page: the App Store on iOS (an "https" address is opened as "itms-apps",
 * which the Store app takes), the Android market elsewhere. A browser has no store app to take
 * those schemes, so there the same pages open as web pages: the App Store's on an iPhone or
 * iPad, Google Play's on any other device.
 */
export function storeLink(ios: boolean, settings: { appStoreUrl?: string; androidPackage?: string }, inBrowser = false): string {
  if (ios) {
    const url = settings.appStoreUrl?.trim() || DEFAULT_APPSTORE_URL;
    return url.replace(/^(https?|itms-apps):\/\//i, inBrowser ? 'https://' : 'itms-apps://');
  }
  const id = encodeURIComponent(settings.androidPackage?.trim() || DEFAULT_ANDROID_PACKAGE);
  return inBrowser ? 'https://play.google.com/store/apps/details?id=' + id : 'market://details?id=' + id;
}
