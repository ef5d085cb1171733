/*
 * Exercises the pure helpers of the repair application with small literal records. A form record
 * runs through the submit check and the ordered rules, vehicle rows become select options, and a
 * stored record is turned back into a form and a picture list. The history cases cover the query
 * body and the status texts. Cases vary the shared `filled` record by spreading it into a new
 * object, so none depends on another or on order.
 */
import { describe, expect, it } from 'vitest';
import { imgState } from '@/core/images';
import {
  blankForm, buildOptions, canSubmit, deleteText, filePathOf, firstError, historyBody, plateOf, rebuildForm, recordPictures,
  rowLock, statusTag, vehicleFields, withBoundVehicle, withLoadedVehicle,
} from './applicationRules';

/**
 * Passes both `canSubmit` and `firstError` as it stands, so a failure comes only from a case's
 * override. The fixed date keeps today's date out of the result.
 */
const filled = { ...blankForm('2027-03-01'), clid: 1, wxlxStatus: '0', mileage: '0', theContent: '刹车异响' };

describe('the application form', () => {
  it.each([
    ['everything set', {}, true],
    ['a mileage of "0" counts as entered', { mileage: '0' }, true],
    ['content of blanks only', { theContent: '   ' }, false],
    ['no vehicle', { clid: '' }, false],
    ['no repair type', { wxlxStatus: '' }, false],
    ['no date', { theDate: '' }, false],
  ])('shows the submit button: %s', (_n, over, shown) => {
    // `set` rejects only undefined, null and "", which is why the text "0" passes, while the
    // content is trimmed first and three blanks fail.
    expect(canSubmit({ ...filled, ...over })).toBe(shown);
  });

  it.each([
    [{ clid: '', theDate: '' }, '请选择车牌号'],
    [{ theDate: '' }, '请选择申请日期'],
    [{ theContent: ' ', wxlxStatus: '' }, '请填写维修内容'],
    [{ wxlxStatus: '' }, '请选择维修类型'],
    [{ mileage: '' }, '请输入里程'],
  ])('stops at the first failing rule %j', (over, message) => {
    // The order of `RULES` decides the message: with `clid` and `theDate` both blank, the vehicle
    // is named first.
    expect(firstError({ ...filled, ...over })?.message).toBe(message);
  });

  it('copies the nine vehicle fields, blank for missing ones of a chosen option', () => {
    expect(vehicleFields({ id: 3, cpnum: '鲁E5B201', dwmc: '客运二队' }, true)).toEqual({
      clid: 3, vehicleNo: '鲁E5B201', vehicleType: '', vehicleTypeName: '', clxh: '', orgCode: '', orgName: '客运二队', driver: '', contactNumber: '',
    });
  });

  it('joins the pictures\' server paths', () => {
    expect(filePathOf([{ url: '/api/p/a.jpg', showUrl: '/p/a.jpg' }, { url: '/api/p/b.jpg', showUrl: '/p/b.jpg' }])).toBe('/p/a.jpg,/p/b.jpg');
    expect(filePathOf([])).toBe('');
  });
});

describe('vehicle options', () => {
  const own = [{ id: 1, cpnum: '鲁E3A101' }, { id: 2, cpnum: '鲁E3A102' }];
  const values = (opts: Record<string, unknown>[] | undefined) => opts?.map((o) => o.value);

  it.each([
    ['own vehicles in order', own, [], '', [1, 2]],
    ['the chosen vehicle first', own, [], 2, [2, 1]],
    ['relief vehicles appended once', own, [{ id: 2 }, { id: 5 }], '', [1, 2, 5]],
  ])('%s', (_n, rows, relief, clid, expected) => {
    // Ids are compared strictly, so `clid` must have the ids' type. With `clid` 2 the match is at
    // index 1 and moves to the front; relief id 2 is already offered, so only 5 is appended.
    expect(values(buildOptions(rows, relief, clid))).toEqual(expected);
  });

  it('changes nothing without own vehicles, even with relief ones', () => {
    // Undefined, not an empty list, means the current options stay; the relief vehicles are not
    // looked at in that case.
    expect(buildOptions([], [{ id: 5 }], '')).toBeUndefined();
    expect(buildOptions(undefined, [], '')).toBeUndefined();
  });

  it('puts the bound or loaded vehicle first only when it is missing', () => {
    expect(values(withBoundVehicle([{ value: 1 }], { id: 9, cpnum: 'X' }))).toEqual([9, 1]);
    expect(values(withBoundVehicle([{ value: 9 }], { id: 9 }))).toEqual([9]);
    expect(withLoadedVehicle([], { clid: 4, vehicleNo: '鲁E1' })[0]).toMatchObject({ text: '鲁E1', value: 4, cpnum: '鲁E1' });
    // An id without a plate adds no option, since the plate is the option's text.
    expect(withLoadedVehicle([], { clid: 4, vehicleNo: '' })).toEqual([]);
  });
});

describe('the resubmission', () => {
  it('fills the form from the alternative names, and a mileage of 0 becomes "" (the rules stop it)', () => {
    // The record is spread over the current number and date, then each listed field takes the
    // first of its names that is neither blank nor 0.
    const form = rebuildForm({ applicationId: '', theDate: '2027-03-02' }, {
      vehicleId: 3, cpnum: '鲁E5B201', cltypename: '大客车', dwmc: '客运二队', jsyname: '李明', phonenumber: '138',
      repairContent: '漏油', wxqfile: '/p/a.jpg', mileage: 0, applicationId: 'BXSQ1', theDate: '2027-02-01',
    });
    expect(form).toMatchObject({
      clid: 3, vehicleNo: '鲁E5B201', vehicleTypeName: '大客车', orgName: '客运二队', driver: '李明', contactNumber: '138',
      theContent: '漏油', filePath: '/p/a.jpg', mileage: '', applicationId: 'BXSQ1', theDate: '2027-02-01',
    });
    // `vehicleType` has no entry in `ALTERNATIVES`, so it is present only if the record brings it.
    expect(form.vehicleType).toBeUndefined();
    // The repair type is filled in here because its rule comes before the mileage's and would
    // answer first.
    expect(firstError({ ...form, wxlxStatus: '0' })?.message).toBe('请输入里程');
  });

  it('keeps today and the number when the record lacks them', () => {
    // Only an absent key keeps the current value; a blank one in the record would replace it.
    expect(rebuildForm({ applicationId: 'N', theDate: 'D' }, {})).toMatchObject({ applicationId: 'N', theDate: 'D' });
  });

  it.each([
    ['server paths', { wxqfile: '/p/a.jpg, /p/b.jpg' }, [['/api/p/a.jpg', '/p/a.jpg', 'a.jpg'], ['/api/p/b.jpg', '/p/b.jpg', 'b.jpg']]],
    ['full addresses lose the base', { wxqfile: 'http://h/api/p/a.jpg' }, [['http://h/api/p/a.jpg', 'http://h/p/a.jpg', 'a.jpg']]],
    ['a path ending in "/"', { filePath: '/p/' }, [['/api/p/', '/p/', '图片']]],
    ['no paths', {}, []],
  ])('reads the pictures of a record: %s', (_n, form, expected) => {
    // The explicit base makes the result independent of the configuration. A server path gets the
    // base in front for `url`, while a full address loses its first "/api" for `showUrl`. The name
    // is what follows the last "/", with a fixed label when that is empty.
    expect(recordPictures(form, '/api').map((p) => [p.url, p.showUrl, p.pictureName])).toEqual(expected);
  });
});

describe('the history', () => {
  it.each([
    ['所有 sends no status', '', { pageNo: 2, pageSize: 10, searchValue: '鲁E', vehicleNo: '', dateValue: '2027-03' }],
    ['驳回 sends "3"', '3', { pageNo: 2, pageSize: 10, searchValue: '鲁E', vehicleNo: '', dateValue: '2027-03', status: '3' }],
  ])('%s', (_n, status, expected) => {
    // Strict equality also fails on a key holding undefined, so this proves that `status` is left
    // out rather than sent empty.
    expect(historyBody({ pageNo: 2, pageSize: 10, searchValue: '鲁E', dateValue: '2027-03', status })).toStrictEqual(expected);
  });

  it('sends no month when none is set', () => {
    expect(historyBody({ searchValue: '', dateValue: '', status: '' })).toStrictEqual({ pageNo: 1, pageSize: 10, searchValue: '', vehicleNo: '' });
  });

  it.each([
    ['0', undefined, ''], ['1', '审核中', '审核中不可编辑'], ['2', '审核通过', '已完成不可编辑'], ['3', '驳回', ''],
  ])('status %s: tag %j, lock %j', (s, label, lock) => {
    // A rejected row has a tag but no lock, so it stays editable; "0" has neither.
    expect(statusTag(s)?.label).toBe(label);
    expect(rowLock(s)).toBe(lock);
  });

  it('tags rejected rows with their picture', () => {
    expect(statusTag('3')?.img).toBe(imgState.img83);
  });

  it('shows "-" for a vehicle not among the unit\'s', () => {
    // The id is compared as text, so "1" finds the vehicle with the numeric id 1.
    expect(plateOf([{ id: 1, cpnum: '鲁E3A101' }], '9')).toBe('-');
    expect(plateOf([{ id: 1, cpnum: '鲁E3A101' }], '1')).toBe('鲁E3A101');
  });

  it('asks before deleting', () => {
    expect(deleteText('BXSQ1')).toBe('确定要删除维修申请 "BXSQ1" 吗？删除后无法恢复！');
  });
});
