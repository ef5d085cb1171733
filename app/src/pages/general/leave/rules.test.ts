/*
 * Runs the leave rules as plain function calls, mostly as table rows that pair an input with its
 * expected result. Rounding comes first because two form checks use its output as their duration,
 * so the half-day minimum is judged on the rounded value. The load and save cases follow a request
 * from a stored record into the form and out again as a save body, while its pictures change
 * between one comma-joined string and a list of entries. The rest covers labels, list queries and
 * preview gestures.
 */
import { describe, expect, it } from 'vitest';
import {
  approvalQuery, countTexts, emptyForm, fingerDistance, newDraftKey, overForm, ownQuery, pictureEntries, pinchScale, roundDuration,
  saveBody, statusMark, tabFilters, validateLeave,
} from './rules';
import { dash, isLeaveRecord, leaveTypeName, nowStatusOf, overDetail } from '@/shared/leave/leave';

describe('the duration typed', () => {
  // Rounding works on the decimal digits: 1.15 gives 10 + 1 tenths plus 1 for the second digit 5,
  // so 12 / 10 = 1.2. Only that second digit decides, so 0.449 stays 0.4. Blank input stays '' so
  // that the form can tell "nothing typed" from 0.
  it.each([
    ['0.45', 0.5], ['0.44', 0.4], ['1.15', 1.2], ['1.05', 1.1], ['2.25', 2.3], ['0.96', 1], ['0.449', 0.4], ['1.5', 1.5],
    ['3', 3], ['  2 ', 2], ['abc', 0], ['1.', 1], ['.5', 0.5], ['', ''], ['   ', ''], [null, ''],
  ])('%j becomes %j', (typed, expected) => {
    expect(roundDuration(typed)).toBe(expected);
  });
});

/**
 * The cast widens `duration` so that a row can replace it with ''.
 */
const valid = { leaveType: '1', duration: 1.5 as number | '', startTime: '2027-01-31 18:00:00', endTime: '2027-02-01 08:00:00', reason: '回家' };

describe('the form checks', () => {
  // Each row names only the fields it changes. The duration is not measured against the period, so
  // one day inside a three-day period passes, and a missing start suppresses the comparison of the
  // two times.
  it.each([
    ['a valid form', {}, {}],
    ['0.45 typed, 0.5 kept', { duration: roundDuration('0.45') }, {}],
    ['0.44 typed, 0.4 kept', { duration: roundDuration('0.44') }, { duration: '时长不能小于0.5天' }],
    ['an emptied duration', { duration: '' }, { duration: '请输入时长' }],
    ['no type', { leaveType: '' }, { leaveType: '请选择请假类型' }],
    ['an end equal to the start', { endTime: '2027-01-31 18:00:00' }, { endTime: '结束时间必须大于开始时间' }],
    ['an end one second after the start', { endTime: '2027-01-31 18:00:01' }, {}],
    ['a period across a month end and midnight', { startTime: '2027-02-28 23:30:00', endTime: '2027-03-01 00:30:00' }, {}],
    ['an end before the start across a year end', { startTime: '2027-01-01 00:10:00', endTime: '2026-12-31 23:50:00' }, { endTime: '结束时间必须大于开始时间' }],
    ['an end without a start', { startTime: '' }, { startTime: '请选择开始时间' }],
    ['no end', { endTime: '' }, { endTime: '请选择结束时间' }],
    ['a three-day period of one day', { endTime: '2027-02-03 18:00:00', duration: 1 }, {}],
    ['a blank reason', { reason: ' \n ' }, { reason: '请填写请假事由' }],
    ['everything empty', { leaveType: '', duration: '', startTime: '', endTime: '', reason: '' },
      { leaveType: '请选择请假类型', duration: '请输入时长', startTime: '请选择开始时间', endTime: '请选择结束时间', reason: '请填写请假事由' }],
  ])('%s', (_case, over, errors) => {
    // The whole error object is compared, so an extra message on another field also fails the row.
    expect(validateLeave({ ...valid, ...over } as typeof valid)).toEqual(errors);
  });
});

describe('loading and saving a request', () => {
  it('lays a loaded request over the form, keeping what the reply lacks, with the duration as a number', () => {
    const form = { ...emptyForm(), startTime: '2027-01-05 09:00:00', applicantName: '吴静' };
    // The record has no `startTime`, so the form's value must survive, while the text "1.5" must
    // arrive as the number 1.5.
    const next = overForm(form, { id: 'QJ1', duration: '1.5', applicantName: '张建国', status: '4', imagePath: '/profile/a.jpg' });
    expect(next).toMatchObject({ id: 'QJ1', duration: 1.5, applicantName: '张建国', startTime: '2027-01-05 09:00:00', status: '4' });
  });

  it('turns stored paths into picture entries and back into the saved imagePath', () => {
    // The doubled comma leaves an empty piece, which must not become a picture.
    const pics = pictureEntries('/profile/upload/a.jpg,,/profile/upload/b.png', '/api');
    expect(pics).toEqual([
      { url: '/api/profile/upload/a.jpg', showUrl: '/profile/upload/a.jpg', pictureName: 'a.jpg' },
      { url: '/api/profile/upload/b.png', showUrl: '/profile/upload/b.png', pictureName: 'b.png' },
    ]);
    // Saving joins `showUrl`, not `url`, so the base address never enters the stored path. The
    // form's empty status is replaced by "2", while `approvalStatus` passes through untouched.
    const body = saveBody({ ...emptyForm(), duration: 2, approvalStatus: '2' }, pics, 'lvkey0001');
    expect(body).toMatchObject({ id: '', status: '2', duration: 2, imagePath: '/profile/upload/a.jpg,/profile/upload/b.png', approvalStatus: '2', draftKey: 'lvkey0001' });
    expect(saveBody(emptyForm(), []).imagePath).toBe('');
    // Without a key the property is absent, not merely empty.
    expect(saveBody(emptyForm(), [])).not.toHaveProperty('draftKey');
  });

  it('makes page keys the server accepts, different each time', () => {
    // A random value of 0 is the shortest case; padding turns it into eight zeros, for 18
    // characters in all.
    const a = newDraftKey(1_800_000_000_000, () => 0);
    expect(a).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(newDraftKey()).not.toBe(newDraftKey());
  });

  it.each([
    [{ id: 'QJ1' }, true], [{ id: 7 }, true], [{ id: '' }, false], [{}, false], ['QJ1', false], [[{ id: 1 }], false], [null, false],
  ])('takes %j as a leave record: %s', (data, expected) => {
    expect(isLeaveRecord(data)).toBe(expected);
  });
});

describe('names and states shown', () => {
  // Values mix numbers and text, so matching must ignore that difference; for the doubled code 1
  // the first entry wins.
  const types = [{ value: 1, text: '事假' }, { value: '2', text: '病假' }, { value: '1', text: '重复' }];
  it.each([
    ['1', 'code', '事假'], [2, 'empty', '病假'], ['9', 'code', '9'], ['9', 'empty', ''], ['', 'code', ''], [undefined, 'empty', ''],
  ] as const)('type %j (%s when unmatched) reads %j', (code, unmatched, name) => {
    expect(leaveTypeName(types, code, unmatched)).toBe(name);
  });

  it.each([['0', '已审核'], ['1', '待审核'], ['2', '已驳回'], ['3', '-'], [undefined, '-']])('approvalStatus %j shows %j', (s, shown) => {
    expect(nowStatusOf(s)).toBe(shown);
  });

  it('takes startDate and endDate when the times are empty', () => {
    // An empty `startTime` counts as missing just like the absent `endTime`, so both fall back to
    // the dates.
    expect(overDetail({ startTime: '', endTime: '' }, { startTime: '', startDate: '2027-01-01 08:00:00', endDate: '2027-01-02 08:00:00' }))
      .toMatchObject({ startTime: '2027-01-01 08:00:00', endTime: '2027-01-02 08:00:00' });
    expect(dash('')).toBe('-');
  });

  // A draft keeps its mark on the approval list but loses its label. The numeric 2 must find the
  // same mark as text would.
  it.each([
    ['1', 'own', '草稿'], ['1', 'approval', ''], [2, 'own', '审核中'], ['3', 'approval', '审核通过'], ['4', 'own', '驳回'],
  ] as const)('status %j on the %s list is labelled %j', (status, list, label) => {
    expect(statusMark(status, list)?.label).toBe(label);
  });

  it('marks no other status', () => {
    expect(statusMark('5', 'own')).toBeNull();
    expect(statusMark('', 'own')).toBeNull();
  });
});

describe('the list queries', () => {
  it('sends the own list month and status only when set', () => {
    // An empty `searchValue` is still sent; only month and status are dropped when empty.
    expect(ownQuery({ pageNum: 1, pageSize: 10, applicant: 2, searchValue: '', dateValue: '', status: '' }))
      .toEqual({ pageNum: 1, pageSize: 10, applicant: 2, searchValue: '' });
    expect(ownQuery({ pageNum: 2, pageSize: 10, applicant: 2, searchValue: 'x', dateValue: '2027-01', status: '4' }))
      .toEqual({ pageNum: 2, pageSize: 10, applicant: 2, searchValue: 'x', dateValue: '2027-01', status: '4' });
  });

  // Tab 3 filters on the text "0", which is truthy and therefore sent; a numeric 0 would be
  // dropped.
  it.each([
    ['0', {}], ['2', { status: '2', approvalStatus: '1' }], ['3', { status: '3', approvalStatus: '0' }], ['4', { status: '4' }],
  ])('the approval tab %s asks %j', (id, filters) => {
    expect(approvalQuery({ pageNum: 1, searchValue: '', applicantName: '', ...tabFilters(id) }))
      .toEqual({ pageNum: 1, pageSize: 10, searchValue: '', applicantName: '', ...filters });
  });

  it('shows "0" for a count missing from the reply', () => {
    expect(countTexts({ qb: 3, shz: 1 })).toEqual({ qb: '3', shz: '1', shtg: '0', ybh: '0' });
    expect(countTexts(null)).toEqual({ qb: '0', shz: '0', shtg: '0', ybh: '0' });
  });
});

describe('the pinch in the preview', () => {
  // 400 / 100 = 4 is capped at 3, and 20 / 100 = 0.2 is raised to 0.5. A start distance of 0 gives
  // 1 instead of a division by zero.
  it.each([[100, 200, 2], [100, 400, 3], [100, 20, 0.5], [0, 50, 1]])('from %d to %d scales %d', (from, to, scale) => {
    expect(pinchScale(from, to)).toBe(scale);
  });
  it('measures the straight line between two fingers', () => {
    expect(fingerDistance([{ clientX: 0, clientY: 0 }, { clientX: 30, clientY: 40 }])).toBe(50);
  });
});
