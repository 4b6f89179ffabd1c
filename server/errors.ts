/** A refusal that a handler throws; the error handler answers it as JSON. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super('refused');
  }
}

export const TEXTS = {
  signInRequired: 'Войдите в аккаунт',
  notFound: 'Не найдено',
  employersOnly: 'Доступно только работодателям',
  seekersOnly: 'Доступно только соискателям',
  tooMany: 'Слишком много запросов, попробуйте позже',
  badRequest: 'Неверный запрос',
  serverError: 'Ошибка сервера, попробуйте позже',
  emailTaken: 'Этот e-mail уже зарегистрирован',
  wrongLogin: 'Неверно указан e-mail или пароль',
  wrongPassword: 'Неверный пароль',
  blocked: 'Собеседник ограничил переписку',
  youBlocked: 'Вы заблокировали собеседника: разблокируйте его в меню переписки, чтобы писать',
  partnerDeleted: 'Собеседник удалил аккаунт',
  deletedUser: 'Удалённый пользователь',
  heldVacancy: 'Вакансия скрыта после жалоб до проверки',
  vacancyInactive: 'Вакансия больше не активна',
  vacancyGone: 'Вакансия не найдена',
} as const;

/** Refusals of objects that are unknown or someone else's look alike, so ids reveal nothing. */
export const notFound = () => new Refusal(404, { success: 0, message: TEXTS.notFound });
export const forbidden = (message: string) => new Refusal(403, { success: 0, message });
/**
 * The added requests answer an unknown object with 400, never 404: to the app a 404 there
 * means a server without that request at all.
 */
export const unknownObject = () => new Refusal(400, { success: 0, message: TEXTS.notFound });
/** A refusal of form fields: one member per faulty field, nothing else, as forms list every member. */
export const fieldErrors = (fields: Record<string, string>) => new Refusal(400, fields);

// One Russian line per field of the forms that show their refusals.
const FIELD_TEXTS: Record<string, string> = {
  username: 'Укажите имя пользователя (до 100 символов)',
  email: 'Укажите правильный e-mail',
  password: 'Пароль должен быть от 8 до 128 символов',
  account_type: 'Выберите тип аккаунта',
  firebase_token: 'Неверный токен уведомлений',
  name: 'Заполните поле «Имя» (до 200 символов)',
  phone: 'Укажите телефон (до 40 символов)',
  body: 'Напишите текст письма (до 5000 символов)',
  text: 'Напишите сообщение (до 2000 символов)',
  company_name: 'Укажите название компании (до 200 символов)',
  company_person: 'Контактное лицо: до 200 символов',
  company_phone: 'Телефон: до 40 символов',
  company_site: 'Сайт: адрес, начинающийся с http:// или https://, до 300 символов',
  company_description: 'Описание: до 5000 символов',
  company_logo: 'Неизвестный логотип',
  description: 'Заполните описание (до 10000 символов)',
  salary: 'Укажите зарплату (до 50 символов)',
  country_id: 'Выберите страну',
  city_id: 'Выберите город',
  category_id: 'Выберите категорию',
  curency_id: 'Выберите валюту',
  id: 'Неверный номер',
  room_id: 'Неверный номер переписки',
  vacancy_id: 'Неверный номер вакансии',
  reason: 'Выберите причину жалобы',
};

export function fieldText(field: string): string {
  return FIELD_TEXTS[field] ?? `Неверно заполнено поле «${field}»`;
}
