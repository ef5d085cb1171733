/*
 * Mounts the banner on its own and checks its contract with the host page: the title, the back
 * event and the class names derived from the block prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BannerHead from './BannerHead.vue';

describe('BannerHead', () => {
  it('shows the title and asks the host to go back on a tap of the arrow', async () => {
    const w = mount(BannerHead, { props: { title: '通知公告' } });
    expect(w.find('.banner-head__title').text()).toBe('通知公告');
    await w.find('.banner-head__back').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });

  it('keeps the host page\'s header and back classes on its parts', () => {
    const w = mount(BannerHead, { props: { title: '公司公告', block: 'notice-detail' } });
    // The block name is the prefix: 'notice-detail' gives notice-detail__header on the root and
    // notice-detail__back on the arrow, next to the banner's own classes.
    expect(w.classes()).toContain('notice-detail__header');
    expect(w.find('.banner-head__back').classes()).toContain('notice-detail__back');
  });
});
