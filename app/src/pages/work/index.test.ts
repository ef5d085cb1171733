/*
 * Mounts the work bench with the toast mocked and checks the order of its tiles, the one message a
 * tap on each brings and the section title.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * `vi.mock` runs before the imports, so its factory needs an object that `vi.hoisted` has already
 * created.
 */
const ui = vi.hoisted(() => ({ $modal: { showToast: vi.fn() } }));
vi.mock('@/core/feedback', () => ui);

import WorkBench from './index.vue';

describe('work bench', () => {
  it('answers every one of its nine tiles with "模块建设中~"', async () => {
    const w = mount(WorkBench);
    const tiles = w.findAll('.van-grid-item');
    expect(tiles.map((t) => t.text())).toEqual(['用户管理', '角色管理', '菜单管理', '部门管理', '岗位管理', '字典管理', '参数设置', '通知公告', '日志管理']);
    for (const t of tiles) await t.find('.van-grid-item__content').trigger('click');
    expect(ui.$modal.showToast.mock.calls).toEqual(Array(9).fill(['模块建设中~']));
    expect(w.find('.work__section').text()).toBe('系统管理');
  });
});
