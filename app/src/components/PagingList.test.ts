/*
 * Plays the host of the paging list. The component asks for a page with a query event, and the
 * test answers through the exposed complete or fail. The next page is requested by emitting load
 * from the inner van-list, so no real scrolling is needed. The cases fix which page is asked,
 * whether rows are replaced or appended, and when the list counts as ended.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PagingList from './PagingList.vue';

/**
 * Consecutive ids from a start: rows(3, 2) gives ids 3 and 4, so joined pages can be compared with
 * one longer run.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/**
 * A page size of 2 makes two rows a full page and one row a short one. The cast names the exposed
 * methods, and asked is a function so that it reads the events afresh each time.
 */
function list(auto = true) {
  const w = mount(PagingList, { props: { auto, defaultPageSize: 2 } });
  const api = w.vm as unknown as { complete: (r: unknown[], ended?: boolean) => void; fail: () => void; reload: () => void; refresh: () => void; rows: unknown[]; pageNo: number };
  return { w, api, asked: () => (w.emitted('query') ?? []).map((q) => q[0]) };
}

describe('the paging list', () => {
  it('asks page 1 when mounted, replaces on page 1 and appends later pages', async () => {
    const { w, api, asked } = list();
    expect(asked()).toEqual([1]);
    api.complete(rows(1, 2));
    await w.vm.$nextTick();
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    expect(asked()).toEqual([1, 2]);
    api.complete(rows(3, 1));
    expect(api.rows).toEqual(rows(1, 3));
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([rows(1, 3)]);
    // reload goes back to page 1, so the single row 9 replaces the three rows instead of following
    // them.
    api.reload();
    api.complete(rows(9, 1));
    expect(api.rows).toEqual(rows(9, 1));
  });

  it('keeps the rows of a failed page and asks that page again next time', async () => {
    const { w, api, asked } = list();
    api.complete(rows(1, 2));
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    api.fail();
    expect(api.rows).toEqual(rows(1, 2));
    // The page number must not move on after a failure: page 2 is asked again, giving 1, 2, 2.
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    expect(asked()).toEqual([1, 2, 2]);
  });

  it('does not ask twice while a page is out', () => {
    const { w, asked } = list();
    // Page 1 has not been answered yet, so this load has to be ignored.
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    expect(asked()).toEqual([1]);
  });

  it('refreshes from page 1 with the pull-down indicator up until the page is in', async () => {
    const { w, api, asked } = list();
    api.complete(rows(1, 2));
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    api.complete(rows(3, 2));
    // Two pages are in at this point, so asking for 1 again shows that the counter was reset.
    api.refresh();
    await w.vm.$nextTick();
    expect(asked()).toEqual([1, 2, 1]);
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(true);
    api.complete(rows(7, 1));
    await w.vm.$nextTick();
    expect(api.rows).toEqual(rows(7, 1));
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false);
  });

  it.each([
    ['no rows', [], ['暂无数据'], ['没有更多了']],
    ['rows', rows(1, 1), ['没有更多了'], ['暂无数据']],
  ])('with %s at the end shows one ending note', async (_what, page, shown, absent) => {
    const { w, api } = list();
    api.complete(page);
    await w.vm.$nextTick();
    for (const text of shown) expect(w.text()).toContain(text);
    for (const text of absent) expect(w.text()).not.toContain(text);
  });

  // Without a word from the host a page shorter than 2 ends the list. A given boolean wins over
  // the count: a full page with true has ended, a single row with false has not.
  it.each([
    // rows of the page, the host's word, whether the list has ended
    [2, undefined, false],
    [1, undefined, true],
    [2, true, true],
    [1, false, false],
  ])('with %i rows of 2 and the host saying %j, has ended: %s', async (n, ended, finished) => {
    const { w, api } = list();
    api.complete(rows(1, n), ended);
    await w.vm.$nextTick();
    expect(w.findComponent({ name: 'van-list' }).props('finished')).toBe(finished);
  });
});
