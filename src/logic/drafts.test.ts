import { describe, expect, it } from 'vitest';
import { DRAFT_DAYS, draftKey, draftOf, freshDraft } from './drafts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 25, 12);

describe('drafts', () => {
  it('keeps what was typed, never the refusal lines, and reads it back', () => {
    const text = draftOf({ name: 'Сварщик', salary: 0, errors: ['Заполните поле'] }, NOW);
    expect(JSON.parse(text)).toEqual({ at: NOW, record: { name: 'Сварщик', salary: 0 } });
    expect(freshDraft(text, NOW + DAY)).toEqual({ at: NOW, record: { name: 'Сварщик', salary: 0 } });
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', 'draft'],
    ['no record', JSON.stringify({ at: NOW })],
    ['a list for a record', JSON.stringify({ at: NOW, record: [] })],
    ['older than its days', JSON.stringify({ at: NOW - DRAFT_DAYS * DAY - 1, record: { name: 'a' } })],
    ['from the future (a clock set back)', JSON.stringify({ at: NOW + DAY, record: { name: 'a' } })],
  ])('offers no draft for %s', (_name, text) => {
    expect(freshDraft(text, NOW)).toBeNull();
  });

  it('a draft of exactly 14 days is still offered', () => {
    expect(freshDraft(JSON.stringify({ at: NOW - DRAFT_DAYS * DAY, record: { name: 'a' } }), NOW)).not.toBeNull();
  });

  it('keys a form per account and per record', () => {
    expect(draftKey(5, 'addvacancy')).toBe('draft:5:addvacancy');
    expect(draftKey(5, 'editvacancy', 12)).toBe('draft:5:editvacancy:12');
    expect(draftKey(6, 'addvacancy')).not.toBe(draftKey(5, 'addvacancy'));
  });
});
