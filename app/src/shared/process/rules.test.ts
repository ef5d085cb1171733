/*
 * Follows a process through the pure rules: picture paths to and from their stored form, replies
 * filtered into options or a record, and a form checked and turned into a request body. The edit
 * cases chain the functions as a page would, loading a record with `formOfRecord` and handing the
 * result to `formRefusal` or `editBody`.
 */
import { describe, expect, it } from 'vitest';
import {
  addBody, editBody, firstRecord, formOfRecord, formRefusal, hasSwipeActions, isPerson, shownAddresses, storedPath, typeOptions, urllistOf,
  type FormState,
} from './rules';

/**
 * A form that passes in both modes; each case overrides only the fields it is about.
 */
const filled: FormState = { sssw: '1', explanation: '', imgList: ['http://h/api/profile/upload/a.jpg'], shr: 7, shrmc: '吴静', remark: '' };

describe('attachment paths', () => {
  it.each([
    ['http://h:8080/api/profile/upload/2027/03/01/a.jpg', '/profile/upload/2027/03/01/a.jpg'],
    ['/api/profile/upload/a.jpg', '/profile/upload/a.jpg'],
    ['/profile/upload/a.jpg', '/profile/upload/a.jpg'],
    // Cut at the first "/profile" only.
    ['/x/profile/y/profile/a.jpg', '/profile/y/profile/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('%s is stored as %s', (address, path) => {
    expect(storedPath(address)).toBe(path);
  });

  it('joins the paths in the order shown, with no spaces, and shows stored paths behind the base address', () => {
    expect(urllistOf(['/api/profile/a.jpg', 'http://h/api/profile/b.jpg'])).toBe('/profile/a.jpg,/profile/b.jpg');
    expect(shownAddresses('/profile/a.jpg,/profile/b.jpg', '/api')).toEqual(['/api/profile/a.jpg', '/api/profile/b.jpg']);
    // Showing and then storing must give back the same text, or saving an unchanged form would
    // alter its paths. "/api" is added in front and cut off again at "/profile".
    expect(urllistOf(shownAddresses('/profile/a.jpg,/profile/b.jpg', '/api'))).toBe('/profile/a.jpg,/profile/b.jpg');
    expect(shownAddresses('', '/api')).toEqual([]);
    expect(shownAddresses(null, '/api')).toEqual([]);
  });
});

describe('replies the pages take', () => {
  // The code may be the number 200 or the text "200", but a missing code is a refusal even when
  // data is present. Values come out as text, so 2 becomes "2".
  it.each([
    [{ code: 200, data: [{ dictValue: '1', dictLabel: '行政事务' }] }, [{ value: '1', text: '行政事务' }]],
    [{ code: '200', data: [{ dictValue: 2, dictLabel: '费用报销' }] }, [{ value: '2', text: '费用报销' }]],
    [{ code: 200, data: [] }, []],
    [{ code: 500, data: [{ dictValue: '1', dictLabel: 'x' }] }, []],
    [{ data: [{ dictValue: '1', dictLabel: 'x' }] }, []],
  ])('affair types of %j', (reply, options) => {
    expect(typeOptions(reply)).toEqual(options);
  });

  it.each([
    [{ code: 200, data: [{ id: 'A' }, { id: 'B' }] }, 'A'],
    [{ code: 200, data: [] }, undefined],
    [{ data: [{ id: 'A' }] }, undefined],
  ])('the record of %j', (reply, id) => {
    expect(firstRecord(reply)?.id).toBe(id);
  });

  // The account name decides, not the display name: a row with only a `nickName` is ignored.
  it.each([
    [{ userName: 'approver1', nickName: '吴静' }, true],
    [{ userName: '', nickName: '无账号' }, false],
    [null, false],
    [undefined, false],
  ])('a picker payload %j is taken: %s', (payload, taken) => {
    expect(isPerson(payload)).toBe(taken);
  });

  it.each([['0', true], ['3', true], ['1', false], ['2', false]])('a row in status %s offers swipe actions: %s', (status, offers) => {
    expect(hasSwipeActions({ status })).toBe(offers);
  });
});

describe('the form', () => {
  // With several fields missing, the first check wins: the first case lacks all three and is asked
  // for the affair type. The edit mode also refuses 0 and non-numeric ids, which the add mode does
  // not look for.
  it.each<[string, Partial<FormState>, 'add' | 'edit', string | null]>([
    ['nothing filled', { sssw: '', shr: '', imgList: [] }, 'add', '请选择【所属事务】'],
    ['no approver', { shr: '' }, 'add', '请选择【审核人】'],
    ['no picture', { imgList: [] }, 'add', '请上传【附件图片信息】'],
    ['everything', {}, 'add', null],
    ['an approver id of 0 on the edit page', { shr: 0 }, 'edit', '请选择【审核人】'],
    ['an approver id that is no number on the edit page', { shr: 'x' }, 'edit', '请选择【审核人】'],
    ['a stored approver on the edit page', { shr: 7 }, 'edit', null],
  ])('%s: %s', (_label, change, mode, refusal) => {
    expect(formRefusal({ ...filled, ...change }, mode)).toBe(refusal);
  });

  it('the add page sends the picked id as it came and untouched fields as empty text', () => {
    expect(addBody({ ...filled, shr: 7 })).toEqual({ sssw: '1', swsm: '', urllist: '/profile/upload/a.jpg', shr: 7, remark: '' });
  });

  it('the edit page sends the id as digits, empty loaded fields as null, and status "0" only when sending again', () => {
    // `currentNode` "9" loads as the number 9 and is sent as "9" again, while status "3" leaves
    // the form editable.
    const loaded = formOfRecord({ sssw: '2', swsm: '', remark: null, urllist: '/profile/a.jpg', currentNode: '9', shrmc: '吴静', status: '3' }, '/api');
    expect(loaded).toMatchObject({ explanation: null, remark: null, shr: 9, imgList: ['/api/profile/a.jpg'], zt: '3', disabled: false });
    expect(editBody(loaded, 'TYLC202703010001', true)).toEqual({
      sssw: '2', swsm: null, urllist: '/profile/a.jpg', shr: '9', remark: null, id: 'TYLC202703010001', status: '0',
    });
    // The key must be absent, not merely undefined, so a plain save carries no status at all.
    expect(editBody(loaded, '', false)).not.toHaveProperty('status');
  });

  // Only "0" and "3" can be edited; any other status, the empty one included, locks the form.
  it.each([['0', false], ['3', false], ['1', true], ['2', true], ['', true]])('a record loaded in status %j is read-only: %s', (status, disabled) => {
    expect(formOfRecord({ status }, '/api').disabled).toBe(disabled);
  });

  // Number(null) would be 0, so the loader tests for null first and gives "". The approver's name
  // still shows, but it does not satisfy the check.
  it('a record without a current approver loads with no approver id, so the save asks for one', () => {
    const loaded = formOfRecord({ sssw: '1', urllist: '/profile/a.jpg', currentNode: null, shrmc: '吴静', status: '0' }, '/api');
    expect(loaded.shrmc).toBe('吴静');
    expect(formRefusal(loaded, 'edit')).toBe('请选择【审核人】');
  });
});
