import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VacancyCard from './vacancy-card.vue';
import type { VacancySummary } from '../api/types';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('../ui', () => ({ navigate: (path: string) => opened.push(path) }));

const VACANCY: VacancySummary = {
  id: 17,
  title: 'Сварщик & монтажник',
  price: 'от 2500 EUR',
  country: 'Германия',
  logo: '/media/logos/a.svg',
  preview: 'Работа в цеху',
  date: '22.12.2026',
  is_promoted: 1,
  tarif: { is_red: 1, is_hot: 1 },
};

describe('the vacancy card', () => {
  it('shows its facts; the preview only with is_standart', () => {
    const plain = mount(VacancyCard, { props: { vacancy: VACANCY } });
    const standart = mount(VacancyCard, { props: { vacancy: VACANCY, is_standart: true } });
    expect(plain.classes()).toEqual(['card', 'vacancy-card', 'promoted', 'red', 'hot']);
    expect(plain.find('.vacancy-card-link b').text()).toBe('Сварщик & монтажник');
    expect(plain.find('.vacancy-card-flame').text()).toBe('whatshot');
    expect(plain.find('.vacancy-card-facts b').text()).toBe('от 2500 EUR');
    expect(plain.find('.vacancy-card-place').text()).toBe('location_on Германия');
    expect(plain.find('.vacancy-card-logo img').attributes('src')).toBe('/media/logos/a.svg');
    expect(plain.find('.vacancy-card-date').text()).toBe('22.12.2026');
    expect(plain.find('.vacancy-card-preview').exists()).toBe(false);
    expect(standart.find('.vacancy-card-preview').text()).toBe('Работа в цеху');
  });

  it('without logo, tarif or texts: no picture, no flame, empty texts, still a card', () => {
    const card = mount(VacancyCard, { props: { vacancy: { id: 3, logo: '', tarif: null } } });
    expect(card.find('.vacancy-card-logo').exists()).toBe(false);
    expect(card.find('.vacancy-card-flame').exists()).toBe(false);
    expect(card.find('.vacancy-card-link').text()).toBe('');
    expect(card.classes()).toContain('vacancy-card');
  });

  it.each(['.vacancy-card-link', '.vacancy-card-logo img', '.vacancy-card-date', '.vacancy-card-preview'])(
    'a tap on %s opens the vacancy',
    async (part) => {
      opened.length = 0;
      const card = mount(VacancyCard, { props: { vacancy: VACANCY, is_standart: true } });
      await card.find(part).trigger('click');
      expect(opened).toEqual(['/vacancy/17']);
    },
  );
});
