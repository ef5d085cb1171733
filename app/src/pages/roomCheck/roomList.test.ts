/*
 * Checks the room list's rules on plain rows and days: when a room counts as fully checked, which
 * day is today, and which rows are real.
 */
import { describe, expect, it } from 'vitest';
import { isFullyChecked, isRealRow, isToday, type RoomCheckRow } from './roomList';

describe('fully-checked rule', () => {
  it.each<[string, RoomCheckRow, boolean]>([
    ['3 of 2 + 1', { yijcsl: 3, sl: 2, qtsl: 1 }, true],
    ['numeric text', { yijcsl: '3', sl: '2', qtsl: '1' }, true],
    ['0 with both counts null', { yijcsl: 0, sl: null, qtsl: null }, true],
    ['0 with both counts absent or empty', { yijcsl: '0', sl: '', qtsl: undefined }, true],
    ['null whatever the counts', { yijcsl: null, sl: 0, qtsl: 0 }, false],
    ['absent', { sl: 0, qtsl: 0 }, false],
    ['not numeric', { yijcsl: 'x', sl: 0, qtsl: 0 }, false],
    ['fewer than the items', { yijcsl: 2, sl: 2, qtsl: 1 }, false],
  ])('%s', (_label, row, full) => {
    expect(isFullyChecked(row)).toBe(full);
  });
});

describe('days', () => {
  // Months count from 0, so this is 5 March at 23:59 local time. In zones behind UTC a day taken
  // in UTC would already be the 6th.
  const now = new Date(2027, 2, 5, 23, 59);
  it('knows today from other days by the local date', () => {
    expect([isToday('2027-03-05', now), isToday('2027-03-04', now), isToday('2027-03-06', now)]).toEqual([true, false, false]);
  });

  it('tells backend rows from placeholders', () => {
    // An id of 0 is real, because the rule looks for a missing id and not for a falsy one.
    expect([isRealRow({ id: 1 }), isRealRow({ id: 0 }), isRealRow({})]).toEqual([true, true, false]);
  });
});
