import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { getCurrentPages, navigateTo, reLaunch, removeStorageSync, setStorageSync } from '@/kit';
import { feedback } from '@/kit/feedback';
import { createAppStore } from '@/store';
import { today } from '@/core/dates';
import { later, mountStack, unmountStack } from '../../../test/pageHarness';
import { fuelPage, fuelRecord } from '../../../test/fixtures/fuel';

type Fuel = typeof import('@/api/fuel');
type Lookups = typeof import('@/api/repair');
const api = vi.hoisted(() => ({
  reliefList: vi.fn(), listAllAPP: vi.fn<Lookups['listAllAPP']>(), listCltypeAll: vi.fn<Lookups['listCltypeAll']>(), getDicts: vi.fn(), add: vi.fn<Fuel['add']>(), getList: vi.fn<Fuel['getList']>(),
  uploadPicture: vi.fn(),
}));
vi.mock('@/api/dailyInspection', () => ({ reliefList: api.reliefList }));
vi.mock('@/api/repair', () => ({ listAllAPP: api.listAllAPP, listCltypeAll: api.listCltypeAll, listMangeinfoAll: vi.fn<Lookups['listMangeinfoAll']>() }));
vi.mock('@/api/dict', () => ({ getDicts: api.getDicts }));
vi.mock('@/api/fuel', () => ({ add: api.add, getList: api.getList }));
vi.mock('@/core/upload', async (orig) => ({ ...(await orig<typeof import('@/core/upload')>()), uploadPicture: api.uploadPicture }));

import FuelForm from './index.vue';
import { vehicleRow } from '../../../test/fixtures/vehicles';

const V1 = vehicleRow({ id: 1, cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', clxh: '大客12米', jsyid: '2', phonenumber: '138' });
const V2 = vehicleRow({ id: 2, cpnum: '鲁E3A102', dwdm: 101, cltype: '02', clxh: '中客8米', jsyid: '2,3' });
const RELIEF = { id: 7, cpnum: '鲁E9C901', dwdm: 102, dwmc: '客运二队', cltype: '02', clxh: '中客8米', jsyid: '5', phonenumber: '139' };
const file = (n: string) => ({ path: `blob:${n}`, size: 1, name: n, file: new Blob() });
const stored = (n: string) => ({ code: 200, fileName: `/profile/upload/2027/03/01/${n}.jpg`, newFileName: `${n}.jpg` });

let wrapper: VueWrapper;
let store: ReturnType<typeof createAppStore>;

beforeEach(() => {
  vi.clearAllMocks();
  setStorageSync('userId', 2);
  setStorageSync('deptId', 101);
  setStorageSync('userName', 'driver1');
  api.reliefList.mockResolvedValue({ code: 200, rows: [RELIEF] });
  api.listAllAPP.mockResolvedValue({ code: 200, msg: '操作成功', data: [V1, V2] });
  api.listCltypeAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [{ cllxbh: '01', cllxmc: '大型客车' }, { cllxbh: '02', cllxmc: '中型客车' }] });
  api.getDicts.mockResolvedValue({ code: '200', data: [{ dictValue: '1', dictLabel: '0号柴油' }, { dictValue: '2', dictLabel: '92号汽油' }] });
  api.add.mockResolvedValue({ code: 200, msg: '提交成功' });
  store = createAppStore();
  store.commit('SET_NAME', 'driver1');
  wrapper = mountStack({ 'pages/oilSignIn/index': FuelForm }, [store]);
});

afterEach(() => {
  unmountStack(wrapper);
});

const vm = () => getCurrentPages()[getCurrentPages().length - 1].$vm;
const page = () => wrapper.find('.kit-page--top');
function fieldError(label: string): string {
  const msg = page().findAll('.van-field').find((f) => f.find('.van-field__label').text().includes(label))?.find('.van-field__error-message');
  return msg?.exists() ? msg.text() : '';
}

async function open(query = '') {
  await reLaunch(`/pages/oilSignIn/index${query}`);
  await flushPromises();
}

/** A filled form on 鲁E3A101 with one stored photo. */
async function fillIn() {
  await open();
  vm().changeItem(1);
  Object.assign(vm().formData, { jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40.12' });
  vm().computeSum();
  api.uploadPicture.mockResolvedValueOnce(stored('a'));
  vm().chooseImage([file('a')]);
  await flushPromises();
}

async function tap(text: string) {
  await page().findAll('[role="button"]').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
}

describe('the start of the fuel form', () => {
  it('runs the chain: types and fuel types at load, then relief, plates and today\'s date; no plate chosen', async () => {
    await open();
    expect(api.listCltypeAll).toHaveBeenCalledWith({ status: '0' });
    expect(api.getDicts).toHaveBeenCalledWith('app_jylx');
    expect(api.reliefList).toHaveBeenCalledWith({ dqyh: 2 });
    expect(api.listAllAPP).toHaveBeenCalledWith({ dwdm: 101, jsyid: 2, userId: 2 });
    expect(vm().formData).toMatchObject({ jyr: 'driver1', createdTime: today(), vehicleNo: '', dj: 0, jyl: 0, je: 0 });
    expect(vm().cpnumAll.map((o: { text: string }) => o.text)).toEqual(['鲁E3A101', '鲁E3A102', '鲁E9C901']);
    expect(vm().appJylxList).toEqual([{ value: '1', text: '0号柴油' }, { value: '2', text: '92号汽油' }]);
    expect(page().text()).toContain('请选择车牌号');
  });

  it('waits for the relief reply before asking for the plates', async () => {
    const relief = later<unknown>();
    api.reliefList.mockReturnValueOnce(relief.promise);
    await open();
    expect(api.listAllAPP).not.toHaveBeenCalled();
    relief.resolve({ code: 200, rows: [] });
    await flushPromises();
    expect(api.listAllAPP).toHaveBeenCalledTimes(1);
    expect(vm().cpnumAll.map((o: { text: string }) => o.text)).toEqual(['鲁E3A101', '鲁E3A102']);
  });

  it('stops at a failed relief call: no plates and no date, so 提交 names both', async () => {
    api.reliefList.mockRejectedValueOnce(new Error('500'));
    await open();
    expect(api.listAllAPP).not.toHaveBeenCalled();
    await tap('提交');
    expect(fieldError('车牌号')).toBe('请选择车牌号');
    expect(fieldError('加油日期')).toBe('请选择申请日期');
    expect(api.add).not.toHaveBeenCalled();
  });

  it('offers only the relief vehicles to a user without vehicles of their own', async () => {
    api.listAllAPP.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: [] });
    await open();
    expect(vm().cpnumAll.map((o: { value: number }) => o.value)).toEqual([7]);
    expect(vm().formData.createdTime).toBe(today());
  });

  it('leaves 加油人 empty without a stored account, and 提交 says so', async () => {
    removeStorageSync('userName');
    await open();
    await tap('提交');
    expect(fieldError('加油人')).toBe('请填写加油人');
  });
});

describe('picking a vehicle', () => {
  it.each([
    ['an own vehicle', 1, { vehicleNo: 1, orgCode: 101, vehicleType: '01', clxh: '大客12米', driver: 2, contactNumber: '138' }, ['大型客车', '客运一队']],
    ['a vehicle of two drivers without a unit name', 2, { vehicleNo: 2, orgCode: '', vehicleType: '', clxh: '', driver: '', contactNumber: '' }, []],
    ['a relief vehicle', 7, { vehicleNo: 7, orgCode: 102, vehicleType: '02', driver: 5, contactNumber: '139' }, ['中型客车', '客运二队']],
  ])('fills the locked fields from %s', async (_case, id, fields, shown) => {
    await open();
    vm().changeItem(id);
    await flushPromises();
    expect(vm().formData).toMatchObject(fields);
    for (const t of shown) expect(page().text()).toContain(t);
  });

  it('ignores a value of another JSON type', async () => {
    await open();
    vm().changeItem('1');
    expect(vm().formData.vehicleNo).toBe('');
  });
});

describe('the amount', () => {
  async function typeInto(label: string, value: string) {
    const input = page().findAll('.van-field').find((f) => f.text().includes(label))!.find('input');
    await input.setValue(value);
    await input.trigger('change');
  }

  it('is the exact product once 单价 or 加油量 has been edited, and typed-over text stands until then', async () => {
    await open();
    await typeInto('单价', '7.35');
    await typeInto('加油量', '40.12');
    expect(vm().formData.je).toBe('294.882');
    await typeInto('金额', '300');
    expect(vm().formData.je).toBe('300');
    await typeInto('加油量', '40');
    expect(vm().formData.je).toBe('294');
  });

  it('drops to 0 when 单价 is emptied, and 提交 asks for the price', async () => {
    await open();
    await typeInto('加油量', '40');
    await typeInto('单价', '');
    expect(vm().formData.je).toBe(0);
    await tap('提交');
    expect(fieldError('单价')).toBe('请填写单价');
  });
});

describe('photos', () => {
  it('keeps the full address of each stored upload, sent without extra fields, and adds nothing for a failed one', async () => {
    await open();
    api.uploadPicture.mockResolvedValueOnce(stored('a')).mockResolvedValueOnce({ code: 500, msg: '只能上传图片文件' });
    vm().chooseImage([file('a'), file('b')]);
    await flushPromises();
    expect(api.uploadPicture.mock.calls.map((c) => c[0])).toEqual([{ filePath: 'blob:a' }, { filePath: 'blob:b' }]);
    expect(vm().fileList).toEqual([{ url: '/api/profile/upload/2027/03/01/a.jpg', pictureName: 'a.jpg' }]);
    expect(feedback.slot).toMatchObject({ title: '图片保存失败！', icon: 'none' });
  });

  it('leaves the list when removed in the picker', async () => {
    await fillIn();
    vm().imageDelete(vm().fileList[0]);
    expect(vm().fileList).toEqual([]);
  });
});

describe('提交', () => {
  it('shows every failing field at once and does not look at the photos', async () => {
    await open();
    vm().changeItem(1);
    await tap('提交');
    expect([fieldError('加油站'), fieldError('加油类型'), fieldError('单价'), fieldError('车牌号')]).toEqual(['请填写加油站', '请选择加油类型', '', '']);
    expect(feedback.slot?.title).not.toBe('请上传图片!');
    expect(api.add).not.toHaveBeenCalled();
  });

  it('asks for a photo when all fields are filled and none is there', async () => {
    await open();
    vm().changeItem(1);
    Object.assign(vm().formData, { jyz: '东营西站', jylx: '1' });
    await tap('提交');
    expect(feedback.slot?.title).toBe('请上传图片!');
    expect(api.add).not.toHaveBeenCalled();
  });

  it('sends the photos and every field, says 提交成功, and starts the next fill on the same vehicle', async () => {
    await fillIn();
    await tap('提交');
    expect(api.add).toHaveBeenCalledWith({
      imgUrl: '/api/profile/upload/2027/03/01/a.jpg', jyr: 'driver1', createdTime: today(), vehicleNo: 1, vehicleType: '01', clxh: '大客12米',
      orgCode: 101, driver: 2, contactNumber: '138', jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40.12', je: '294.882', createdBy: 'driver1',
    });
    expect(feedback.slot).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(vm().formData).toEqual({
      jyr: 'driver1', createdTime: today(), vehicleNo: 1, vehicleType: '01', clxh: '大客12米', orgCode: 101, driver: 2, contactNumber: '138',
      jyz: '', jylx: '', dj: 0, jyl: 0, je: 0,
    });
    expect(vm().fileList).toEqual([]);
  });

  it('keeps the form when the save fails', async () => {
    await fillIn();
    api.add.mockRejectedValueOnce(new Error('只能为本人驾驶的车辆登记加油'));
    await tap('提交');
    expect(vm().formData).toMatchObject({ jyz: '东营西站', je: '294.882' });
    expect(vm().fileList).toHaveLength(1);
  });

  it('is refused while an upload is still running', async () => {
    await fillIn();
    const slow = later<unknown>();
    api.uploadPicture.mockReturnValueOnce(slow.promise);
    vm().chooseImage([file('b')]);
    await tap('提交');
    expect(feedback.slot?.title).toBe('图片上传中，请稍候再提交');
    expect(api.add).not.toHaveBeenCalled();
    slow.resolve(stored('b'));
    await flushPromises();
    await tap('提交');
    expect(api.add.mock.calls[0][0].imgUrl).toBe('/api/profile/upload/2027/03/01/a.jpg,/api/profile/upload/2027/03/01/b.jpg');
  });

  it('ignores taps while a save is on the way', async () => {
    await fillIn();
    const reply = later<Awaited<ReturnType<Fuel['add']>>>();
    api.add.mockReturnValueOnce(reply.promise);
    await tap('提交');
    await tap('提交');
    expect(api.add).toHaveBeenCalledTimes(1);
    reply.resolve({ code: 200, msg: '提交成功' });
    await flushPromises();
    await tap('提交');
    expect(api.add).toHaveBeenCalledTimes(1);
  });
});

describe('view mode', () => {
  const ROW = fuelRecord({
    id: 31, jyr: 'driver1', createdTime: '2027-02-11', vehicleNo: 1, cpnum: '鲁E3A101', vehicleType: '02', clxh: '旧型号', orgCode: 101,
    deptName: '客运一队', driver: '张建国', driverId: 2, contactNumber: '', jyz: '东营西站', jylx: '2', dj: '7.35', jyl: '40.12', je: '294.882',
    imgUrl: 'http://10.0.0.8/api/profile/a.jpg,/api/profile/b.jpg', createdBy: 'driver1',
  });

  it('loads the record by its id alone after the plates, locked, with its photos as stored', async () => {
    api.getList.mockResolvedValue(fuelPage([ROW]));
    await open('?flag=search&id=31');
    expect(api.getList).toHaveBeenCalledWith({ id: '31' });
    expect(vm().formData).toMatchObject({ ...ROW, vehicleType: '01', clxh: '大客12米', driver: 2, contactNumber: '138' });
    expect(vm().fileList).toEqual([{ url: 'http://10.0.0.8/api/profile/a.jpg' }, { url: '/api/profile/b.jpg' }]);
    expect(page().findAll('[role="button"]').map((b) => b.text())).not.toContain('提交');
    expect(page().findAll('[role="button"]').map((b) => b.text())).not.toContain('记录查看');
    expect(page().findAll('.van-field input').every((i) => i.attributes('readonly') !== undefined)).toBe(true);
    expect(page().find('[aria-label="添加图片"]').exists()).toBe(false);
    expect(page().find('[aria-label="删除"]').exists()).toBe(false);
  });

  it.each([
    ['a vehicle the viewer no longer has', () => api.listAllAPP.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: [V2] })],
    ['an empty plate list', () => api.listAllAPP.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: [] })],
    ['a failed plate call', () => api.listAllAPP.mockRejectedValueOnce(new Error('500'))],
    ['a failed relief call', () => api.reliefList.mockRejectedValueOnce(new Error('500'))],
  ])('shows the stored fields with %s', async (_case, arrange) => {
    arrange();
    api.getList.mockResolvedValue(fuelPage([ROW]));
    await open('?flag=search&id=31');
    expect(vm().formData).toMatchObject({ vehicleType: '02', clxh: '旧型号', jyz: '东营西站', je: '294.882' });
    expect(page().text()).toContain('中型客车');
    expect(page().text()).not.toContain('客运一队');
  });

  it('relaunches the home page from the back arrow, also above the history', async () => {
    api.getList.mockResolvedValue(fuelPage([ROW]));
    await open();
    await navigateTo('/pages/oilSignIn/index?flag=search&id=31');
    await flushPromises();
    await page().find('.banner-head__back').trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index']);
  });
});
