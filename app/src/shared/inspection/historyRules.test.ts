/*
 * Pins the rules behind the history lists: which filters reach the query body, which row buttons a
 * pair of status codes allows, and the wording of the delete prompt. The cases call pure functions
 * directly, overriding one shared filter set where a query needs it.
 */
import { describe, expect, it } from 'vitest';
import { canReturn, deleteText, historyQuery, isRejected } from './historyRules';

const filters = { pageNo: 2, pageSize: 10, searchValue: '鲁E', vehicleNo: '', dateValue: '2027-01', flowStatus: '' };

describe('daily history rules', () => {
  it.each([
    ['所有 sends no status', {}, { pageNum: 2, pageSize: 10, searchValue: '鲁E', vehicleNo: '', dateValue: '2027-01' }],
    ['草稿 sends "0"', { flowStatus: '0' }, { pageNum: 2, pageSize: 10, searchValue: '鲁E', vehicleNo: '', dateValue: '2027-01', flowStatus: '0' }],
    ['an empty month sends no month', { dateValue: '' }, { pageNum: 2, pageSize: 10, searchValue: '鲁E', vehicleNo: '' }],
  ])('builds the query: %s', (_n, over, expected) => {
    expect(historyQuery({ ...filters, ...over })).toEqual(expected);
  });

  // Codes may arrive as text or as numbers. A row lacking recycleStatus offers no 收车, since only
  // an explicit 0 counts as still out.
  it.each([
    [{ flowStatus: '2', recycleStatus: 0 }, true, false],
    [{ flowStatus: 2, recycleStatus: '0' }, true, false],
    [{ flowStatus: '2', recycleStatus: 1 }, false, false],
    [{ flowStatus: '2' }, false, false],
    [{ flowStatus: '3', recycleStatus: 0 }, false, true],
    [{ flowStatus: '1', recycleStatus: 0 }, false, false],
  ])('row %j offers 收车 %s and 修改/删除 %s', (row, ret, rej) => {
    expect([canReturn(row), isRejected(row)]).toEqual([ret, rej]);
  });

  it('asks before deleting with the number in straight quotes', () => {
    expect(deleteText('RJDJ202701050001')).toBe('确定要删除日检单 "RJDJ202701050001" 吗？删除后无法恢复！');
  });
});
