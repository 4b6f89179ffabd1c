import { describe, expect, it } from 'vitest';
import { countText, NEW_MESSAGES, RESPONSES, russianPlural, VACANCIES } from './plural';

describe('Russian plural of a count', () => {
  it.each([
    [0, 'вакансий'],
    [1, 'вакансия'],
    [2, 'вакансии'],
    [4, 'вакансии'],
    [5, 'вакансий'],
    [11, 'вакансий'],
    [12, 'вакансий'],
    [14, 'вакансий'],
    [21, 'вакансия'],
    [22, 'вакансии'],
    [26, 'вакансий'],
    [100, 'вакансий'],
    [101, 'вакансия'],
    [111, 'вакансий'],
    [112, 'вакансий'],
    [1022, 'вакансии'],
  ])('%i %s', (n, word) => {
    expect(russianPlural(n, VACANCIES)).toBe(word);
  });

  it.each([
    [26, VACANCIES, '26 вакансий'],
    ['3', RESPONSES, '3 отклика'],
    [1, NEW_MESSAGES, '1 новое сообщение'],
    [' 21 ', RESPONSES, '21 отклик'],
    ['новые', VACANCIES, 'новые'],
    ['1.5', VACANCIES, '1.5'],
    [null, VACANCIES, ''],
  ])('a badge of %j reads "%s"', (value, forms, text) => {
    expect(countText(value, forms as typeof VACANCIES)).toBe(text);
  });
});
