/*
 * Exercises the record functions of the inspection forms as plain data in, plain data out. The
 * cases follow a record's life: dictionary and master replies become on-screen rows, rows are
 * judged complete and turned into the body to send, and a stored record is read back and sent
 * again. Vehicle choice, the photo dialog and the passenger variant come last. Fixtures are mostly
 * built by functions from the code under test, so a change in one builder can fail cases far from
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPictures, buildRecord, defaultCarRows, dialogTarget, groupsFromReply, onboardRowsFromMaster, photoCheck,
  placeMasterChecks, placeStoredChecks, readCarRows, readCheckItems, readHeader, readItemRows, removeDuplicatesByValue,
  selectitem, setId, setStatus, splitPaths, tidyGroups, vehicleOptions,
  type CheckGroup, type CheckItem, type PageRows, type StoredRecord, type VehicleOption,
} from './record';

/**
 * Goes in front of thumbnail addresses only; the path arrays keep the stored form, so "/p/b.jpg"
 * is shown as "/api/p/b.jpg" but sent back without the prefix.
 */
const BASE = '/api';
const dict = { code: 200, data: [{ dictValue: 'fcq', dictLabel: '发车前' }, { dictValue: 'xsz', dictLabel: '行驶中' }, { dictValue: 'sch', dictLabel: '收车后' }] };
/**
 * A function rather than a constant, so that a test filling or changing its groups starts from
 * newly built ones.
 */
const groups = (): CheckGroup[] => groupsFromReply(dict);

/**
 * A normal ("1") item of the fcq group that needs no photo; a test overrides just the fields its
 * rule looks at.
 */
function item(over: Partial<CheckItem> = {}): CheckItem {
  return { text: 't', value: 'v', checkStaus: '1', imgStatus: 0, imgAlreadyStatus: '0', jcImgArr: [], imgUrl: '', px: 1, checkitemType: 'fcq', checkitemTypeName: '发车前', ...over };
}

describe('check groups', () => {
  // The code must be the number 200 here: the same entries under the text "200" build no groups,
  // and a null reply gives an empty list instead of throwing.
  it.each([
    ['a numeric 200 with entries', dict, 3],
    ['code sent as text', { ...dict, code: '200' }, 0],
    ['no entries', { code: 200, data: [] }, 0],
    ['no reply body', null, 0],
  ])('builds groups only from %s', (_n, reply, count) => {
    expect(groupsFromReply(reply)).toHaveLength(count);
  });

  it('names groups with the stage prefix and starts them empty, in dictionary order', () => {
    expect(groups()).toEqual([
      { id: 'fcq', name: '行驶阶段-发车前', checkBoxArr: [] },
      { id: 'xsz', name: '行驶阶段-行驶中', checkBoxArr: [] },
      { id: 'sch', name: '行驶阶段-收车后', checkBoxArr: [] },
    ]);
  });

  it('places master rows into their groups, keeps other groups and drops unknown types', () => {
    // Puts an item into xsz first, so the second placement can show that a group absent from its
    // rows keeps what it had.
    const start = placeMasterChecks(groups(), [{ checkitemName: '旧', checkitemNum: 'o', checkitemType: 'xsz', checkitemXssx: 1, imgStatus: 0 }]);
    const placed = placeMasterChecks(start, [
      { checkitemName: '灯光', checkitemNum: 'A1', checkitemType: 'fcq', checkitemXssx: '2', imgStatus: 1 },
      { checkitemName: '无主', checkitemNum: 'Z', checkitemType: 'none', checkitemXssx: 1, imgStatus: 0 },
    ]);
    // A master item starts as normal ("1") with no pictures. Its px stays the text "2", and its
    // type name comes without the stage prefix that the group's own name carries.
    expect(placed[0].checkBoxArr).toEqual([{
      text: '灯光', value: 'A1', checkStaus: '1', imgStatus: 1, imgAlreadyStatus: '0', jcImgArr: [], imgUrl: '', px: '2',
      checkitemType: 'fcq', checkitemTypeName: '发车前',
    }]);
    expect(placed[1].checkBoxArr.map((i) => i.text)).toEqual(['旧']);
    expect(placed[2].checkBoxArr).toEqual([]);
    // Checks identity, not equality: with no rows to place, the very same array comes back.
    expect(placeMasterChecks(placed, [])).toBe(placed);
  });

  it('tidies a group: first of each value stays, sorted by px as a number, unreadable first, ties kept in order', () => {
    const warnings: string[] = [];
    // Duplicates go before sorting: "a" keeps its first px of 10 and lands last, although the
    // dropped copy had px 1. "x" and undefined are unreadable and lead, the tie at 2 keeps b
    // before f, and 10 follows 3 because px compares as a number, not as text.
    const out = removeDuplicatesByValue([
      item({ value: 'a', px: '10' }), item({ value: 'b', px: '2' }), item({ value: 'a', px: '1', text: 'dup' }),
      item({ value: 'c', px: '3' }), item({ value: 'd', px: 'x' }), item({ value: 'e', px: undefined }), item({ value: 'f', px: '2' }),
    ], (m) => warnings.push(m));
    expect(out.map((i) => i.value)).toEqual(['d', 'e', 'b', 'f', 'c', 'a']);
    expect(out.find((i) => i.value === 'a')?.px).toBe('10');
    expect(warnings).toEqual(['发现重复的检查项 value: a, 已自动去重']);
    // Numeric values are deduplicated too, and the warning callback may be left out.
    expect(tidyGroups([{ id: 'fcq', name: 'n', checkBoxArr: [item({ value: 1 }), item({ value: 1 })] }])[0].checkBoxArr).toHaveLength(1);
  });
});

describe('completeness rule', () => {
  // Builds on-board rows that differ only in their tick: [1] is a ticked box, [] an unticked one.
  const onboard = (ticks: number[][]) => ticks.map((sfmz) => ({ title: 'x', yxq: '', sfmz, itemImgArr: [], itemImgUrl: '' }));
  // One normal and one crossed item per group, the least that still passes: the rule asks for one
  // normal item in a group, not for all of them.
  const full = () => placeStoredChecks(groups(), [
    item({ checkitemType: 'fcq', checkStaus: '1' }), item({ checkitemType: 'fcq', checkStaus: '0' }),
    item({ checkitemType: 'xsz', checkStaus: '1' }), item({ checkitemType: 'xsz', checkStaus: '0' }),
    item({ checkitemType: 'sch', checkStaus: '1' }), item({ checkitemType: 'sch', checkStaus: '0' }),
  ]);
  // Copies the groups with all items of the given one set to "0"; the other groups stay as they
  // were.
  const crossed = (code: string) => full().map((g) => (g.id === code ? { ...g, checkBoxArr: g.checkBoxArr.map((i) => ({ ...i, checkStaus: '0' })) } : g));

  // Status "1" needs all on-board and car boxes ticked plus a normal item in each of the three
  // daily groups. An empty on-board list passes, while a group that is missing or has no items
  // fails.
  it.each([
    ['every box ticked and one normal item per group', onboard([[1]]), defaultCarRows(), full(), '1'],
    ['an empty on-board list', [], defaultCarRows(), full(), '1'],
    ['an on-board box not ticked', onboard([[1], []]), defaultCarRows(), full(), '0'],
    ['a car box not ticked', [], defaultCarRows().map((r, i) => (i === 4 ? { ...r, sfmz: [] } : r)), full(), '0'],
    ['every item of "xsz" crossed', [], defaultCarRows(), crossed('xsz'), '0'],
    ['group "sch" missing from the dictionary', [], defaultCarRows(), full().filter((g) => g.id !== 'sch'), '0'],
    ['a group without items', [], defaultCarRows(), groups(), '0'],
  ])('%s gives status %s', (_n, checkList, imgList, jcjgList, expected) => {
    expect(setStatus(checkList, imgList, jcjgList)).toBe(expected);
  });
});

describe('rows of a new record', () => {
  it('turns master items into ticked rows whose thumbnail is the last stored path', () => {
    // For master items the last path gives the thumbnail, so "/p/a.jpg,/p/b.jpg" shows b; stored
    // rows, tested further down, use the first. A missing yxq becomes an empty string, and imgUrl
    // itself does not stay on the row.
    expect(onboardRowsFromMaster([
      { id: 7, scwp: '灭火器', scwpbm: 'W1', imgUrl: '/p/a.jpg,/p/b.jpg', yxq: '2027-01' },
      { id: 8, scwp: '三角牌', scwpbm: 'W2', imgUrl: '' },
    ], BASE)).toEqual([
      { id: 7, scwp: '灭火器', scwpbm: 'W1', yxq: '2027-01', title: '灭火器', sfmz: [1], itemImgArr: ['/p/a.jpg', '/p/b.jpg'], itemImgUrl: '/api/p/b.jpg' },
      { id: 8, scwp: '三角牌', scwpbm: 'W2', yxq: '', title: '三角牌', sfmz: [1], itemImgArr: [], itemImgUrl: '' },
    ]);
  });

});

describe('building the record of a create', () => {
  // Rebuilt on each call because the photo test writes into its copy. The single check item has
  // imgStatus 1 but no picture yet, so as built these rows fail the photo check.
  const rows = (): PageRows => ({
    checkList: onboardRowsFromMaster([{ id: 1, scwp: '灭火器', scwpbm: 'W1', imgUrl: '/p/1.jpg', yxq: '2027' }], BASE),
    imgList: defaultCarRows().map((r) => ({ ...r, carImgArr: [`/p/c${r.position}.jpg`, '/p/x.jpg'], itemImgUrl: 'u' })),
    jcjgList: placeMasterChecks(groups(), [{ checkitemName: '灯光', checkitemNum: 'A1', checkitemType: 'fcq', checkitemXssx: 1, imgStatus: 1 }]),
  });

  it('sends the create column with prefixed names, text codes and every group', () => {
    // The date is passed in so that theDate is stable; month index 0 is January, giving
    // 2027-01-05.
    const rec = buildRecord('C', { rjNum: 'RJDJ202701050001', orgCode: 103, vehicleNo: 5, ccdd: '场站', jsy: 34, remarks: '' }, rows(), { createdBy: 12, date: new Date(2027, 0, 5) });
    // Status is "0" because xsz and sch hold no items. The form has no xcjd, so "fcq" is sent;
    // orgCode travels as dwdm, and the driver id 34 turns into text while vehicleNo stays a
    // number.
    expect(rec).toEqual({
      rjNum: 'RJDJ202701050001', theDate: '2027-01-05', dwdm: 103, vehicleNo: 5, status: '0', createdBy: 12, xcjd: 'fcq', jyl: '0',
      ccdd: '场站', drxc: '', drgzsj: '', jsy: '34', remarks: '',
      itemList: [{ itemId: 'W1', sfmz: '1', itemImg: '/p/1.jpg', yxq: '2027', itemName: '随车物品-灭火器' }],
      carImgList: ['正前方', '左前方', '右前方', '左侧', '右侧'].map((n, i) => ({ sfmz: '1', carImg: `/p/c${i + 1}.jpg,/p/x.jpg`, fxmc: '车辆方向-' + n, fx: String(i + 1) })),
      jcResultList: [{ xcjdmc: '行驶阶段-发车前', jcxm: '灯光', jcImg: '', sfzc: '1', px: 1, imgStatus: 1, checkItemType: 'fcq' }],
    });
    // toEqual overlooks keys whose value is undefined, so the absence of id needs a check of its
    // own.
    expect(rec).not.toHaveProperty('id');
  });

  // In these four kinds id and jyl exclude each other: E, F and R name a stored record by id, P
  // sends jyl instead. F and R carry the check results alone.
  it.each([
    ['E', ['id', 'itemList', 'carImgList', 'jcResultList'], ['jyl']],
    ['F', ['id', 'jcResultList'], ['jyl', 'itemList', 'carImgList']],
    ['R', ['id', 'jcResultList'], ['jyl', 'itemList', 'carImgList']],
    ['P', ['jyl', 'itemList', 'carImgList', 'jcResultList'], ['id']],
  ] as const)('save %s carries %j and leaves out %j', (kind, present, absent) => {
    // recordId is passed for P as well, which shows that the kind, not the presence of an id,
    // decides whether id is sent.
    const rec = buildRecord(kind, { rjNum: 'N', xcjd: 'fcq' }, rows(), { createdBy: '', recordId: '9' });
    for (const k of present) expect(rec).toHaveProperty(k);
    for (const k of absent) expect(rec).not.toHaveProperty(k);
  });

  it('stops at the first missing photo, in order', () => {
    const ok = rows();
    // Supplies the one picture still missing, so the cases below can each take away a single thing
    // from a complete form.
    ok.jcjgList[0].checkBoxArr[0].imgUrl = 'u';
    expect(photoCheck(ok, 'fcq')).toBe('');
    // An empty on-board list counts as missing photos here, although the completeness rule accepts
    // it.
    expect(photoCheck({ ...ok, checkList: [] }, 'fcq')).toBe('请将随车物品照片上传完整！');
    expect(photoCheck({ ...ok, imgList: ok.imgList.map((r, i) => (i === 3 ? { ...r, itemImgUrl: '' } : r)) }, 'fcq')).toBe('请将车辆照片上传完整！');
    expect(photoCheck(rows(), 'fcq')).toBe('请将检查结果照片上传完整！');
    // The item asking for a photo, with imgStatus as the text "1", sits in xsz. It is ignored
    // while the form is at stage "fcq" and demanded at "fch".
    const inXsz = { ...ok, jcjgList: placeMasterChecks(groups(), [{ checkitemName: '胎', checkitemNum: 'B', checkitemType: 'xsz', imgStatus: '1' }]) };
    expect(photoCheck(inXsz, 'fcq')).toBe('');
    expect(photoCheck(inXsz, 'fch')).toBe('请将检查结果照片上传完整！');
  });
});

describe('reading a stored record back', () => {
  // Deliberately uneven data: the second on-board row has little more than an id and a numeric
  // tick, and the second check row has a type that is not in the dictionary.
  const rec: StoredRecord = {
    id: 3, rjNum: 'RJDJ1', xcjd: 'fch', ccdd: '场站', jsy: '34', jsysName: '张三', vehicleNo: 5,
    itemList: [{ id: 11, itemId: 'W1', sfmz: '0', itemImg: '/p/a.jpg,/p/b.jpg', yxq: '2027', itemName: '随车物品-灭火器' }, { id: 12, sfmz: 1 }],
    carImgList: [{ id: 21, sfmz: '1', carImg: '/p/c.jpg', fxmc: '车辆方向-正前方', fx: '1' }],
    jcResultList: [
      { id: 31, xcjdmc: '行驶阶段-发车前', jcxm: '灯光', jcImg: '/p/j.jpg', sfzc: '0', px: 1, imgStatus: 1, checkItemType: 'fcq' },
      { id: 32, xcjdmc: '行驶阶段-未知', jcxm: '外', sfzc: '1', checkItemType: 'zzz' },
    ],
  };

  it('copies the header, reads the driver id as a number and blanks what is missing', () => {
    expect(readHeader(rec)).toEqual({ ccdd: '场站', remarks: '', xcjd: 'fch', drxc: '', drgzsj: '', jsyname: '张三', jsy: 34, vehicleNo: 5 });
    // A driver id of "0" reads as no driver, so the field is blank rather than 0.
    expect(readHeader({ jsy: '0' }).jsy).toBe('');
  });

  it('reads item rows with the first path as thumbnail and the tick from sfmz', () => {
    const rows = readItemRows(rec.itemList, BASE);
    // sfmz "0" becomes an empty tick list, and the first of the two paths gives the thumbnail.
    expect(rows[0]).toMatchObject({ id: 11, itemName: '随车物品-灭火器', sfmz: [], itemImgArr: ['/p/a.jpg', '/p/b.jpg'], itemImgUrl: '/api/p/a.jpg' });
    // The tick is recognised from the number 1 as well as from text, and a row without pictures
    // gets empty values instead of undefined.
    expect(rows[1]).toMatchObject({ sfmz: [1], itemImgArr: [], itemImgUrl: '' });
  });

  it('numbers car rows by their place and keeps the defaults for an empty list', () => {
    expect(readCarRows(rec.carImgList, BASE)[0]).toEqual({ id: 21, position: '1', title: '车辆方向-正前方', sfmz: [1], carImgArr: ['/p/c.jpg'], itemImgUrl: '/api/p/c.jpg' });
    const defaults = defaultCarRows();
    // Checks identity: with nothing stored, the passed defaults come back as the same array.
    expect(readCarRows([], BASE, defaults)).toBe(defaults);
  });

  it('places check rows into known groups only, keyed by their row id', () => {
    const placed = placeStoredChecks(groups(), readCheckItems(rec.jcResultList, BASE));
    // The key is the stored row id 31, whereas items from the master list are keyed by their item
    // number. The type name also keeps its stage prefix, since it is read from the stored row.
    expect(placed[0].checkBoxArr).toEqual([{ text: '灯光', value: 31, checkStaus: '0', imgStatus: 1, imgAlreadyStatus: '0', jcImgArr: ['/p/j.jpg'], imgUrl: '/api/p/j.jpg', px: 1, checkitemType: 'fcq', checkitemTypeName: '行驶阶段-发车前' }]);
    // Two rows were read but one is placed: type "zzz" matches no group and is dropped.
    expect(placed.flatMap((g) => g.checkBoxArr)).toHaveLength(1);
  });

  it('resends rows with their stored names, without a second prefix, and a not-satisfied item as "0"', () => {
    const rows: PageRows = {
      checkList: readItemRows(rec.itemList, BASE), imgList: readCarRows(rec.carImgList, BASE),
      jcjgList: placeStoredChecks(groups(), readCheckItems(rec.jcResultList, BASE)),
    };
    // Sends back what was just read. The stored names already carry prefixes such as 随车物品-, so
    // adding them as a create does would double them.
    const out = buildRecord('E', { rjNum: 'RJDJ1', xcjd: 'fcq' }, rows, { createdBy: 1, recordId: '3' });
    // Ticks return to text codes, [] to "0" and [1] to "1". The sparse second row is still sent,
    // with empty strings for what it lacks.
    expect(out.itemList).toEqual([
      { itemId: 'W1', sfmz: '0', itemImg: '/p/a.jpg,/p/b.jpg', yxq: '2027', itemName: '随车物品-灭火器' },
      { itemId: '', sfmz: '1', itemImg: '', yxq: '', itemName: '' },
    ]);
    expect(out.carImgList).toEqual([{ sfmz: '1', carImg: '/p/c.jpg', fxmc: '车辆方向-正前方', fx: '1' }]);
    // The row of unknown type was lost when the groups were filled, so it is not part of the
    // resent list either.
    expect(out.jcResultList).toEqual([{ xcjdmc: '行驶阶段-发车前', jcxm: '灯光', jcImg: '/p/j.jpg', sfzc: '0', px: 1, imgStatus: 1, checkItemType: 'fcq' }]);
  });

  it('splits path lists, ignoring empty parts', () => {
    expect([splitPaths(''), splitPaths(undefined), splitPaths('/a,,/b')]).toEqual([[], [], ['/a', '/b']]);
  });
});

describe('vehicle options', () => {
  const own = [{ id: 1, cpnum: '苏A1' }, { id: 2, cpnum: '苏A2' }];
  const relief = [{ id: 9, cpnum: '苏R9' }, { id: 8, cpnum: '苏R8' }];

  // At most one relief vehicle is offered, the first, and it follows the user's own; 苏R8 is left
  // out. Without own vehicles the list is empty whatever relief there is.
  it.each([
    ['own vehicles then the first relief vehicle', own, relief, ['苏A1', '苏A2', '苏R9']],
    ['own vehicles without relief', own, [], ['苏A1', '苏A2']],
    ['no own vehicles, even with relief', [], relief, []],
    ['a failed relief request', own, undefined, ['苏A1', '苏A2']],
  ])('lists %s', (_n, o, r, plates) => {
    expect(vehicleOptions(o, r).map((x) => x.text)).toEqual(plates);
  });

  it('spreads the row into an option with plate as text and label, id as value', () => {
    expect(vehicleOptions([{ id: 4, cpnum: '苏A4', dwdm: 103 }], [])[0]).toEqual({ id: 4, cpnum: '苏A4', dwdm: 103, text: '苏A4', value: 4, label: '苏A4' });
  });

  // jsyid can hold several ids joined by commas; the last one is taken, so "12,34" gives 34. An
  // empty or missing value gives an empty string, not 0 or NaN.
  it.each([['12,34', 34], ['56', 56], ['', ''], [undefined, '']])('reads driver id of jsyid %j as %j', (jsyid, id) => {
    expect(setId(jsyid)).toBe(id);
  });

  // The second vehicle has no unit and no phone number, to show which header fields are blanked
  // when it is chosen.
  const opts: VehicleOption[] = vehicleOptions([
    { id: 1, cpnum: '苏A1', dwdm: 103, dwmc: '一队', cltype: 'K', clxh: 'ZK6', jsyid: '12,34', jsyname: '张三', phonenumber: '138' },
    { id: 2, cpnum: '苏A2', cltype: 'H', clxh: 'HX', jsyid: '56', jsyname: '李四' },
  ], []);

  it('takes every header field of a vehicle with a unit', () => {
    // The vehicle's id fills both vehicleNo and id, and its unit becomes the single entry of the
    // unit picker.
    expect(selectitem(opts[0], opts, 'create')).toEqual({
      known: true, dwList: [{ text: '一队', value: 103 }],
      fields: { vehicleNo: 1, id: 1, orgCode: 103, vehicleType: 'K', clxh: 'ZK6', jsy: 34, jsyname: '张三', contactNumber: '138' },
    });
  });

  it('takes the id and driver of a vehicle without a unit and clears only the unit fields', () => {
    // dwList is an empty array here, not null: the form's selectitem assigns any truthy list, so
    // [] clears the old unit choice.
    expect(selectitem(opts[1], opts, 'create')).toEqual({
      known: true, dwList: [],
      fields: { vehicleNo: 2, id: 2, orgCode: '', vehicleType: 'H', clxh: 'HX', jsy: 56, jsyname: '李四', contactNumber: '' },
    });
  });

  it('keeps the record\'s id and driver name on a stored record, and changes nothing but the plate for an unknown id', () => {
    const stored = selectitem(opts[0], opts, 'stored');
    // The form merges these fields into its data, so an id among them would overwrite the one
    // already there.
    expect(stored.fields).not.toHaveProperty('id');
    expect(stored.fields).not.toHaveProperty('jsyname');
    // An option missing from the list changes the plate alone. The null dwList tells the form to
    // leave its unit picker as it is.
    expect(selectitem({ id: 77 }, opts, 'create')).toEqual({ known: false, fields: { vehicleNo: 77 }, dwList: null });
  });
});

describe('the photo dialog targets', () => {
  // The second item has no scwpbm, which leaves its dialog with an empty key.
  const onboard = onboardRowsFromMaster([{ id: 1, scwp: '灭火器', scwpbm: 'W1' }, { id: 2, scwp: '无码' }], BASE);
  const cars = defaultCarRows();
  const checks = placeMasterChecks(groups(), [{ checkitemName: '灯光', checkitemNum: 'A1', checkitemType: 'fcq' }]);

  // On a new record the key is the on-board code, the car position or the check item number. With
  // "stored" a car row goes by its row id instead; the default rows have none, hence the empty
  // key.
  it.each([
    ['scwp', onboard[0], 'create', { uploadName: '随车物品-灭火器', clickId: 'W1', imgFileList: [], checkitemType: '' }],
    ['scwp', onboard[1], 'create', { uploadName: '随车物品-无码', clickId: '', imgFileList: [], checkitemType: '' }],
    ['clzp', cars[2], 'create', { uploadName: '车辆照片-右前方', clickId: '3', imgFileList: [], checkitemType: '' }],
    ['jcjg', checks[0].checkBoxArr[0], 'create', { uploadName: '发车前-灯光', clickId: 'A1', imgFileList: [], checkitemType: 'fcq' }],
    ['clzp', cars[0], 'stored', { uploadName: '车辆照片-正前方', clickId: '', imgFileList: [], checkitemType: '' }],
  ] as const)('%s row opens with the right caption and key (%s)', (section, row, source, target) => {
    expect(dialogTarget(section, row, source)).toEqual(target);
  });

  it('gives the pictures back to the row by key: paths in order, the first as thumbnail', () => {
    const rows: PageRows = { checkList: onboard, imgList: cars, jcjgList: checks };
    const pics = [{ url: '/api/p/1.jpg', showUrl: '/p/1.jpg' }, { url: '/api/p/2.jpg', showUrl: '/p/2.jpg' }];
    // Rows keep each picture's showUrl, the path without the base address; the thumbnail is the
    // first path with the base in front.
    expect(applyPictures(rows, pics, 'scwp', 'W1', '', BASE, 'create').checkList[0]).toMatchObject({ itemImgArr: ['/p/1.jpg', '/p/2.jpg'], itemImgUrl: '/api/p/1.jpg' });
    // The numeric key 2 finds the second car row, so the caller need not match the key's type.
    expect(applyPictures(rows, pics, 'clzp', 2, '', BASE, 'create').imgList[1].carImgArr).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(applyPictures(rows, pics, 'jcjg', 'A1', 'fcq', BASE, 'create').jcjgList[0].checkBoxArr[0].imgUrl).toBe('/api/p/1.jpg');
    // For check items the type must match as well as the number: A1 belongs to fcq, so pictures
    // meant for xsz leave it untouched.
    expect(applyPictures(rows, pics, 'jcjg', 'A1', 'xsz', BASE, 'create').jcjgList[0].checkBoxArr[0].imgUrl).toBe('');
    // An empty picture list changes nothing and returns the same rows object, so it cannot be used
    // to clear a row's pictures.
    expect(applyPictures(rows, [], 'scwp', 'W1', '', BASE, 'create')).toBe(rows);
  });
});

describe('the record of either kind', () => {
  // The empty second argument replaces the default stage prefix, so the group is named plainly
  // 安全设施.
  const passengerGroups = (): CheckGroup[] => groupsFromReply({ code: 200, data: [{ dictValue: '1', dictLabel: '安全设施' }] }, '');
  // Fills each group with one item per mark, taking the mark as its checkStaus. Group "1" with
  // marks "0" and "1" gets the values "10" and "11", so items stay distinct.
  const withItems = (g: CheckGroup[], marks: Readonly<Record<string, readonly string[]>>): CheckGroup[] =>
    g.map((x) => ({ ...x, checkBoxArr: (marks[x.id] ?? []).map((m, i) => item({ value: `${x.id}${i}`, checkStaus: m, checkitemType: x.id, checkitemTypeName: x.name })) }));
  const ticked = defaultCarRows();

  // The fourth argument of setStatus names the groups that must hold a normal item; left
  // undefined, the three daily ones are required. An empty list gives "0" and does not pass for
  // want of anything to check.
  it.each([
    ['daily: each of the three groups with a normal item', groups(), { fcq: ['1', '0'], xsz: ['1'], sch: ['0', '1'] }, undefined, '1'],
    ['daily: a group all crossed', groups(), { fcq: ['1'], xsz: ['0'], sch: ['1'] }, undefined, '0'],
    ['passenger: the daily rule would never be met', passengerGroups(), { 1: ['1'] }, undefined, '0'],
    ['passenger: its own group with a normal item', passengerGroups(), { 1: ['0', '1'] }, ['1'], '1'],
    ['passenger: its own group all crossed', passengerGroups(), { 1: ['0'] }, ['1'], '0'],
    ['passenger: no group at all', [], {}, [], '0'],
  ] as const)('completeness, %s', (_n, g, marks, required, expected) => {
    expect(setStatus([], ticked, withItems([...g], marks), required)).toBe(expected);
  });

  it.each([
    ['P', { xcjd: '', jyl: '0', lists: ['itemList', 'carImgList', 'jcResultList'] }],
    ['E', { xcjd: '1', lists: ['itemList', 'carImgList', 'jcResultList'] }],
    ['F', { xcjd: 'fch', lists: ['jcResultList'] }],
    ['R', { xcjd: 'fch', lists: ['jcResultList'] }],
  ] as const)('a %s save sends its stage and only its lists', (kind, want) => {
    const form = { rjNum: 'KETJ202701050001', xcjd: kind === 'E' ? '1' : 'fch', vehicleNo: 3, orgCode: 101, ccdd: '东营站', jsy: 2 };
    // statusGroups reaches the completeness rule through buildRecord: with only group "1"
    // required, its normal item and the ticked car rows are enough for status "1".
    const rec = buildRecord(kind, form, { checkList: [], imgList: ticked, jcjgList: withItems(passengerGroups(), { 1: ['1'] }) }, { createdBy: 2, recordId: '9', statusGroups: ['1'] });
    // P sends "1" although its form says "fch", so the stage is set by the kind. The other kinds
    // send the form's own stage, and the empty xcjd in the P row of the table is not used.
    expect(rec.xcjd).toBe(kind === 'P' ? '1' : want.xcjd);
    expect(rec.status).toBe('1');
    expect(['itemList', 'carImgList', 'jcResultList'].filter((k) => k in rec)).toEqual(want.lists);
    expect('id' in rec).toBe(kind !== 'P');
    expect('jyl' in rec).toBe(kind === 'P');
  });

  it('checks only the car photos of a form without on-board rows on screen', () => {
    const rows: PageRows = { checkList: [], imgList: ticked.map((r) => ({ ...r, itemImgUrl: '/p.jpg' })), jcjgList: [] };
    // The third argument tells whether on-board rows are on screen. With false an empty list is
    // accepted; left out, as in the next check, it fails.
    expect(photoCheck(rows, '1', false)).toBe('');
    expect(photoCheck(rows, 'fcq')).toBe('请将随车物品照片上传完整！');
    // Leaving out the on-board rows does not relax the car photos: the default rows have no
    // thumbnails and are still refused.
    expect(photoCheck({ ...rows, imgList: ticked }, '1', false)).toBe('请将车辆照片上传完整！');
  });
});
