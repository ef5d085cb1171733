import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { $emit, $off, $on, buildUrl, getCurrentPages, navigateBack, navigateTo, reLaunch, setStorageSync } from '@/kit';
import { feedback, resetFeedback, type ModalLayer } from '@/kit/feedback';
import { mountStack, unmountStack } from '../../../test/pageHarness';
import { pickerCard, processView, unit } from '../../../test/fixtures/process';

type M = typeof import('@/api/process');
const api = vi.hoisted(() => ({
  listProcess: vi.fn<M['listProcess']>(), delProcess: vi.fn<M['delProcess']>(), addProcess: vi.fn<M['addProcess']>(),
  updateProcess: vi.fn<M['updateProcess']>(), updateProcessResubmit: vi.fn<M['updateProcessResubmit']>(),
  listProcessAll: vi.fn<M['listProcessAll']>(), listDeptAll: vi.fn<M['listDeptAll']>(), listUserInfo: vi.fn<M['listUserInfo']>(),
}));
vi.mock('@/api/process', () => api);
const dict = vi.hoisted(() => ({ getDicts: vi.fn() }));
vi.mock('@/api/dict', () => dict);
const upload = vi.hoisted(() => ({ uploadPicture: vi.fn() }));
vi.mock('@/core/upload', async (actual) => ({ ...(await actual<typeof import('@/core/upload')>()), ...upload }));

import ProcessList from './index.vue';
import ProcessAdd from './add.vue';
import ProcessEdit from './edit.vue';
import ProcessCheck from './check.vue';
import ProcessForm from './components/ProcessForm.vue';
import ImageUploader from '@/components/ImageUploader.vue';
import PeopleList from '../common/user/index.vue';

const TYPES = [{ dictValue: '1', dictLabel: '行政事务' }, { dictValue: '2', dictLabel: '费用报销' }];
const PEOPLE = [pickerCard(), pickerCard({ userId: 8, userName: '', nickName: '无账号', phonenumber: '' })];
const record = processView;

let wrapper: VueWrapper;
const said = () => feedback.slot?.title ?? null;
const modal = () => feedback.layers.filter((l): l is ModalLayer => l.kind === 'modal').at(-1);
const route = () => getCurrentPages().at(-1)?.route;
const topPage = () => wrapper.find('.kit-page--top');

async function answer(confirm: boolean) {
  await flushPromises();
  modal()!.settle({ confirm, cancel: !confirm });
  await flushPromises();
}

async function open(path: string, query: Record<string, unknown> = {}) {
  await reLaunch(buildUrl(path, query));
  await flushPromises();
}

beforeEach(() => {
  vi.resetAllMocks();
  resetFeedback();
  setStorageSync('userId', 5);
  dict.getDicts.mockResolvedValue({ code: 200, data: TYPES });
  api.listProcess.mockResolvedValue({ code: 200, msg: '查询成功', rows: [], total: 0 });
  api.listDeptAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [unit(), unit({ deptId: 104, deptName: '综合办公室' })] });
  api.listUserInfo.mockResolvedValue({ code: 200, msg: '操作成功', data: PEOPLE });
  api.listProcessAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [record()] });
  wrapper = mountStack({
    'pages/processMange/index': ProcessList,
    'pages/processMange/add': ProcessAdd,
    'pages/processMange/edit': ProcessEdit,
    'pages/processMange/check': ProcessCheck,
    'pages/common/user/index': PeopleList,
  });
});
afterEach(() => {
  $off('selectPerson');
  unmountStack(wrapper);
});

describe('the process list', () => {
  const ROWS = [
    record({ id: 'A', status: '0', swsm: '待办的', urllist: '' }),
    record({ id: 'B', status: '1', statusmc: '审核中', swsm: '审核中的' }),
    record({ id: 'C', status: '2', statusmc: '已审核' }),
    record({ id: 'D', status: '3', statusmc: '驳回', urllist: '/profile/upload/d1.jpg,/profile/upload/d2.jpg' }),
  ];
  const cell = (id: string) => topPage().findAll('.process-list__cell')[ROWS.findIndex((r) => r.id === id)];

  beforeEach(() => { api.listProcess.mockResolvedValue({ code: 200, msg: '查询成功', rows: ROWS, total: 4 }); });

  it('offers 删除 and 编辑 only on pending and rejected rows, and shows only the first attachment', async () => {
    await open('/pages/processMange/index');
    expect(ROWS.map((r) => cell(r.id).findAll('button').map((b) => b.text()))).toEqual([['删除', '编辑'], [], [], ['删除', '编辑']]);
    expect(cell('A').find('.process-card__thumb').exists()).toBe(false);
    expect(cell('D').findAll('.process-card__thumb').map((i) => i.attributes('src'))).toEqual(['/api/profile/upload/d1.jpg']);
    expect(cell('A').find('.process-card__pill').classes()).toContain('is-pending');
    expect(cell('D').find('.process-card__pill').classes()).toContain('is-other');
    await cell('B').find('.process-card').trigger('click');
    await flushPromises();
    expect(route()).toBe('pages/processMange/check');
  });

  it('sends both filters and the search text together, each change from page 1', async () => {
    await open('/pages/processMange/index');
    expect(api.listProcess).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, sssw: '', fqr: 5, status: '', swmc: '' });
    const tabs = topPage().findAll('.process-list__tab');
    expect(tabs.map((t) => t.text())).toEqual(['全部', '行政事务', '费用报销', '所有', '待审核', '审核中', '已审核', '驳回']);
    await tabs[2].trigger('click');
    await tabs[7].trigger('click');
    await topPage().find('.process-list__box input').setValue('报销');
    await topPage().find('.process-list__box input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(api.listProcess).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, sssw: '2', fqr: 5, status: '3', swmc: '报销' });
    await topPage().findAll('.process-list__tab')[0].trigger('click');
    await flushPromises();
    expect(api.listProcess).toHaveBeenLastCalledWith(expect.objectContaining({ sssw: '', status: '3' }));
  });

  it('refuses to delete a rejected row and sends nothing', async () => {
    await open('/pages/processMange/index');
    await cell('D').findAll('button')[0].trigger('click');
    expect(said()).toBe('只有待审核状态才能删除');
    expect(modal()).toBeUndefined();
    expect(api.delProcess).not.toHaveBeenCalled();
  });

  it('deletes a pending row after the question, then reloads', async () => {
    api.delProcess.mockResolvedValue({ code: 200, msg: '删除成功' });
    await open('/pages/processMange/index');
    const asked = api.listProcess.mock.calls.length;
    await cell('A').findAll('button')[0].trigger('click');
    expect(modal()).toMatchObject({ options: { title: '提示', content: '确定要删除该事务吗？' } });
    await answer(true);
    expect(api.delProcess).toHaveBeenCalledWith({ id: 'A' });
    expect(api.listProcess.mock.calls.length).toBe(asked + 1);
    expect(said()).toBe('删除成功');
  });

  it('an empty dictionary leaves 全部 alone, and a return from another page reloads the list', async () => {
    dict.getDicts.mockResolvedValue({ code: 200, data: [] });
    await open('/pages/processMange/index');
    expect(topPage().findAll('.process-list__tabs')[0].findAll('.process-list__tab').map((t) => t.text())).toEqual(['全部']);
    const asked = api.listProcess.mock.calls.length;
    await navigateTo('/pages/processMange/add');
    await flushPromises();
    await navigateBack();
    await flushPromises();
    expect(api.listProcess.mock.calls.length).toBe(asked + 1);
  });
});

describe('the add page and the person picker', () => {
  const form = () => wrapper.findComponent(ProcessForm).vm.form;
  const submit = () => topPage().find('.process-form__foot button').trigger('click');

  async function pickApprover(card: number) {
    await topPage().find('.process-form__approver').trigger('click');
    await flushPromises();
    expect(route()).toBe('pages/common/user/index');
    const picker = topPage();
    const confirm = picker.findAll('button').find((b) => b.text() === '确定')!;
    expect(confirm.attributes('disabled')).toBeDefined();
    await picker.findAll('.people-list__card')[card].trigger('click');
    await confirm.trigger('click');
    await flushPromises();
  }

  it('checks the affair type first, then the approver, then the pictures', async () => {
    await open('/pages/processMange/add');
    await submit();
    expect(modal()).toMatchObject({ options: { title: '提示!', content: '请选择【所属事务】' } });
    await answer(true);
    form().sssw = '1';
    await submit();
    expect(modal()!.options.content).toBe('请选择【审核人】');
    await answer(true);
    form().shr = 7;
    await submit();
    expect(modal()!.options.content).toBe('请上传【附件图片信息】');
    expect(api.addProcess).not.toHaveBeenCalled();
  });

  it('takes the approver the picker hands back, and the picker lists every user of the firm\'s units', async () => {
    await open('/pages/processMange/add');
    await pickApprover(0);
    expect(api.listDeptAll).toHaveBeenCalledWith({ deptId: 100 });
    expect(api.listUserInfo).toHaveBeenCalledWith({ nickName: '', deptId: '' });
    expect(route()).toBe('pages/processMange/add');
    expect(form()).toMatchObject({ shr: 7, shrmc: '吴静' });
    expect(topPage().find('.process-form__approver').text()).toContain('吴静');
  });

  it('ignores a pick without a job number; leaving the picker by 取消 changes nothing', async () => {
    await open('/pages/processMange/add');
    await pickApprover(1);
    expect(form()).toMatchObject({ shr: '', shrmc: '' });
    expect(topPage().find('.process-form__approver').text()).toContain('点击【选择】');
    await topPage().find('.process-form__approver').trigger('click');
    await flushPromises();
    await topPage().findAll('.people-list__card')[0].trigger('click');
    await topPage().findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    await flushPromises();
    expect(route()).toBe('pages/processMange/add');
    expect(form().shrmc).toBe('');
  });

  it('a unit chip queries its people with the search text, and keeps the choice made before', async () => {
    await open('/pages/common/user/index');
    const picker = topPage();
    expect(picker.findAll('.people-list__chip').map((c) => c.text())).toEqual(['全部单位', '客运一队', '综合办公室']);
    await picker.findAll('.people-list__card')[0].trigger('click');
    await picker.find('.people-list__box input').setValue('张');
    api.listUserInfo.mockResolvedValue({ code: 200, msg: '操作成功', data: [] });
    await picker.findAll('.people-list__chip')[1].trigger('click');
    await flushPromises();
    expect(api.listUserInfo).toHaveBeenLastCalledWith({ nickName: '张', deptId: 101 });
    expect(picker.findAll('.people-list__chip')[1].classes()).toContain('is-active');
    const heard = vi.fn();
    $on('selectPerson', heard);
    const confirm = picker.findAll('button').find((b) => b.text() === '确定')!;
    expect(confirm.attributes('disabled')).toBeUndefined();
    await confirm.trigger('click');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith(PEOPLE[0]);
  });

  it('tells when the server listed only the first 300 people, until a narrower search fits', async () => {
    api.listUserInfo.mockResolvedValue({ code: 200, msg: '操作成功', data: PEOPLE, truncated: true });
    await open('/pages/common/user/index');
    const picker = topPage();
    expect(picker.find('.people-list__cut').text()).toBe('仅显示前300人，请按单位或姓名搜索');
    api.listUserInfo.mockResolvedValue({ code: 200, msg: '操作成功', data: PEOPLE.slice(0, 1), truncated: false });
    await picker.findAll('.people-list__chip')[1].trigger('click');
    await flushPromises();
    expect(picker.find('.people-list__cut').exists()).toBe(false);
  });

  it('leaving the page removes every "selectPerson" listener, its own and others', async () => {
    await open('/pages/processMange/index');
    await navigateTo('/pages/processMange/add');
    await flushPromises();
    const left = form();
    const other = vi.fn();
    $on('selectPerson', other);
    await navigateBack();
    await flushPromises();
    $emit('selectPerson', PEOPLE[0]);
    expect(other).not.toHaveBeenCalled();
    expect(left.shrmc).toBe('');
  });

  it('a page dropped by a relaunch keeps no listener either', async () => {
    await open('/pages/processMange/add');
    const left = form();
    await open('/pages/processMange/index');
    $emit('selectPerson', PEOPLE[0]);
    expect(left.shrmc).toBe('');
  });

  it('saves once however often it is tapped, then goes back with 新增成功', async () => {
    let reply!: (v: Awaited<ReturnType<M['addProcess']>>) => void;
    api.addProcess.mockReturnValue(new Promise((r) => { reply = r; }));
    await open('/pages/processMange/index');
    await navigateTo('/pages/processMange/add');
    await flushPromises();
    Object.assign(form(), { sssw: '1', shr: 7, shrmc: '吴静', imgList: ['http://h/api/profile/upload/a.jpg'] });
    await submit();
    await submit();
    expect(api.addProcess).toHaveBeenCalledTimes(1);
    expect(api.addProcess).toHaveBeenCalledWith({ sssw: '1', swsm: '', urllist: '/profile/upload/a.jpg', shr: 7, remark: '' });
    reply({ code: 200, msg: '新增成功' });
    await flushPromises();
    expect(said()).toBe('新增成功');
    expect(route()).toBe('pages/processMange/index');
  });

  it('refuses to save while a picture is still uploading, and saves it with the form once it is stored', async () => {
    let stored!: (v: unknown) => void;
    upload.uploadPicture.mockReturnValue(new Promise((r) => { stored = r; }));
    api.addProcess.mockResolvedValue({ code: 200, msg: '新增成功' });
    await open('/pages/processMange/index');
    await navigateTo('/pages/processMange/add');
    await flushPromises();
    Object.assign(form(), { sssw: '1', shr: 7, shrmc: '吴静' });
    void wrapper.findComponent(ImageUploader).vm.uploadImages([{ path: 'blob:b', size: 1, name: 'b.jpg', file: new Blob() }]);
    await submit();
    expect(said()).toBe('图片上传中，请稍候再提交');
    expect(api.addProcess).not.toHaveBeenCalled();
    stored({ code: 200, url: '/api/profile/upload/b.jpg' });
    await flushPromises();
    await submit();
    await flushPromises();
    expect(api.addProcess).toHaveBeenCalledWith(expect.objectContaining({ urllist: '/profile/upload/b.jpg' }));
  });

  it('a failed save keeps the form and says nothing of its own', async () => {
    api.addProcess.mockRejectedValue(new Error('refused'));
    await open('/pages/processMange/add');
    Object.assign(form(), { sssw: '1', shr: 7, shrmc: '吴静', imgList: ['/api/profile/upload/a.jpg'] });
    await submit();
    await flushPromises();
    expect(route()).toBe('pages/processMange/add');
    expect(said()).toBeNull();
    expect(form().sssw).toBe('1');
    await submit();
    expect(api.addProcess).toHaveBeenCalledTimes(2);
  });
});

describe('the edit page', () => {
  const submit = () => topPage().find('.process-form__foot button').trigger('click');

  it('sends a rejected process again with status "0", the approver as digits and empty fields as null', async () => {
    // The current approver as a text, as older records keep it: still read as the id.
    api.listProcessAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [record({ status: '3', currentNode: '7' as unknown as number })] });
    api.updateProcessResubmit.mockResolvedValue({ code: 200, msg: '修改成功' });
    await open('/pages/processMange/edit', { id: 'TYLC202703010001' });
    expect(api.listProcessAll).toHaveBeenCalledWith({ id: 'TYLC202703010001' });
    expect(topPage().findAll('.image-uploader__img').map((i) => i.attributes('src'))).toEqual(['/api/profile/upload/a.jpg', '/api/profile/upload/b.jpg']);
    await topPage().findAll('[aria-label="删除图片"]')[0].trigger('click');
    expect(topPage().findAll('.image-uploader__img')).toHaveLength(1);
    await submit();
    await flushPromises();
    expect(api.updateProcess).not.toHaveBeenCalled();
    expect(api.updateProcessResubmit).toHaveBeenCalledWith({
      sssw: '2', swsm: null, urllist: '/profile/upload/b.jpg', shr: '7', remark: null, id: 'TYLC202703010001', status: '0',
    });
    expect(said()).toBe('修改成功');
  });

  it('saves a pending process on the edit path without status; without pictures it asks for them', async () => {
    api.updateProcess.mockResolvedValue({ code: 200, msg: '修改成功' });
    await open('/pages/processMange/edit', { id: 'TYLC202703010001' });
    await submit();
    await flushPromises();
    expect(api.updateProcess).toHaveBeenCalledWith(expect.not.objectContaining({ status: expect.anything() }));
    await open('/pages/processMange/edit', { id: 'TYLC202703010001' });
    for (let i = 0; i < 2; i++) await topPage().findAll('[aria-label="删除图片"]')[0].trigger('click');
    await submit();
    expect(modal()!.options.content).toBe('请上传【附件图片信息】');
  });

  it.each(['1', '2'])('a process in status %s is read-only and its button sends nothing', async (status) => {
    api.listProcessAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [record({ status })] });
    await open('/pages/processMange/edit', { id: 'TYLC202703010001' });
    expect(topPage().find('textarea').attributes('disabled')).toBeDefined();
    await topPage().find('.process-form__approver').trigger('click');
    await flushPromises();
    expect(route()).toBe('pages/processMange/edit');
    await submit();
    await flushPromises();
    expect(api.updateProcess).not.toHaveBeenCalled();
    expect(api.updateProcessResubmit).not.toHaveBeenCalled();
    expect(modal()).toBeUndefined();
  });
});

describe('the view page', () => {
  it('shows the process read-only; 取 消 opens a fresh list on top', async () => {
    await open('/pages/processMange/check', { id: 'TYLC202703010001' });
    const view = topPage();
    expect(view.find('.data-select').text()).toBe('费用报销');
    expect(view.findAll('.image-uploader__img')).toHaveLength(2);
    expect(view.find('.image-uploader__add').exists()).toBe(false);
    expect(view.find('[aria-label="删除图片"]').exists()).toBe(false);
    expect(view.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toContain('吴静');
    await view.findAll('button').find((b) => b.text() === '取 消')!.trigger('click');
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/processMange/check', 'pages/processMange/index']);
  });
});
