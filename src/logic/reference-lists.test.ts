// The daily rule runs on local clock time; these cases are written for Berlin's calendar.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { citiesOf, nextRefreshTime, refreshDue } from './reference-lists';

const HOUR = 3_600_000;
const at = (iso: string) => new Date(iso);

describe('the time zone of these tests', () => {
  it('is Berlin (a summer offset of two hours)', () => {
    expect(at('2025-07-01T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });
});

describe('the next refresh time: the same local clock time on the next day', () => {
  it.each([
    ['an ordinary day', '2025-05-14T09:30:00+02:00', '2025-05-15T09:30:00+02:00', 24],
    ['the day clocks go forward', '2025-03-29T10:00:00+01:00', '2025-03-30T10:00:00+02:00', 23],
    ['the day clocks go back', '2025-10-25T10:00:00+02:00', '2025-10-26T10:00:00+01:00', 25],
    ['across the year end', '2025-12-31T23:59:00+01:00', '2026-01-01T23:59:00+01:00', 24],
  ])('%s', (_name, now, expected, hours) => {
    const next = nextRefreshTime(at(now));
    expect(next).toBe(at(expected).getTime());
    expect((next - at(now).getTime()) / HOUR).toBe(hours);
  });
});

describe('whether the stored refresh time is due', () => {
  const stored = String(at('2025-05-15T09:30:00+02:00').getTime());
  it.each<[string, string | null, string, boolean]>([
    ['nothing stored', null, '2025-05-14T10:00:00+02:00', true],
    ['an empty text', '', '2025-05-14T10:00:00+02:00', true],
    ['an unreadable text', 'tomorrow', '2025-05-14T10:00:00+02:00', true],
    ['earlier the same day', stored, '2025-05-15T09:29:59+02:00', false],
    ['exactly at the stored time', stored, '2025-05-15T09:30:00+02:00', true],
    ['after the stored time', stored, '2025-05-16T08:00:00+02:00', true],
    ['the clock set back a week', stored, '2025-05-08T09:30:00+02:00', false],
    // Compared as numbers: "999…" sorts after "1…" as text but is the earlier time.
    ['a shorter number that is earlier', '999999999999', '2025-05-14T10:00:00+02:00', true],
  ])('%s', (_name, cache, now, due) => {
    expect(refreshDue(cache, at(now))).toBe(due);
  });
});

describe('the cities of a city-lookup answer', () => {
  const cities = [{ id: 5, title: 'Берлин' }];
  it.each<[string, unknown, unknown[]]>([
    ['success with cities', { success: 1, cities }, cities],
    ['success as text', { success: '1', cities }, cities],
    ['success with an empty list', { success: 1, cities: [] }, []],
    ['success without cities', { success: 1 }, []],
    ['a refusal with cities', { success: 0, cities }, []],
    ['cities that are not a list', { success: 1, cities: { id: 5 } }, []],
    ['no answer', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(citiesOf(answer as never)).toEqual(expected);
  });
});
