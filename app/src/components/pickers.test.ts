/*
 * Drives the mounted pickers as a user would: open, press confirm without scrolling, then read
 * what came out. The pop-ups are looked up through document rather than the wrapper, so every
 * mount is attached to the body, which is emptied after each test. Awaiting flushPromises after
 * each opening and click lets Vue render before the next query. The day picker sits in a small
 * host that holds its state; the other two are mounted directly and opened by a click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { today } from '@/core/dates';
import DayPicker from './DayPicker.vue';
import DataSelect from './DataSelect.vue';
import DateTimePicker from './DateTimePicker.vue';

/** A host whose field keeps the confirmed day, as the forms' date fields do. */
function host(initial: string) {
  const day = ref(initial);
  const open = ref(false);
  // The render function reads both refs and the picker's events write them, so a confirmed day
  // comes back as the picker's next modelValue.
  const wrapper = mount(defineComponent({
    setup: () => () => h(DayPicker, {
      show: open.value,
      modelValue: day.value,
      'onUpdate:show': (v: boolean) => { open.value = v; },
      onConfirm: (d: string) => { day.value = d; },
    }),
  }), { attachTo: document.body });
  return { wrapper, day, open };
}

async function confirmUnscrolled(open: { value: boolean }) {
  open.value = true;
  await flushPromises();
  // This takes the first match in the whole document, so a pop-up left over from another test
  // could receive the click instead.
  document.querySelector<HTMLButtonElement>('.van-popup--bottom .van-picker__confirm')!.click();
  await flushPromises();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the day picker', () => {
  // A value that is no real day falls back to today: 2025-02-30 has the right shape, but February
  // 2025 ends on the 28th.
  it.each([
    ['an empty field', '', today()],
    ['a saved day', '2025-03-04', '2025-03-04'],
    ['a day that does not exist', '2025-02-30', today()],
    ['text that is no day', '尚未派工', today()],
  ])('confirmed without scrolling, %s (%j) gives %s', async (_label, initial, kept) => {
    const { wrapper, day, open } = host(initial);
    await confirmUnscrolled(open);
    expect(day.value).toBe(kept);
    expect(open.value).toBe(false);
    wrapper.unmount();
  });

  it('opens each time on the day the field holds then', async () => {
    const { wrapper, day, open } = host('2025-03-04');
    await confirmUnscrolled(open);
    // The field changes while the picker is closed; confirming must give this new day, not the one
    // shown at the first opening.
    day.value = '2026-11-20';
    await confirmUnscrolled(open);
    expect(day.value).toBe('2026-11-20');
    wrapper.unmount();
  });
});

describe('the date and time picker', () => {
  // The clock time for an empty field can't be known beforehand, so only its shape is matched; a
  // saved time must come back exact to the second.
  it.each([
    ['an empty field', '', new RegExp(`^${today()} \\d{2}:\\d{2}:\\d{2}$`)],
    ['a saved time', '2025-03-04 08:30:05', /^2025-03-04 08:30:05$/],
  ])('confirmed through both tabs without scrolling, %s keeps %s', async (_label, initial, kept) => {
    const wrapper = mount(DateTimePicker, { props: { modelValue: initial }, attachTo: document.body });
    await wrapper.find('.datetime-picker').trigger('click');
    await flushPromises();
    // One press per tab: the first moves on to the other tab, the second confirms both.
    for (let tab = 0; tab < 2; tab += 1) {
      document.querySelector<HTMLButtonElement>('.van-popup--bottom .van-picker-group .van-picker__confirm')!.click();
      await flushPromises();
    }
    expect(wrapper.emitted('update:modelValue')?.[0]?.[0]).toMatch(kept);
    wrapper.unmount();
  });
});

describe('the picker pop-up', () => {
  it('is named by its title, its backdrop says it closes, and the option lists are no lists', async () => {
    const wrapper = mount(DataSelect, {
      props: { localdata: [{ text: '0号柴油', value: '1' }, { text: '92号汽油', value: '2' }], title: '加油类型' },
      attachTo: document.body,
    });
    await wrapper.find('.data-select').trigger('click');
    await flushPromises();
    const popup = document.querySelector('.van-popup--bottom')!;
    expect(popup.getAttribute('role')).toBe('dialog');
    expect(popup.getAttribute('aria-label')).toBe('加油类型');
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    const lists = [...popup.querySelectorAll('ul')];
    // Without this check a pop-up with no lists would pass the next comparison, as two empty
    // arrays are equal.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.map((l) => l.getAttribute('role'))).toEqual(lists.map(() => 'presentation'));
    wrapper.unmount();
  });
});
