/*
 * Checks the review list's pure rules with plain values: tab counts flow through captions, tab and
 * page choices into the request body, and status codes into yes/no or decision results.
 */
import { describe, expect, it } from 'vitest';
import { applyCounts, reviewBody, reviewTabs, tabCaption, underReview } from './reviewRules';
import { decisionOf } from './opinion';

describe('review list rules', () => {
  it('matches counts to the tabs by label, missing or zero showing "0"', () => {
    // `SHTG` is text and `YBH` null, so both reply shapes pass through the same fallback.
    const tabs = applyCounts(reviewTabs(), { QB: 0, SHZ: 3, SHTG: '5', YBH: null });
    expect(tabs.map(tabCaption)).toEqual(['所有 (0)', '审核中 (3)', '审核通过 (5)', '已驳回 (0)']);
    expect(applyCounts(reviewTabs(), undefined).map((t) => t.num)).toEqual(['0', '0', '0', '0']);
  });

  // Both '' and 'all' send an empty `flowStatus`; without a page, no paging keys are expected.
  it.each([
    ['', undefined, { flowStatus: '', vehicleNo: '' }],
    ['all', { pageNo: 1, pageSize: 10 }, { pageNo: 1, pageSize: 10, flowStatus: '', vehicleNo: '' }],
    ['3', { pageNo: 2, pageSize: 10 }, { pageNo: 2, pageSize: 10, flowStatus: '3', vehicleNo: '' }],
  ])('tab %j with page %j sends %j', (tab, page, body) => {
    expect(reviewBody(tab, { vehicleNo: '' }, page)).toEqual(body);
  });

  it.each([['1', true], [1, true], ['0', false], ['2', false], ['3', false], ['', false]])('flowStatus %j under review: %s', (s, yes) => {
    expect(underReview(s)).toBe(yes);
  });

  // Empty counts as 0, while unknown values must give null, not 0.
  it.each([['1', 1], ['0', 0], ['', 0], ['x', null], ['2', null]])('shResult %j confirms %j', (v, d) => {
    expect(decisionOf(v)).toBe(d);
  });
});
