/**
 * The inspection record: what the inspection pages send, how a stored record becomes page rows,
 * and the rules around it (completeness, tidy pass, vehicle options). Daily and passenger pages,
 * the edit and the return forms all build and read the record through this module.
 */
import type { Lenient, vehicles } from '@sulan/contract';
import { today } from '@/core/dates';
import type { PictureEntry } from '@/core/upload';

/** A satisfied box: [1] is ticked, [] is not. */
export type Box = number[];

export type Id = string | number;

export interface DictEntry { dictValue: string; dictLabel: string }

/** A vehicle's on-board item master row. */
export interface OnboardItemMaster {
  id?: Id;
  scwp?: string;
  scwpbm?: string;
  imgUrl?: string;
  yxq?: string;
}

/** A check group's item master row. */
export interface CheckItemMaster {
  checkitemName?: string;
  checkitemNum?: Id;
  checkitemType?: string;
  checkitemXssx?: Id;
  imgStatus?: Id | null;
}

export interface OnboardItemRow {
  id?: Id;
  itemId?: string;
  sfmz?: Id;
  itemImg?: string;
  yxq?: string;
  itemName?: string;
}

export interface CarPhotoRow {
  id?: Id;
  sfmz?: Id;
  carImg?: string;
  fxmc?: string;
  fx?: string;
}

export interface CheckResultRow {
  id?: Id;
  xcjdmc?: string;
  jcxm?: Id;
  jcImg?: string;
  sfzc?: Id;
  px?: Id;
  imgStatus?: Id | null;
  checkItemType?: string;
}

/** The record as the server hands it back (`getFence`). */
export interface StoredRecord {
  id?: Id;
  rjNum?: string;
  theDate?: string;
  dwdm?: Id;
  vehicleNo?: Id;
  status?: string;
  createdBy?: Id;
  xcjd?: string;
  ccdd?: string;
  drxc?: string;
  drgzsj?: string;
  jsy?: Id;
  remarks?: string;
  cpnum?: string;
  deptName?: string;
  jsysName?: string;
  clxh?: string;
  cltype?: string;
  flowStatus?: string;
  flowStatusName?: string;
  recycleStatus?: number;
  /** The waiting review a decision on the record names; "" when none waits. */
  taskId?: Id;
  itemList?: OnboardItemRow[];
  carImgList?: CarPhotoRow[];
  jcResultList?: CheckResultRow[];
}

/** A vehicle row as the pickers read it, also from older or partial replies. */
export type VehicleRow = Lenient<vehicles.VehicleRowView>;

export interface VehicleOption extends VehicleRow { text: string; value: Id | undefined; label: string }

export type VehicleTypeRow = Lenient<vehicles.VehicleTypeView>;
export interface PickerOption { text: string; value: Id }

/** One on-board row of the page (`checkList`). */
export interface OnboardRow {
  /** Master id on create; the stored row id when read back. */
  id?: Id;
  title: string;
  scwp?: string;
  scwpbm?: string;
  yxq: string;
  itemId?: string;
  itemName?: string;
  sfmz: Box;
  itemImgArr: string[];
  itemImgUrl: string;
}

/** One of the five car rows (`imgList`). */
export interface CarRow {
  id?: Id;
  position: string;
  title: string;
  sfmz: Box;
  carImgArr: string[];
  itemImgUrl: string;
}

/** One check item inside a group. `value` is the item number on create, the stored row id when read back. */
export interface CheckItem {
  text: string;
  value: Id;
  checkStaus: string;
  imgStatus: Id | null | undefined;
  imgAlreadyStatus: string;
  jcImgArr: string[];
  imgUrl: string;
  px: Id | undefined;
  checkitemType: string;
  checkitemTypeName: string;
}

export interface CheckGroup { id: string; name: string; checkBoxArr: CheckItem[] }

export type Section = 'scwp' | 'clzp' | 'jcjg';

/** The three row lists in tab order, with their tab texts. */
export const SECTION_TABS: ReadonlyArray<{ id: Section; name: string }> = [
  { id: 'scwp', name: '随车物品' },
  { id: 'clzp', name: '车辆照片' },
  { id: 'jcjg', name: '检查结果' },
];

/** Create rows carry master codes; rows read back from a record are keyed by their stored ids. */
export type RowSource = 'create' | 'stored';

export const GROUP_PREFIX = '行驶阶段-';
export const ITEM_PREFIX = '随车物品-';
export const CAR_PREFIX = '车辆方向-';

export const CAR_POSITIONS: ReadonlyArray<{ fx: string; name: string }> = [
  { fx: '1', name: '正前方' },
  { fx: '2', name: '左前方' },
  { fx: '3', name: '右前方' },
  { fx: '4', name: '左侧' },
  { fx: '5', name: '右侧' },
];

/** Groups checked before departure and after the return. */
export const STAGE_GROUPS: Record<string, string[]> = { fcq: ['fcq'], fch: ['xsz', 'sch'] };
export const DAILY_GROUPS = ['fcq', 'xsz', 'sch'];

// The stage words are the to-do card's.
export { stageText } from '@/components/todoCard';

/** Server paths of a comma list; empty parts are no pictures. */
export function splitPaths(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(',').filter((p) => p !== '');
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const ticked = (v: unknown): Box => (Number(v) === 1 && str(v) !== '' ? [1] : []);
const isOne = (v: unknown): boolean => str(v) !== '' && Number(v) === 1;

/** 1 (number or text) means a photo is required. */
export function photoRequired(imgStatus: unknown): boolean {
  return isOne(imgStatus);
}

/** Driver id: the last entry of a comma list of user ids, as a number; "" when there is none. */
export function setId(jsyid: unknown): number | '' {
  const parts = str(jsyid).split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (parts.length === 0) return '';
  const n = Number(parts[parts.length - 1]);
  return Number.isFinite(n) ? n : '';
}

/** A stored driver id read as a number; none when it reads as 0 or no number. */
export function readDriverId(jsy: unknown): number | '' {
  const n = Number(jsy);
  return str(jsy) !== '' && Number.isFinite(n) && n !== 0 ? n : '';
}

// ---- check groups and items ----

/** One empty group per dictionary entry, in dictionary order. */
export function groupsFromDict(entries: unknown, prefix = GROUP_PREFIX): CheckGroup[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((e: DictEntry) => ({ id: str(e.dictValue), name: prefix + str(e.dictLabel), checkBoxArr: [] }));
}

/** Groups of a `getDicts` reply: only a numeric code 200 with entries counts. */
export function groupsFromReply(reply: unknown, prefix = GROUP_PREFIX): CheckGroup[] {
  const r = reply as { code?: unknown; data?: unknown } | null;
  if (!r || r.code !== 200 || !Array.isArray(r.data) || r.data.length === 0) return [];
  return groupsFromDict(r.data, prefix);
}

/** Query of one group's check items. */
export function checkItemQuery(checkitemType: string, vehicleId: unknown) {
  return { checkitemType, status: '0', carNumber: str(vehicleId) };
}

/**
 * Places check-item master rows into their groups: a group that gets at least one row takes
 * exactly those rows; other groups keep theirs; rows of no known group are dropped.
 */
export function placeMasterChecks(groups: CheckGroup[], rows: CheckItemMaster[] | undefined | null): CheckGroup[] {
  if (!Array.isArray(rows) || rows.length === 0) return groups;
  return groups.map((g) => {
    const mine = rows.filter((r) => str(r.checkitemType) === g.id);
    if (mine.length === 0) return g;
    const typeName = g.name.replace(GROUP_PREFIX, '');
    return {
      ...g,
      checkBoxArr: mine.map((r) => ({
        text: str(r.checkitemName),
        value: r.checkitemNum ?? '',
        checkStaus: '1',
        imgStatus: r.imgStatus,
        imgAlreadyStatus: '0',
        jcImgArr: [],
        imgUrl: '',
        px: r.checkitemXssx,
        checkitemType: g.id,
        checkitemTypeName: typeName,
      })),
    };
  });
}

const pxKey = (px: unknown): number => {
  const n = Number(px);
  return str(px).trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** Keeps the first item of every value and sorts by `px` as a number (stable; unreadable counts as 0). */
export function removeDuplicatesByValue(items: CheckItem[], warn: (msg: string) => void = () => undefined): CheckItem[] {
  const seen = new Set<string>();
  const kept: CheckItem[] = [];
  for (const it of items) {
    const key = str(it.value);
    if (seen.has(key)) {
      warn(`发现重复的检查项 value: ${key}, 已自动去重`);
      continue;
    }
    seen.add(key);
    kept.push(it);
  }
  return kept.map((it, i) => ({ it, i }))
    .sort((a, b) => pxKey(a.it.px) - pxKey(b.it.px) || a.i - b.i)
    .map((x) => x.it);
}

/** The tidy pass over every group. */
export function tidyGroups(groups: CheckGroup[], warn?: (msg: string) => void): CheckGroup[] {
  return groups.map((g) => ({ ...g, checkBoxArr: removeDuplicatesByValue(g.checkBoxArr, warn) }));
}

export function emptyGroups(groups: CheckGroup[]): CheckGroup[] {
  return groups.map((g) => ({ ...g, checkBoxArr: [] }));
}

// ---- on-board and car rows ----

/** On-board rows of a vehicle's item list (create forms); the thumbnail is the last stored path. */
export function onboardRowsFromMaster(rows: OnboardItemMaster[] | undefined | null, baseUrl: string): OnboardRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((r) => {
    const paths = splitPaths(r.imgUrl);
    return {
      id: r.id,
      scwp: r.scwp,
      scwpbm: r.scwpbm,
      yxq: str(r.yxq),
      title: str(r.scwp),
      sfmz: [1],
      itemImgArr: paths,
      itemImgUrl: paths.length ? baseUrl + paths[paths.length - 1] : '',
    };
  });
}

/** The five car rows of a new record, ticked and without photos. */
export function defaultCarRows(): CarRow[] {
  return CAR_POSITIONS.map((p) => ({ position: p.fx, title: p.name, sfmz: [1], carImgArr: [], itemImgUrl: '' }));
}

/** Query of a vehicle's on-board items; page numbers travel as text. */
export function scwpQuery(o: { pageNum: number | string; vehicleType: unknown; jsy: unknown; clId: unknown; rjNum?: string }) {
  const q: Record<string, string> = {
    pageNum: String(o.pageNum), pageSize: '10', status: '0', cllx: str(o.vehicleType), jsy: str(o.jsy), clId: str(o.clId),
  };
  if (o.rjNum !== undefined) q.rjNum = o.rjNum;
  return q;
}

// ---- reading a stored record back ----

export interface StoredHeader {
  ccdd: string;
  remarks: string;
  xcjd: string;
  drxc: string;
  drgzsj: string;
  jsyname: string;
  jsy: number | '';
  vehicleNo: Id;
}

export function readHeader(rec: StoredRecord): StoredHeader {
  return {
    ccdd: str(rec.ccdd),
    remarks: str(rec.remarks),
    xcjd: str(rec.xcjd),
    drxc: str(rec.drxc),
    drgzsj: str(rec.drgzsj),
    jsyname: str(rec.jsysName),
    jsy: readDriverId(rec.jsy),
    vehicleNo: rec.vehicleNo ?? '',
  };
}

export function readItemRows(list: OnboardItemRow[] | undefined | null, baseUrl: string): OnboardRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((r) => {
    const paths = splitPaths(r.itemImg);
    return {
      id: r.id,
      itemId: r.itemId,
      itemName: str(r.itemName),
      title: str(r.itemName),
      yxq: str(r.yxq),
      sfmz: ticked(r.sfmz),
      itemImgArr: paths,
      itemImgUrl: paths.length ? baseUrl + paths[0] : '',
    };
  });
}

/** Stored car rows in order; an empty stored list keeps the rows the page has. */
export function readCarRows(list: CarPhotoRow[] | undefined | null, baseUrl: string, current: CarRow[] = defaultCarRows()): CarRow[] {
  if (!Array.isArray(list) || list.length === 0) return current;
  return list.map((r, i) => {
    const paths = splitPaths(r.carImg);
    return {
      id: r.id,
      position: String(i + 1),
      title: str(r.fxmc),
      sfmz: ticked(r.sfmz),
      carImgArr: paths,
      itemImgUrl: paths.length ? baseUrl + paths[0] : '',
    };
  });
}

export function readCheckItems(list: CheckResultRow[] | undefined | null, baseUrl: string): CheckItem[] {
  if (!Array.isArray(list)) return [];
  return list.map((r) => {
    const paths = splitPaths(r.jcImg);
    return {
      text: str(r.jcxm),
      value: r.id ?? '',
      checkStaus: str(r.sfzc),
      imgStatus: r.imgStatus,
      imgAlreadyStatus: '0',
      jcImgArr: paths,
      imgUrl: paths.length ? baseUrl + paths[0] : '',
      px: r.px,
      checkitemType: str(r.checkItemType),
      checkitemTypeName: str(r.xcjdmc),
    };
  });
}

/** Stored check items into the groups present, in record order; items of no group are left out. */
export function placeStoredChecks(groups: CheckGroup[], items: CheckItem[]): CheckGroup[] {
  return groups.map((g) => {
    const mine = items.filter((it) => it.checkitemType !== '' && it.checkitemType === g.id);
    return mine.length ? { ...g, checkBoxArr: mine } : g;
  });
}

// ---- building the lists for a save ----

export function buildItemList(rows: OnboardRow[], source: RowSource): Required<Omit<OnboardItemRow, 'id'>>[] {
  return rows.map((r) => ({
    itemId: source === 'create' ? str(r.scwpbm) : str(r.itemId),
    sfmz: r.sfmz.length ? '1' : '0',
    itemImg: r.itemImgArr.join(','),
    yxq: str(r.yxq),
    itemName: source === 'create' ? ITEM_PREFIX + str(r.scwp) : str(r.itemName),
  }));
}

export function buildCarList(rows: CarRow[], source: RowSource): Required<Omit<CarPhotoRow, 'id'>>[] {
  return rows.map((r, i) => ({
    sfmz: r.sfmz.length ? '1' : '0',
    carImg: r.carImgArr.join(','),
    fxmc: source === 'create' ? CAR_PREFIX + r.title : r.title,
    fx: source === 'create' ? r.position : String(i + 1),
  }));
}

export function buildCheckList(groups: CheckGroup[], source: RowSource): Required<Omit<CheckResultRow, 'id'>>[] {
  const out: Required<Omit<CheckResultRow, 'id'>>[] = [];
  for (const g of groups) {
    for (const it of g.checkBoxArr) {
      out.push({
        xcjdmc: source === 'create' ? GROUP_PREFIX + it.checkitemTypeName : it.checkitemTypeName,
        jcxm: it.text,
        jcImg: it.jcImgArr.join(','),
        sfzc: str(it.checkStaus),
        px: it.px as Id,
        imgStatus: it.imgStatus as Id,
        checkItemType: it.checkitemType,
      });
    }
  }
  return out;
}

/**
 * "1" when every box is ticked and each required group holds a normal item: the three daily
 * groups, or for a passenger record the groups it has. No required group at all counts as not complete.
 */
export function setStatus(checkList: OnboardRow[], imgList: CarRow[], groups: CheckGroup[], required: readonly string[] = DAILY_GROUPS): '1' | '0' {
  if (!checkList.every((r) => r.sfmz.length > 0)) return '0';
  if (!imgList.every((r) => r.sfmz.length > 0)) return '0';
  if (required.length === 0) return '0';
  for (const code of required) {
    const g = groups.find((x) => x.id === code);
    if (!g || !g.checkBoxArr.some((it) => str(it.checkStaus) === '1')) return '0';
  }
  return '1';
}

/** "1" when the list has rows and each has a thumbnail. */
export function getImgStatus<T>(list: T[], field: keyof T): '1' | '0' {
  return list.length > 0 && list.every((r) => str(r[field]) !== '') ? '1' : '0';
}

/** Photo-required items of the stage's groups that still lack a thumbnail. */
export function missingCheckPhotos(groups: CheckGroup[], stage: string): CheckItem[] {
  const codes = STAGE_GROUPS[stage] ?? [];
  return groups.filter((g) => codes.includes(g.id))
    .flatMap((g) => g.checkBoxArr)
    .filter((it) => photoRequired(it.imgStatus) && it.imgUrl === '');
}

// ---- vehicles ----

export function toOption(row: VehicleRow): VehicleOption {
  return { ...row, text: str(row.cpnum), value: row.id ?? undefined, label: str(row.cpnum) };
}

/** The user's own vehicles in reply order, then the first relief vehicle; nothing when there are no own vehicles. */
export function vehicleOptions(own: VehicleRow[] | undefined | null, relief: VehicleRow[] | undefined | null): VehicleOption[] {
  if (!Array.isArray(own) || own.length === 0) return [];
  const opts = own.map(toOption);
  if (Array.isArray(relief) && relief.length > 0) opts.push(toOption(relief[0]));
  return opts;
}

export function typeOptions(rows: VehicleTypeRow[] | undefined | null): PickerOption[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((r) => ({ text: str(r.cllxmc), value: str(r.cllxbh) }));
}

export interface VehicleFields {
  vehicleNo: Id;
  id?: Id;
  orgCode: Id;
  vehicleType: string;
  clxh: string;
  jsy: number | '';
  jsyname?: string;
  contactNumber: string;
}

export interface Selection {
  /** Whether the chosen id is among the options (only then are rows loaded). */
  known: boolean;
  fields: Partial<VehicleFields>;
  /** The unit list; null leaves it as it was. */
  dwList: PickerOption[] | null;
}

/**
 * Applies a vehicle option to the header. Create forms take the vehicle's id and driver name too;
 * forms on a stored record keep the record's. An option without unit code or name clears the unit
 * fields only, so nothing of the previously chosen vehicle stays behind.
 */
export function selectitem(option: VehicleOption | VehicleRow, options: VehicleOption[], source: RowSource): Selection {
  const id = option.id ?? '';
  const known = options.some((o) => o.value !== undefined && str(o.value) === str(id));
  const fields: Partial<VehicleFields> = { vehicleNo: id };
  if (!known) return { known, fields, dwList: null };
  const hasUnit = str(option.dwdm) !== '' && str(option.dwmc) !== '';
  Object.assign(fields, {
    orgCode: hasUnit ? option.dwdm : '',
    vehicleType: str(option.cltype),
    clxh: str(option.clxh),
    jsy: setId(option.jsyid),
    contactNumber: str(option.phonenumber),
  });
  if (source === 'create') {
    fields.id = id;
    fields.jsyname = str(option.jsyname);
  }
  return { known, fields, dwList: hasUnit ? [{ text: str(option.dwmc), value: option.dwdm as Id }] : [] };
}

// ---- the photo dialog's targets ----

export interface DialogTarget {
  uploadName: string;
  clickId: string;
  imgFileList: string[];
  checkitemType: string;
}

/** What the photo dialog gets for a row; a dialog opens only when `clickId` is not "". */
export function dialogTarget(section: Section, row: OnboardRow | CarRow | CheckItem, source: RowSource): DialogTarget {
  if (section === 'scwp') {
    const r = row as OnboardRow;
    return source === 'create'
      ? { uploadName: ITEM_PREFIX + r.title, clickId: str(r.scwpbm), imgFileList: r.itemImgArr ?? [], checkitemType: '' }
      : { uploadName: str(r.itemName), clickId: str(r.id), imgFileList: r.itemImgArr ?? [], checkitemType: '' };
  }
  if (section === 'clzp') {
    const r = row as CarRow;
    return { uploadName: '车辆照片-' + r.title, clickId: source === 'create' ? str(r.position) : str(r.id), imgFileList: r.carImgArr ?? [], checkitemType: '' };
  }
  const it = row as CheckItem;
  return { uploadName: `${it.checkitemTypeName}-${it.text}`, clickId: str(it.value), imgFileList: it.jcImgArr ?? [], checkitemType: it.checkitemType };
}

export interface PageRows { checkList: OnboardRow[]; imgList: CarRow[]; jcjgList: CheckGroup[] }

/**
 * Pictures handed back by the photo dialog: the row named by section, key and group takes the
 * server paths in order and the first as its thumbnail. An empty list changes nothing.
 */
export function applyPictures(rows: PageRows, pictures: PictureEntry[], section: string, key: unknown, group: unknown, baseUrl: string, source: RowSource): PageRows {
  if (!Array.isArray(pictures) || pictures.length === 0) return rows;
  const paths = pictures.map((p) => p.showUrl);
  const thumb = baseUrl + paths[0];
  const k = str(key);
  if (section === 'scwp') {
    return { ...rows, checkList: rows.checkList.map((r) => ((source === 'create' ? str(r.scwpbm) : str(r.id)) === k && k !== '' ? { ...r, itemImgArr: paths, itemImgUrl: thumb } : r)) };
  }
  if (section === 'clzp') {
    const match = (r: CarRow) => (source === 'create' ? Number(r.position) === Number(k) : str(r.id) === k && k !== '');
    return { ...rows, imgList: rows.imgList.map((r) => (match(r) ? { ...r, carImgArr: paths, itemImgUrl: thumb } : r)) };
  }
  if (section === 'jcjg') {
    return {
      ...rows,
      jcjgList: rows.jcjgList.map((g) => (g.id !== str(group) ? g : {
        ...g,
        checkBoxArr: g.checkBoxArr.map((it) => (str(it.value) === k ? { ...it, jcImgArr: paths, imgUrl: thumb } : it)),
      })),
    };
  }
  return rows;
}

// ---- the record of a save ----

/** C daily create, E edit at "fcq", F edit at "fch", R vehicle return, P passenger create. */
export type SaveKind = 'C' | 'E' | 'F' | 'R' | 'P';

export interface HeaderForm {
  rjNum: string;
  orgCode?: Id;
  vehicleNo?: Id;
  ccdd?: string;
  drxc?: string;
  drgzsj?: string;
  jsy?: number | '' | string;
  remarks?: string;
  xcjd?: string;
}

export interface SaveContext {
  /** Stored "userId"; "" when absent. */
  createdBy: Id;
  /** Record id of the route (E, F, R). */
  recordId?: string;
  date?: Date;
  /** Groups the completeness rule asks a normal item of (the daily three by default). */
  statusGroups?: readonly string[];
}

/** The `InspectionRecord` a save sends; the backend alone sets the approval and return states. */
export function buildRecord(kind: SaveKind, form: HeaderForm, rows: PageRows, ctx: SaveContext): Record<string, unknown> {
  const create = kind === 'C' || kind === 'P';
  const source: RowSource = create ? 'create' : 'stored';
  const xcjd = kind === 'C' ? 'fcq' : kind === 'P' ? '1' : kind === 'R' ? 'fch' : str(form.xcjd);
  const rec: Record<string, unknown> = {};
  if (!create) rec.id = str(ctx.recordId);
  Object.assign(rec, {
    rjNum: str(form.rjNum),
    theDate: today(ctx.date),
    dwdm: form.orgCode ?? '',
    vehicleNo: form.vehicleNo ?? '',
    status: setStatus(rows.checkList, rows.imgList, rows.jcjgList, ctx.statusGroups),
    createdBy: ctx.createdBy ?? '',
    xcjd,
  });
  if (create) rec.jyl = '0';
  Object.assign(rec, {
    ccdd: str(form.ccdd),
    drxc: create ? '' : str(form.drxc),
    drgzsj: create ? '' : str(form.drgzsj),
    jsy: str(form.jsy),
  });
  if (kind === 'C' || kind === 'P' || kind === 'E') {
    rec.itemList = buildItemList(rows.checkList, source);
    rec.carImgList = buildCarList(rows.imgList, source);
  }
  rec.jcResultList = buildCheckList(rows.jcjgList, source);
  rec.remarks = str(form.remarks);
  return rec;
}

/** The first failing photo check of a save, or "" when all pass; forms without on-board rows on screen skip theirs. */
export function photoCheck(rows: PageRows, stage: string, onboard = true): string {
  if (onboard && getImgStatus(rows.checkList, 'itemImgUrl') !== '1') return '请将随车物品照片上传完整！';
  if (getImgStatus(rows.imgList, 'itemImgUrl') !== '1') return '请将车辆照片上传完整！';
  if (missingCheckPhotos(rows.jcjgList, stage).length > 0) return '请将检查结果照片上传完整！';
  return '';
}
