import { describe, expect, it } from 'vitest';
import { editableFromAnswer, makeDescription, newVacancyModel, publishFields, updateFields, type EditableVacancy } from './vacancy-form';

const H1 = '<b>Требования:</b><br>';
const H2 = '<br><b>Где работать?</b><br>';
const H3 = '<br><b>Условия работы:</b><br>';

describe('makeDescription', () => {
  it.each<[string, [string, string, string], string]>([
    ['plain texts after their headings', ['Опыт', 'Берлин', 'Жильё'], `${H1}Опыт${H2}Берлин${H3}Жильё`],
    ['an ampersand', ['A & B', '', ''], `${H1}A &amp; B${H2}${H3}`],
    ['less-than and greater-than', ['<b>x</b>', '', ''], `${H1}&lt;b&gt;x&lt;/b&gt;${H2}${H3}`],
    ['a double quote', ['', 'цех "Север"', ''], `${H1}${H2}цех &quot;Север&quot;${H3}`],
    ['a single quote', ['', '', "O'Neil"], `${H1}${H2}${H3}O&#39;Neil`],
    ['an escaped reference is escaped again', ['&amp;', '', ''], `${H1}&amp;amp;${H2}${H3}`],
    ['line feeds stay as they are', ['a\nb', 'c\r\nd', 'e\n'], `${H1}a\nb${H2}c\r\nd${H3}e\n`],
    ['parts of spaces keep their headings', ['  ', ' ', '   '], `${H1}  ${H2} ${H3}   `],
  ])('%s', (_, [req, where, rul], expected) => {
    expect(makeDescription({ description_req: req, description_where: where, description_rul: rul })).toBe(expected);
  });
});

describe('publishFields', () => {
  it('the nine fields in the server order, from the form names, ids as decimal text', () => {
    const model = {
      ...newVacancyModel(),
      name: 'Сварщик',
      contactlico: 'Анна',
      contactphone: '+49 1',
      country: 7,
      city: 31,
      category_id: '3',
      zarplata: '0',
      curent_id: 2,
      description_req: 'not sent',
      description: H1 + 'x',
    };
    expect(publishFields(model)).toEqual([
      ['name', 'Сварщик'],
      ['country_id', '7'],
      ['city_id', '31'],
      ['description', H1 + 'x'],
      ['salary', '0'],
      ['curency_id', '2'],
      ['category_id', '3'],
      ['contact_person', 'Анна'],
      ['contact_phone', '+49 1'],
    ]);
  });

  it('a fresh form has the preselected country, currency and category and no city', () => {
    const fields = Object.fromEntries(publishFields(newVacancyModel()));
    expect([fields.country_id, fields.curency_id, fields.category_id, fields.city_id]).toEqual(['4', '1', '18', '0']);
  });
});

const loaded: EditableVacancy = {
  id: 17,
  name: 'Сварщик',
  country_id: 4,
  city_id: 12,
  description: `${H1}a\nb`,
  salary: '1500',
  curency_id: 1,
  category_id: 18,
  contact_person: 'Анна',
  contact_phone: '+49 1',
  is_active: 1,
  date: '23.12.2026',
};

describe('updateFields', () => {
  it('the ten fields in the server order; members of the load answer that are not edited stay home', () => {
    expect(updateFields({ ...loaded, errors: [{ x: 1 }] })).toEqual([
      ['id', '17'],
      ['name', 'Сварщик'],
      ['country_id', '4'],
      ['city_id', '12'],
      ['description', `${H1}a\nb`],
      ['salary', '1500'],
      ['curency_id', '1'],
      ['category_id', '18'],
      ['contact_person', 'Анна'],
      ['contact_phone', '+49 1'],
    ]);
  });

  it('a member the answer lacked goes as empty text', () => {
    const { contact_phone: _, ...without } = loaded;
    expect(Object.fromEntries(updateFields(without as EditableVacancy)).contact_phone).toBe('');
  });
});

describe('editableFromAnswer', () => {
  it.each<[string, unknown, string | number, boolean]>([
    ['the asked vacancy', loaded, '17', true],
    ['its id as text', { ...loaded, id: '17' }, 17, true],
    ['another vacancy', { ...loaded, id: 18 }, '17', false],
    ['no id: a refusal', { success: 0, message: 'Не найдено' }, '17', false],
    ['a list', [loaded], '17', false],
    ['null', null, '17', false],
    ['an empty text', '', '17', false],
  ])('%s', (_, answer, id, taken) => {
    const record = editableFromAnswer(answer, id);
    expect(record !== null).toBe(taken);
    if (record) expect(record).toEqual({ ...(answer as object), errors: [] });
  });
});
