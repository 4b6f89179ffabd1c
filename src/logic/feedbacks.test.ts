import { describe, expect, it } from 'vitest';
import { feedbackGroups, feedbacksFromAnswer } from './feedbacks';
import type { VacancyWithFeedbacks } from '../api/my-vacancies';

describe('feedbacksFromAnswer', () => {
  const list = [{ name: 'Сварщик', feedbacks: [] }];
  it.each<[string, unknown, VacancyWithFeedbacks[] | null]>([
    ['success 1 with a list', { success: 1, vacancies: list }, list],
    ['success "1" with an empty list', { success: '1', vacancies: [] }, []],
    ['success true', { success: true, vacancies: list }, list],
    ['no success', { vacancies: list }, null],
    ['success 0', { success: 0, vacancies: list }, null],
    ['no list', { success: 1 }, null],
    ['a record in place of the list', { success: 1, vacancies: { 0: list[0] } }, null],
    ['a bare list', list, null],
    ['null', null, null],
  ])('%s', (_, answer, expected) => {
    expect(feedbacksFromAnswer(answer)).toEqual(expected);
  });
});

describe('feedbackGroups', () => {
  it.each<[string, VacancyWithFeedbacks[], ReturnType<typeof feedbackGroups>]>([
    ['no vacancies: no groups', [], []],
    ['no responses: badge 0, no cards', [{ name: 'Сварщик', feedbacks: [] }], [{ name: 'Сварщик', count: 0, responses: [] }]],
    ['a missing list counts as none', [{ name: 'Сварщик' }], [{ name: 'Сварщик', count: 0, responses: [] }]],
    [
      'an empty phone: the card stays, with an empty link',
      [{ name: 'Сварщик', feedbacks: [{ name: 'Иван', phone: '' }] }],
      [{ name: 'Сварщик', count: 1, responses: [{ name: 'Иван', phone: '', href: 'tel:' }] }],
    ],
    [
      'two groups in the server order, each with its own count',
      [
        {
          name: 'Б',
          feedbacks: [
            { name: 'Иван', phone: '+7 900' },
            { name: 'Пётр', phone: '8-800' },
          ],
        },
        { name: 'А', feedbacks: [{ name: 'Олег', phone: '+49 151' }] },
      ],
      [
        {
          name: 'Б',
          count: 2,
          responses: [
            { name: 'Иван', phone: '+7 900', href: 'tel:+7 900' },
            { name: 'Пётр', phone: '8-800', href: 'tel:8-800' },
          ],
        },
        { name: 'А', count: 1, responses: [{ name: 'Олег', phone: '+49 151', href: 'tel:+49 151' }] },
      ],
    ],
  ])('%s', (_, vacancies, expected) => {
    expect(feedbackGroups(vacancies)).toEqual(expected);
  });
});
