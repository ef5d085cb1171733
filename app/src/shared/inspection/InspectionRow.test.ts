/*
 * Mounts an inspection row with various expiry values and without a picture, and checks the text
 * and the image source it renders.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import InspectionRow from './InspectionRow.vue';

describe('an inspection row', () => {
  it.each([
    ['a date', '2027-12-31', '有效期：2027-12-31'],
    ['an empty date', '', null],
    ['blanks', '  ', null],
    ['no date', undefined, null],
    ['null (car rows)', null, null],
  ])('with %s shows the expiry line %s', (_what, valid, line) => {
    const w = mount(InspectionRow, { props: { caption: '随车物品-灭火器', valid } });
    const lines = w.findAll('.inspection-row__line').map((l) => l.text());
    // A null `line` means the label may appear nowhere in the row, so a value of blanks must not
    // leave a bare label behind.
    if (line) expect(lines).toContain(line);
    else expect(w.text()).not.toContain('有效期');
  });

  it('without a thumbnail shows the placeholder picture packed with the app', () => {
    const w = mount(InspectionRow, { props: { caption: '随车物品-灭火器' } });
    expect(w.find('.inspection-row__placeholder').attributes('src')).toMatch(/\/static\/images\/newImages\/zwtp\.png$/);
  });
});
