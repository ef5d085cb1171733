/*
 * Checks the room check rules by feeding hand-built items through them and reading the results
 * back, mostly from the items themselves, since the score extraction and the qualification rule
 * change their input in place. The groups follow the path of a load: AI assessment to stars,
 * administrator score map, qualification with stamps and star pictures, then tabs, counters and
 * slot lookup. Rows state missing, null, empty and non-numeric values separately because the rules
 * treat them differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminStars, aiStars, applyLoad, countItems, findItemByKey, initScores, itemsOfTab, judgeQualified, processAiScores,
  sfhgForStars, shownPicture, stampOf, STAR_PICTURES, type RoomCheckItem,
} from './scoring';

/**
 * Counts matching pictures without regard to position, so a test sees how many stars are lit but
 * not which ones.
 */
const lit = (pictures: string[], on: string) => pictures.filter((p) => p === on).length;

// Puts the real console.error back after each test, so a silenced log cannot hide output in a
// later one.
afterEach(() => { vi.restoreAllMocks(); });

describe('AI score extraction', () => {
  // Stars are half the score, cut toward zero: 7 / 2 = 3.5 gives 3, and -3 / 2 = -1.5 gives -1,
  // where rounding down would give -2. The first usable key wins; the number 0 and "" are passed
  // over, while the text "0" counts as a score.
  it.each<[string, unknown, number | null]>([
    ['text of an object with 床铺得分 7', JSON.stringify({ 床铺得分: 7 }), 3],
    ['an object with 地面得分 "9"', { 地面得分: '9' }, 4],
    ['the first score 0 is skipped', { 床铺得分: 0, 地面得分: 8 }, 4],
    ['an empty score is skipped', { 床铺得分: '', 物品摆放打分: 10 }, 5],
    ['the text "0" is taken', { 床铺得分: '0', 地面得分: 8 }, 0],
    ['12 gives six', { 床铺得分: 12 }, 6],
    ['-3 gives -1', { 床铺得分: -3 }, -1],
    ['1 gives 0', { 地面得分: 1 }, 0],
    ['a non-numeric score', { 床铺得分: 'good' }, null],
    ['no score at all', { 理由: '' }, null],
    ['null', null, null],
    ['empty text', '', null],
    ['text that is not JSON', '{床铺得分', null],
  ])('%s', (_label, aipf, expected) => {
    // The row with broken JSON reaches the catch branch, which logs; the stub keeps that expected
    // message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const item: RoomCheckItem = { id: 1, aipf, content: 'old' };
    processAiScores([item]);
    expect(item.aiScore).toBe(expected);
  });

  // Trimming only decides whether a reason is blank; the stored text keeps its spaces. The reason
  // is read independently of the score, so it replaces content even when no score was found.
  it.each<[string, unknown, string]>([
    ['a reason replaces content, untrimmed', { 床铺得分: 8, 理由: ' 叠放整齐 ' }, ' 叠放整齐 '],
    ['a reason without a score still replaces content', { 理由: '看不清' }, '看不清'],
    ['a blank reason keeps content', { 床铺得分: 8, 理由: '   ' }, 'old'],
  ])('%s', (_label, aipf, content) => {
    const item: RoomCheckItem = { id: 1, aipf, content: 'old' };
    processAiScores([item]);
    expect(item.content).toBe(content);
  });

  it('a reason that is not text leaves no score and keeps content, logging the fault', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The score 8 would give 4 stars, but the numeric reason throws before anything is returned,
    // so neither value reaches the item.
    const item: RoomCheckItem = { id: 1, aipf: { 床铺得分: 8, 理由: 5 }, content: 'old' };
    processAiScores([item]);
    expect(item).toMatchObject({ aiScore: null, content: 'old' });
    expect(log.mock.calls[0][0]).toBe('处理AI评分数据失败:');
  });

  it('malformed data on one item never stops the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error is caught per item inside the loop, so item 2 still gets 10 / 2 = 5. Neither item
    // has an administrator score, hence the zeros in the map.
    const items: RoomCheckItem[] = [{ id: 1, aipf: 'not json' }, { id: 2, aipf: { 床铺得分: 10 } }];
    const { scores } = applyLoad(items);
    expect(items.map((i) => i.aiScore)).toEqual([null, 5]);
    expect(scores).toEqual({ 1: 0, 2: 0 });
  });
});

describe('score map', () => {
  it('maps stored items to their numeric score, 0 when none or not numeric, and leaves unstored items out', () => {
    // Ids become text keys, so 1 and '2' are looked up alike. The item with id null has no key to
    // be stored under, and its 6 is dropped.
    expect(initScores([
      { id: 1, glypf: 4 }, { id: '2', glypf: '8' }, { id: 3, glypf: null }, { id: 4 }, { id: 5, glypf: 'x' }, { id: null, glypf: 6 },
    ])).toEqual({ 1: 4, 2: 8, 3: 0, 4: 0, 5: 0 });
  });
});

describe('qualification, stamp and stars', () => {
  // [label, item after extraction, sfhg after the rule, stamp, AI stars lit, red stars lit]
  const cases: Array<[string, RoomCheckItem, string | null | undefined, string, number, number]> = [
    ['glypf 4, jgfs 6', { id: 1, glypf: 4, jgfs: 6, sfhg: '1' }, '0', 'fail', 0, 2],
    ['glypf 6, jgfs 6', { id: 1, glypf: 6, jgfs: 6, sfhg: '1' }, '1', 'pass', 0, 3],
    ['glypf null, aiScore 2, jgfs 6', { id: 1, glypf: null, aiScore: 2, jgfs: 6, sfhg: '1' }, '0', 'fail', 2, 0],
    ['glypf null, aiScore 3, jgfs 6', { id: 1, glypf: null, aiScore: 3, jgfs: 6, sfhg: '1' }, '1', 'pass', 3, 0],
    ['aiScore 0, jgfs 6', { id: 1, aiScore: 0, jgfs: 6, sfhg: '1' }, '0', 'none', 0, 0],
    ['jgfs null, aiScore 1', { id: 1, aiScore: 1, jgfs: null, sfhg: '1' }, '1', 'pass', 1, 0],
    ['jgfs null, aiScore 0', { id: 1, aiScore: 0, jgfs: null, sfhg: '1' }, '1', 'none', 0, 0],
    ['jgfs null, glypf 2', { id: 1, glypf: 2, jgfs: null, sfhg: '1' }, '1', 'pass', 0, 1],
    ['backend "0" stays with a score above the mark', { id: 1, glypf: 10, jgfs: 6, sfhg: '0' }, '0', 'pass', 0, 5],
    ['the administrator score wins over the AI', { id: 1, glypf: 8, aiScore: 1, jgfs: 6, sfhg: '1' }, '1', 'pass', 1, 4],
    ['glypf 5 lights two red stars', { id: 1, glypf: 5, jgfs: 6, sfhg: '1' }, '0', 'fail', 0, 2],
    ['a non-numeric glypf is left out of the rule', { id: 1, glypf: 'x', aiScore: 1, jgfs: 6, sfhg: '1' }, '1', 'fail', 1, 0],
    ['an absent mark: no stamp', { id: 1, glypf: 4, aiScore: 3, sfhg: '1' }, '1', 'none', 3, 2],
    ['a non-numeric mark: no stamp, judged against 0', { id: 1, aiScore: 3, jgfs: 'abc', sfhg: '1' }, '1', 'none', 3, 0],
    ['six AI stars light all five', { id: 1, aiScore: 6, jgfs: 6, sfhg: '1' }, '1', 'pass', 5, 0],
    ['-1 AI stars: fail stamp, none lit', { id: 1, aiScore: -1, jgfs: 6, sfhg: '1' }, '0', 'fail', 0, 0],
    ['an unstored item has grey administrator stars', { id: null, glypf: 8, jgfs: 6, sfhg: null }, null, 'pass', 0, 0],
  ];

  it.each(cases)('%s', (_label, item, sfhg, stamp, ai, red) => {
    // Copies the row because judgeQualified writes sfhg onto the item. The rows set aiScore
    // directly; running processAiScores here would reset it to null, as they carry no aipf.
    const items = [{ ...item }];
    const scores = initScores(items);
    // The rule only lowers sfhg to "0": AI stars are compared with half the mark (2 < 6 / 2
    // fails), an administrator score with the full mark (5 < 6 fails). The stamp ignores sfhg, so
    // a backend "0" with 10 against 6 still shows pass.
    judgeQualified(items);
    expect(items[0].sfhg).toBe(sfhg);
    expect(stampOf(items[0])).toBe(stamp);
    expect(lit(aiStars(items[0]), STAR_PICTURES.green)).toBe(ai);
    expect(lit(adminStars(items[0], scores), STAR_PICTURES.red)).toBe(red);
  });

  // A tap on star n counts as 2n points: 3 stars give 6 and reach a mark of 6, 2 stars give 4 and
  // do not. Null and "" convert to a mark of 0, but undefined and "abc" become NaN, against which
  // the comparison is false, so the result is "0".
  it.each<[number, unknown, string]>([
    [3, 6, '1'], [2, 6, '0'], [1, null, '1'], [1, '', '1'], [5, undefined, '0'], [5, 'abc', '0'],
  ])('star %i with jgfs %j sends sfhg %s', (n, jgfs, sfhg) => {
    expect(sfhgForStars(n, jgfs)).toBe(sfhg);
  });
});

describe('tabs and counters', () => {
  const items: RoomCheckItem[] = [
    { id: 1, bedid: 11, cwmc: '1号床', ryname: '张三', xlmc: null, dl: null, sfhg: '0', createTime: '2027-03-01 09:00:00', address: '东营站' },
    { id: null, bedid: 12, cwmc: '2号床', xlmc: null, dl: null, sfhg: null },
    { id: 3, cwmc: null, xlmc: '地面卫生', dl: 'ssws', sfhg: '1' },
    { id: 4, cwmc: null, xlmc: '物品摆放', dl: 'wpbf', sfhg: '0' },
  ];

  it('groups by bed, floor, placement and unqualified, an item under two tabs', () => {
    const ids = (tab: string) => itemsOfTab(items, tab).map((i) => i.cwmc ?? i.xlmc);
    expect([ids('0'), ids('1'), ids('2'), ids('3')]).toEqual([['1号床', '2号床'], ['地面卫生'], ['物品摆放'], ['1号床', '物品摆放']]);
  });

  // The bed tab excludes only null, not undefined; the placeholder items have no cwmc field and
  // depend on this to appear there.
  it('an item without the bed-name field counts as a bed item', () => {
    expect(itemsOfTab([{ id: '0', bedName: '1号床' }], '0')).toHaveLength(1);
  });

  it('counts items, unchecked and unqualified ones and takes time and address from the first', () => {
    expect(countItems(items)).toEqual({ yjx: 4, wjx: 1, bhgx: 2, dkTime: '2027-03-01 09:00:00', address: '东营站' });
    expect(countItems([])).toEqual({ yjx: 0, wjx: 0, bhgx: 0, dkTime: '', address: '' });
  });

  // The value 3 is a bed id on one item and a check id on the other, so only the named field can
  // tell them apart. Both sides are compared as text, which lets '3' match 3.
  it('finds a slot\'s item by the field of its key only', () => {
    const list: RoomCheckItem[] = [{ id: 7, bedid: 3, xlmc: null }, { id: 3, bedid: null, xlmc: '地面卫生' }];
    expect(findItemByKey(list, 'id', 3)?.xlmc).toBe('地面卫生');
    expect(findItemByKey(list, 'bedid', '3')?.id).toBe(7);
    expect(findItemByKey(list, 'xlmc', '地面卫生')?.id).toBe(3);
    expect(findItemByKey(list, 'bedid', undefined)).toBeUndefined();
  });

  it('shows full addresses unchanged and server paths after the base address', () => {
    expect(shownPicture('https://x.cn/a.jpg', '/api')).toBe('https://x.cn/a.jpg');
    expect(shownPicture('/profile/a.jpg', '/api')).toBe('/api/profile/a.jpg');
  });
});
