/*
 * Seeds the leave-type dictionary in a single insert, numbering the rows by list position plus
 * one, so 事假 gets dict_sort 1 and 丧假 gets 7.
 */
import type { SeedStep } from './index.js';

/** The firm's leave types (dictionary "leave_type"). */
export const LEAVE_TYPES: [string, string][] = [
  ['1', '事假'], ['2', '病假'], ['3', '年假'], ['4', '调休'], ['5', '婚假'], ['6', '产假'], ['7', '丧假'],
];

export const leaveTypesStep: SeedStep = {
  name: 'leave-types',
  async run({ db }) {
    await db.insertInto('dict_data').values(LEAVE_TYPES.map(([value, label], i) => ({
      dict_type: 'leave_type', dict_value: value, dict_label: label, dict_sort: i + 1, status: '0',
    }))).execute();
  },
};
