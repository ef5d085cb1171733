/*
 * Checks on plain data how menu entries are sorted into the four fixed groups and how an assets
 * reply becomes display texts.
 */
import { describe, expect, it } from 'vitest';
import { figuresFrom, groupMenu } from './oldIndexRules';

const e = (id: number, appGroup: string, enable: number | string = 1) => ({ id, title: `t${id}`, icon: `/i${id}.png`, pageUrl: `/p${id}`, enable, appGroup });

describe('older home groups', () => {
  it('shows only the groups that have an enabled entry, in the fixed order', () => {
    // Entry 3 has enable as the text "1" and still counts, entry 4 is disabled, and entry 5 names
    // a group outside the four and is dropped.
    const groups = groupMenu([e(1, 'zhgl'), e(2, 'cygn'), e(3, 'cygn', '1'), e(4, 'scyx', 0), e(5, 'other')]);
    expect(groups.map((g) => [g.id, g.name, g.status])).toEqual([
      ['cygn', '常用功能', '1'], ['scyx', '生产运行', '0'], ['wxgl', '维修管理', '0'], ['zhgl', '综合管理', '1'],
    ]);
    expect(groups[0].childern).toEqual([
      { id: 2, name: 't2', imgUrl: '/i2.png', pageUrl: '/p2' }, { id: 3, name: 't3', imgUrl: '/i3.png', pageUrl: '/p3' },
    ]);
  });

  it('keeps a group hidden when its only entry is disabled, and every group for a reply that is no list', () => {
    expect(groupMenu([e(1, 'cygn', 0)])[0].status).toBe('0');
    // An object is no array, so it is read as an empty list instead of failing.
    expect(groupMenu({}).every((g) => g.status === '0' && g.childern.length === 0)).toBe(true);
  });
});

describe('vehicle figures', () => {
  // Only the first row counts, and its numbers become text; an empty list and null both give four
  // blanks.
  it.each([
    [[{ cpnum: '鲁E1', mileage: 1200, totalJyl: 80.5, deptName: '一车队' }, { cpnum: 'x' }],
      { cpnum: '鲁E1', mileage: '1200', totalJyl: '80.5', deptName: '一车队' }],
    [[], { cpnum: '', mileage: '', totalJyl: '', deptName: '' }],
    [null, { cpnum: '', mileage: '', totalJyl: '', deptName: '' }],
  ])('%j → %j', (data, figures) => { expect(figuresFrom(data)).toEqual(figures); });
});
