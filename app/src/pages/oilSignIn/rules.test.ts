/*
 * Checks the pure functions behind a fuel fill on plain values, with no page mounted and nothing
 * mocked. The cases follow a fill from entry to save: the amount, the missing-field messages, the
 * vehicle pick, then the pictures and request bodies. The shared samples are copied by spread or
 * only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf, blankForm, driverOf, formErrors, imgUrlOf, nextFill, pageBody, pictureOf, plateOptions, saveBody, storedPictures,
  vehicleFields, type FuelForm,
} from './rules';

describe('the amount of a fill', () => {
  // The expected amounts are texts because amountOf returns Big's toFixed. That keeps 0.0000001 ×
  // 3 as "0.0000003" instead of "3e-7" and drops closing zeros, so 8.06 × 40 gives "322.4". The
  // "+2" case needs the plus sign stripped first, since Big refuses it.
  it.each<[unknown, unknown, string | number]>([
    ['7.35', '40.12', '294.882'],
    ['8.06', '40', '322.4'],
    ['8.06', 40, '322.4'],
    ['0.1', '0.2', '0.02'],
    ['1.23456789', '9.87654321', '12.1932631112635269'],
    ['0.0000001', '3', '0.0000003'],
    [' 7.5 ', '\t2 ', '15'],
    ['.5', '4', '2'],
    ['7.', '3', '21'],
    ['-2', '3', '-6'],
    ['+2', '3', '6'],
  ])('%s × %s is exactly %s', (dj, jyl, je) => {
    expect(amountOf(dj, jyl)).toBe(je);
  });

  // Two paths lead to 0: empty text counts as 0 and makes the product 0, while text outside the
  // decimal pattern returns before any multiplication. "1e3" needs the pattern, because Big alone
  // would read it as 1000.
  it.each<[string, unknown, unknown]>([
    ['the starting zeros', 0, 0],
    ['an emptied price', '', '40'],
    ['emptied litres', '7.35', ''],
    ['a price of letters', 'abc', '40'],
    ['a price with a unit', '7.35元', '40'],
    ['an exponent', '1e3', '2'],
    ['a hex number', '0x10', '2'],
    ['Infinity', 'Infinity', '2'],
    ['a lone point', '.', '2'],
    ['a zero product', '0.00', '12'],
  ])('is the number 0 for %s', (_case, dj, jyl) => {
    // toBe also checks the type, so the text "0" would fail here.
    expect(amountOf(dj, jyl)).toBe(0);
  });
});

describe('the checks of 提交', () => {
  // Passes all eight checks: five fields are set here, and the price, litres and amount keep the 0
  // of blankForm. Each case then breaks only what it names.
  const filled: FuelForm = { ...blankForm(), jyr: 'driver1', createdTime: '2027-03-01', vehicleNo: 1, jyz: '东营西站', jylx: '1' };

  it.each<[string, Partial<FuelForm>, Record<string, string>]>([
    ['the untouched zeros of price, litres and amount pass', {}, {}],
    ['an emptied price', { dj: '' }, { dj: '请填写单价' }],
    ['no refueller in storage', { jyr: '' }, { jyr: '请填写加油人' }],
    ['a user without vehicles', { vehicleNo: '' }, { vehicleNo: '请选择车牌号' }],
    ['a failed start: no plate and no date', { vehicleNo: '', createdTime: '' }, { createdTime: '请选择申请日期', vehicleNo: '请选择车牌号' }],
    ['several fields at once', { jyz: '', jylx: '', jyl: '', je: '' }, { jyz: '请填写加油站', jylx: '请选择加油类型', jyl: '请填写加油量', je: '请填写金额' }],
    ['an amount of null', { je: null as unknown as string }, { je: '请填写金额' }],
  ])('%s', (_case, change, errors) => {
    // toEqual ignores key order, which is why the order of the messages has its own test.
    expect(formErrors({ ...filled, ...change })).toEqual(errors);
  });

  it('reports the messages in the form\'s order', () => {
    // The three numbers must be emptied by hand, since their starting 0 counts as filled in and
    // would leave only five messages.
    expect(Object.values(formErrors({ ...blankForm(), dj: '', jyl: '', je: '' }))).toEqual([
      '请填写加油人', '请选择申请日期', '请选择车牌号', '请填写加油站', '请选择加油类型', '请填写单价', '请填写加油量', '请填写金额',
    ]);
  });
});

describe('the vehicle of a fill', () => {
  const V1 = { id: 1, cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', clxh: '大客12米', jsyid: '2', phonenumber: '138' };

  it('offers the user\'s vehicles in reply order, then the relief vehicles not among them', () => {
    // The relief list repeats id 1, which the user already has, so only id 7 is added at the end.
    const R = { id: 7, cpnum: '鲁E9C901', jsyid: '5' };
    expect(plateOptions([V1, { id: 2, cpnum: '鲁E3A102' }], [R, { id: 1, cpnum: '鲁E3A101' }]).map((o) => [o.value, o.text, o.label]))
      .toEqual([[1, '鲁E3A101', '鲁E3A101'], [2, '鲁E3A102', '鲁E3A102'], [7, '鲁E9C901', '鲁E9C901']]);
  });

  // Only one non-zero number names a driver. "2,3" holds two ids and gives empty text rather than
  // the first of them.
  it.each<[unknown, number | '']>([['2', 2], [2, 2], [' 12 ', 12], ['2,3', ''], ['', ''], ['0', ''], [0, ''], ['张三', ''], [undefined, ''], [null, '']])(
    'reads the driver of jsyid %j as %j', (jsyid, driver) => {
      expect(driverOf(jsyid)).toBe(driver);
    });

  it('fills the vehicle fields and the unit option from a vehicle with a unit', () => {
    expect(vehicleFields(V1)).toEqual({
      fields: { orgCode: 101, vehicleType: '01', clxh: '大客12米', driver: 2, contactNumber: '138' },
      unit: { text: '客运一队', value: 101 },
    });
  });

  // Either missing half of the unit is enough: the type, driver and phone that V1 does have are
  // blanked too, and no unit option is returned.
  it.each([['without a unit name', { ...V1, dwmc: '' }], ['without a unit code', { ...V1, dwdm: undefined }]])('blanks every vehicle field %s', (_case, v) => {
    expect(vehicleFields(v)).toEqual({ fields: { orgCode: '', vehicleType: '', clxh: '', driver: '', contactNumber: '' } });
  });

  it('keeps blanks for the fields a vehicle lacks', () => {
    expect(vehicleFields({ id: 3, dwdm: 101, dwmc: '客运一队' }).fields).toEqual({ orgCode: 101, vehicleType: '', clxh: '', driver: '', contactNumber: '' });
  });
});

describe('the pictures and bodies of a fill', () => {
  it('keeps the full address of an upload and reads stored addresses back as they are', () => {
    // The base and the server path are joined without a separator, so the slash has to come from
    // fileName.
    expect(pictureOf('/api', { code: 200, fileName: '/profile/upload/a.jpg', newFileName: 'a.jpg' })).toEqual({ url: '/api/profile/upload/a.jpg', pictureName: 'a.jpg' });
    expect(storedPictures('http://h/api/profile/a.jpg,/api/profile/b.jpg')).toEqual([{ url: 'http://h/api/profile/a.jpg' }, { url: '/api/profile/b.jpg' }]);
    // Splitting empty text gives one empty piece; without the filter a record with no photos would
    // show one blank picture.
    expect(storedPictures('')).toEqual([]);
    expect(imgUrlOf([{ url: '/api/a.jpg' }, { url: '' }, { url: '/api/b.jpg' }])).toBe('/api/a.jpg,/api/b.jpg');
  });

  it('sends the photos first, then every field of the form', () => {
    const form = { ...blankForm(), jyr: 'driver1' };
    // Object.keys follows insertion order, so this holds only while imgUrl is written before the
    // spread of the form.
    expect(Object.keys(saveBody(form, '/api/a.jpg'))).toEqual(['imgUrl', ...Object.keys(form)]);
  });

  it('starts the next fill with the same refueller, day and vehicle', () => {
    const done: FuelForm = {
      jyr: 'driver1', createdTime: '2027-03-01', vehicleNo: 1, vehicleType: '01', clxh: '大客12米', orgCode: 101, driver: 2, contactNumber: '138',
      jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40.12', je: '294.882', createdBy: 'driver1', imgUrl: '/api/a.jpg',
    };
    // Whatever nextFill does not carry over comes from blankForm, so the numbers return to 0 and
    // createdBy and imgUrl disappear.
    expect(nextFill(done)).toEqual({
      jyr: 'driver1', createdTime: '2027-03-01', vehicleNo: 1, vehicleType: '01', clxh: '大客12米', orgCode: 101, driver: 2, contactNumber: '138',
      jyz: '', jylx: '', dj: 0, jyl: 0, je: 0,
    });
  });

  it.each<[string, number | undefined, number | undefined, object]>([
    ['the first list, without page keys', undefined, undefined, { vehicleNo: '' }],
    ['a page of the paging list', 2, 10, { pageNo: 2, pageSize: 10, vehicleNo: '' }],
  ])('builds %s with the drawer filter', (_case, pageNo, pageSize, body) => {
    expect(pageBody({ vehicleNo: '' }, pageNo, pageSize)).toEqual(body);
  });
});
