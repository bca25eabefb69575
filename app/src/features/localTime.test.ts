import { describe, expect, it } from 'vitest';
import { localDayKey, parseLocalDateTime } from './localTime';

describe('parseLocalDateTime', () => {
  it.each([
    ['2020-08-04 00:00:01', new Date(2020, 7, 4, 0, 0, 1)],
    ['2020/8/4', new Date(2020, 7, 4)],
    ['2026-05-15', new Date(2026, 4, 15)],
    ['2026-05-15 08:30', new Date(2026, 4, 15, 8, 30)],
    [' 2026.5.15T08:30:05 ', new Date(2026, 4, 15, 8, 30, 5)],
  ])('reads %j as local time', (text, date) => {
    expect(parseLocalDateTime(text)).toBe(date.getTime());
  });

  it.each(['', '待定', '2026-13-01', '2026-02-30', '2026-05-15 25:00', 'Tue May 15 2026', null, 20260515])(
    'finds no date in %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );
});

describe('localDayKey', () => {
  it.each([
    [new Date(2020, 7, 4, 12), '2020/8/4'],
    [new Date(2026, 11, 31, 23, 59), '2026/12/31'],
    [new Date(2027, 0, 1, 0, 0), '2027/1/1'],
  ])('writes %s as %s', (date, key) => {
    expect(localDayKey(date.getTime())).toBe(key);
  });
});
