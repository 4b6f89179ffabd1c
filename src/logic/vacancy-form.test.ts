import { describe, expect, it } from 'vitest';
import { stepPasses } from './step-form';
import {
  blankVacancy,
  clearedVacancy,
  EDIT_VACANCY_TESTS,
  makeDescription,
  newVacancy,
  VACANCY_TESTS,
  type EditableVacancy,
  type VacancyModel,
} from './vacancy-form';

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
    ['a character reference is escaped again', ['&amp;', '', ''], `${H1}&amp;amp;${H2}${H3}`],
    ['line feeds stay as they are', ['a\nb', 'c\r\nd', 'e\n'], `${H1}a\nb${H2}c\r\nd${H3}e\n`],
    ['parts of spaces keep their headings', ['  ', ' ', '   '], `${H1}  ${H2} ${H3}   `],
  ])('%s', (_, [req, where, rul], expected) => {
    expect(makeDescription({ description_req: req, description_where: where, description_rul: rul })).toBe(expected);
  });
});

const filled: VacancyModel = {
  ...newVacancy(),
  name: 'Сварщик',
  contactlico: 'Анна',
  contactphone: '+49 1',
  zarplata: '1500',
  description_req: 'r',
  description_where: 'w',
  description_rul: 'c',
};

describe('the vacancy form step tests', () => {
  it.each<[string, Partial<VacancyModel>, [boolean, boolean, boolean]]>([
    ['all filled', {}, [true, true, true]],
    ['no title', { name: '' }, [false, true, true]],
    ['no contact person', { contactlico: '' }, [false, true, true]],
    ['no phone', { contactphone: '' }, [false, true, true]],
    ['country 0', { country: 0 }, [false, true, true]],
    ['country empty', { country: '' }, [false, true, true]],
    ['no city: not tested', { city: 0 }, [true, true, true]],
    ['a salary of "0" passes', { zarplata: '0' }, [true, true, true]],
    ['a salary of spaces passes', { zarplata: '  ' }, [true, true, true]],
    ['no salary', { zarplata: '' }, [true, false, true]],
    ['no category: not tested', { category_id: 0 }, [true, true, true]],
    ['a part empty', { description_where: '' }, [true, true, false]],
    ['parts of spaces pass', { description_req: ' ', description_where: ' ', description_rul: ' ' }, [true, true, true]],
  ])('%s', (_, change, expected) => {
    const model = { ...filled, ...change };
    expect(VACANCY_TESTS.map((test) => stepPasses(model, test))).toEqual(expected);
  });

  it('a fresh form opens with the preselected country, currency and category, no city, and fails step 1', () => {
    expect(newVacancy()).toMatchObject({ country: 4, curent_id: 1, category_id: 18, city: 0, errors: [] });
    expect(stepPasses(newVacancy(), VACANCY_TESTS[0])).toBe(false);
  });

  it('after a publication: title, description, pay and contact emptied, the ids preselected again, no error lines', () => {
    const sent = { ...filled, country: 7, curent_id: 3, category_id: 2, city: 31, description: H1, errors: ['x'] };
    expect(clearedVacancy(sent)).toMatchObject({
      name: '',
      description: '',
      zarplata: '',
      contactlico: '',
      contactphone: '',
      country: 4,
      curent_id: 1,
      category_id: 18,
      errors: [],
    });
  });
});

describe('the editing screen step tests', () => {
  const loaded: EditableVacancy = {
    ...blankVacancy(17),
    name: 'Сварщик',
    contact_person: 'Анна',
    contact_phone: '1',
    country_id: 4,
    salary: '1500',
    description: H1,
  };
  it.each<[string, Partial<EditableVacancy>, [boolean, boolean, boolean]]>([
    ['a loaded record', {}, [true, true, true]],
    ['a salary of 0 stops at step 2', { salary: 0 }, [true, false, true]],
    ['an empty salary stops at step 2', { salary: '' }, [true, false, true]],
    ['no contact phone', { contact_phone: '' }, [false, true, true]],
    ['country 0', { country_id: 0 }, [false, true, true]],
    ['an empty description', { description: '' }, [true, true, false]],
  ])('%s', (_, change, expected) => {
    const record = { ...loaded, ...change };
    expect(EDIT_VACANCY_TESTS.map((test) => stepPasses(record, test))).toEqual(expected);
  });

  it('before the load: the route id (0 without one), nothing preselected, and step 1 fails', () => {
    expect(blankVacancy('17')).toMatchObject({ id: '17', country_id: 0, curency_id: 0, category_id: 0, city_id: 0, salary: '' });
    expect(blankVacancy(undefined).id).toBe(0);
    expect(stepPasses(blankVacancy(17), EDIT_VACANCY_TESTS[0])).toBe(false);
  });
});
