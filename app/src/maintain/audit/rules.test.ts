/*
 * Pins down the audit list's captions, request queries and tab marking, plus the record the audit
 * form starts from. The cases call pure functions with literal input, so they need no mounting and
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { auditRecord } from '@/shared/repair/applicationRules';
import { AUDIT_TABS, auditCounts, auditQuery, startCounts, tabActive, tabCaption, tabQuery } from './rules';

describe('the audit list', () => {
  it('shows 0 before the counts arrive and empty parentheses for a count of 0', () => {
    expect(AUDIT_TABS.map((t) => tabCaption(t, startCounts()))).toEqual(['所有 (0) ', '审核中 (0) ', '审核通过 (0) ', '驳回 (0) ']);
    // bhCount is left out on purpose: a missing count must give the same empty parentheses as
    // shzCount's 0.
    const counts = auditCounts({ totalCount: 3, shzCount: 0, ywcCount: 2 });
    expect(AUDIT_TABS.map((t) => tabCaption(t, counts))).toEqual(['所有 (3) ', '审核中 () ', '审核通过 (2) ', '驳回 () ']);
  });

  it.each([
    ['a page', auditQuery('1', '鲁E', { pageNo: 2, pageSize: 10 }), { pageNo: 2, pageSize: 10, status: '1', searchValue: '鲁E', vehicleNo: '' }],
    ['a reload without a filter', auditQuery('', ''), { searchValue: '', vehicleNo: '' }],
    ['a tab tap sends the status even when empty', tabQuery('', 'x'), { status: '', searchValue: 'x', vehicleNo: '' }],
  ])('queries %s', (_n, q, expected) => {
    // Strict equality also rejects keys set to undefined, so an unfiltered reload must leave
    // status out altogether.
    expect(q).toStrictEqual(expected);
  });

  it('marks 所有 while no filter is set', () => {
    expect(AUDIT_TABS.filter((t) => tabActive(t, '')).map((t) => t.name)).toEqual(['所有']);
    expect(AUDIT_TABS.filter((t) => tabActive(t, '3')).map((t) => t.name)).toEqual(['驳回']);
  });

  it('lays the record over blank keys', () => {
    expect(auditRecord({ applicationId: 'B1', mileage: 5 })).toMatchObject({ applicationId: 'B1', spyj: '', clid: '', mileage: 5 });
  });
});
