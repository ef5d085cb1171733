import { describe, expect, it } from 'vitest';
import { SECOND, dateText, firstDayOf, monthOf, monthRange, readDay, readDayTime, thisMonth, today } from './dates';

describe('dates of the phone clock', () => {
  it.each([
    [new Date(2027, 0, 5), '2027-01-05', '2027-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024-12'],
  ])('%s is the day %j of the month %j, zero-padded', (d, day, month) => {
    expect([today(d), thisMonth(d)]).toEqual([day, month]);
  });

  it('writes times to the second', () => {
    expect(dateText(new Date(2025, 2, 7, 8, 5, 9), SECOND)).toBe('2025-03-07 08:05:09');
  });

  it('offers the months from January ten years back to the current one', () => {
    const { min, max } = monthRange(new Date(2027, 4, 20, 15));
    expect([min, max]).toEqual([new Date(2017, 0, 1), new Date(2027, 4, 1)]);
  });

  it.each([
    ['2090-12', new Date(2090, 11, 1)],
    ['2000-01', new Date(2000, 0, 1)],
    ['2024-13', null],
    ['2024-1', null],
    ['', null],
    [202401, null],
  ])('reads the month %j as its first day: %s', (month, day) => {
    expect(firstDayOf(month)).toEqual(day);
  });
});

describe('reading dates strictly', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024/3/5', new Date(2024, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-02-30', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-03-05 08:00', null],
    ['24-03-05', null],
    ['', null],
    [20240305, null],
    [new Date('nonsense'), null],
  ])('the day %j reads as %s', (text, day) => {
    expect(readDay(text)).toEqual(day);
  });

  it.each([
    ['2024-03-05 08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    [' 2024/3/5 8:09 ', new Date(2024, 2, 5, 8, 9)],
    ['2024-03-05T08:09:10.250', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05 25:00:00', null],
    ['2024-03-05 08:60', null],
    ['2024-02-30 08:00:00', null],
    ['2024-03-05', null],
  ])('the time %j reads as %s', (text, time) => {
    expect(readDayTime(text)).toEqual(time);
  });

  it.each([
    ['2027-01', '2027-01'],
    ['2027-01-15 08:00:00', '2027-01'],
    ['2027/3/5', '2027-03'],
    ['2027-13', ''],
    ['', ''],
    ['not a date', ''],
  ])('the picked month %j is %j', (v, m) => {
    expect(monthOf(v)).toBe(m);
  });
});
