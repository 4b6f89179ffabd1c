import { describe, expect, it } from 'vitest';
import { errorLines, isSuccess, refusalText } from './answers';

describe('the success rule', () => {
  it.each<[unknown, boolean]>([
    [{ success: 1 }, true],
    [{ success: '1' }, true],
    [{ success: true }, true],
    [{ success: 0 }, false],
    [{ success: '0' }, false],
    [{ success: false }, false],
    [{ success: 'true' }, false],
    [{ success: 2 }, false],
    [{ success: null }, false],
    [{}, false],
    [null, false],
    ['1', false],
    [[{ success: 1 }], false],
  ])('%j → %s', (answerValue, expected) => {
    expect(isSuccess(answerValue)).toBe(expected);
  });
});

describe('the text of a refusal', () => {
  it.each<[unknown, string]>([
    [{ success: 0, message: 'Вакансия больше не активна' }, 'Вакансия больше не активна'],
    [{ success: 0 }, 'Что-то пошло не так'],
    [{ success: 0, message: '  ' }, 'Что-то пошло не так'],
    [{ success: 0, message: { text: 'x' } }, 'Что-то пошло не так'],
    [null, 'Что-то пошло не так'],
    ['нет', 'Что-то пошло не так'],
  ])('%j → %j', (answerValue, expected) => {
    expect(refusalText(answerValue)).toBe(expected);
  });
});

describe('the text of a refusal with a fallback of its own', () => {
  it.each([
    ["the server's message", { success: 0, message: 'Это ваша вакансия' }, 'Это ваша вакансия'],
    ['a refusal of a field', { text: 'Напишите сообщение (до 2000 символов)' }, 'Напишите сообщение (до 2000 символов)'],
    ['no line at all', { success: 0 }, 'Сообщение не отправлено'],
    ['an empty message', { success: 0, message: ' ' }, 'Сообщение не отправлено'],
    ['a message that is no text', { success: 0, message: { a: 1 } }, 'Сообщение не отправлено'],
    ['no record', 'oops', 'Сообщение не отправлено'],
    ['null', null, 'Сообщение не отправлено'],
  ])('%s', (_, answer, line) => {
    expect(refusalText(answer, 'Сообщение не отправлено')).toBe(line);
  });
});

describe('the error list of a form', () => {
  it('is every value of the refusal in its order, lists and records as JSON text, success included', () => {
    const refusal = { email: 'Укажите правильный e-mail', password: ['короткий', 'простой'], success: 0, extra: { a: 1 }, n: null };
    expect(errorLines(refusal)).toEqual(['Укажите правильный e-mail', '["короткий","простой"]', '0', '{"a":1}', 'null']);
  });

  it('of an empty refusal or none is empty; a bare value is one line', () => {
    expect(errorLines({})).toEqual([]);
    expect(errorLines(null)).toEqual([]);
    expect(errorLines('Ошибка')).toEqual(['Ошибка']);
  });
});
