/*
 * Mounts a small page with the feedback plugin and checks that `$modal` and `$tab` reach its
 * template, with a message ending up in the shared `feedback` state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { feedback, resetFeedback } from '@/kit/feedback';
import { feedbackPlugin } from '@/core/feedback';

// That state belongs to the module, not the page, so a toast would carry over into the next test.
afterEach(() => resetFeedback());

describe('$modal and $tab in templates', () => {
  it('are available to every template through the plugin', async () => {
    const Page = defineComponent({ template: '<button @click="$modal.msg(\'模块建设中！\')">x</button><i>{{ typeof $tab.reLaunch }}</i>' });
    const w = mount(Page, { global: { plugins: [feedbackPlugin] } });
    await w.find('button').trigger('click');
    expect(feedback.slot).toMatchObject({ kind: 'toast', title: '模块建设中！', icon: 'none' });
    expect(w.find('i').text()).toBe('function');
  });
});
