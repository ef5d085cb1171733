/*
 * Runs the caption and code rules of the older on-board item page through tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { scwpCaption, scwpCode } from './addScwpRules';

describe('the older on-board item page', () => {
  it.each([
    ['edit', 'scwp', '编辑随车物品'],
    ['edit', 'clzp', '左前方'],
    ['edit', 'jcjg', '左前方-灯光'],
    ['search', 'jcjg', '左前方-灯光'],
    ['search', 'scwp', '查看随车物品'],
    ['add', 'scwp', '新增随车物品'],
    ['', 'clzp', '新增随车物品'],
  ])('flag %j on section %j is captioned %j', (flag, active, caption) => {
    expect(scwpCaption(flag, active, '左前方', '灯光')).toBe(caption);
  });

  // Five digits is a minimum: 12 is padded to 00012, while 123456 stays whole. Without a number
  // there is no code.
  it.each([
    [12, { bh: '12', scwpbm: 'SCWP00012' }],
    ['123456', { bh: '123456', scwpbm: 'SCWP123456' }],
    [undefined, null],
    ['', null],
  ])('sequence %j gives %j', (bm, code) => {
    expect(scwpCode(bm)).toEqual(code);
  });
});
