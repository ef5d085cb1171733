/**
 * Rules of the fuel pages that need no screen: the amount, the checks of "提交", the plate
 * options and the vehicle pick, the pictures of a record and the history's bodies.
 */
import Big from 'big.js';
import type { UploadReply } from '@/core/upload';

export type Row = Record<string, any>;

/** A fuel fill as the form holds and sends it. */
export interface FuelForm {
  id?: number | string;
  jyr: string;
  createdTime: string;
  vehicleNo: number | string;
  vehicleType: string;
  clxh: string;
  orgCode: number | string;
  driver: number | string;
  contactNumber: string;
  jyz: string;
  jylx: string;
  dj: number | string;
  jyl: number | string;
  je: number | string;
  imgUrl?: string;
  createdBy?: string;
  [field: string]: unknown;
}

export function blankForm(): FuelForm {
  return {
    jyr: '', createdTime: '', vehicleNo: '', vehicleType: '', clxh: '', orgCode: '', driver: '', contactNumber: '',
    jyz: '', jylx: '', dj: 0, jyl: 0, je: 0,
  };
}

/** A plain decimal with an optional sign; exponents, hex and words are no amount. */
const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function decimalOf(v: unknown): Big | undefined {
  const s = String(v ?? '').trim();
  if (s === '') return new Big(0);
  return DECIMAL_RE.test(s) ? new Big(s.replace(/^\+/, '')) : undefined;
}

/**
 * 金额 from 单价 and 加油量: the exact product of the two decimal texts with every digit kept
 * (7.35 × 40.12 is "294.882", never a float with residue). Empty text reads as 0; text that is
 * no number, or a product of 0, gives the number 0.
 */
export function amountOf(dj: unknown, jyl: unknown): string | number {
  const a = decimalOf(dj);
  const b = decimalOf(jyl);
  if (!a || !b) return 0;
  const p = a.times(b);
  return p.eq(0) ? 0 : p.toFixed();
}

/** The checks of "提交" in the form's order, each with its message. */
export const RULES: ReadonlyArray<[keyof FuelForm & string, string]> = [
  ['jyr', '请填写加油人'],
  ['createdTime', '请选择申请日期'],
  ['vehicleNo', '请选择车牌号'],
  ['jyz', '请填写加油站'],
  ['jylx', '请选择加油类型'],
  ['dj', '请填写单价'],
  ['jyl', '请填写加油量'],
  ['je', '请填写金额'],
];

/** Every failing field with its message; the starting 0 counts as filled in. */
export function formErrors(form: Partial<FuelForm>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field, message] of RULES) {
    const v = form[field];
    if (v === undefined || v === null || v === '') out[field] = message;
  }
  return out;
}

export interface PlateOption extends Row {
  text: string;
  label: string;
  value: number | string;
}

/** One option per vehicle: the user's own in reply order, then the relief vehicles not among them. */
export function plateOptions(own: Row[], relief: Row[]): PlateOption[] {
  const seen = new Set(own.map((v) => String(v.id)));
  const rows = [...own, ...relief.filter((v) => !seen.has(String(v.id)))];
  return rows.map((v) => ({ ...v, text: String(v.cpnum ?? ''), label: String(v.cpnum ?? ''), value: v.id }));
}

/** The vehicle's driver id: its `jsyid` when that is one number other than 0, else empty text. */
export function driverOf(jsyid: unknown): number | '' {
  const s = String(jsyid ?? '').trim();
  if (s === '' || s.includes(',')) return '';
  const n = Number(s);
  return Number.isFinite(n) && n !== 0 ? n : '';
}

const textOr = (v: unknown) => (v === undefined || v === null ? '' : v);

/**
 * The form fields a vehicle pick fills: with a unit code and name the vehicle's data and its unit
 * option; without them every vehicle field blank and the unit options left as they were.
 */
export function vehicleFields(option: Row): { fields: Partial<FuelForm>; unit?: { text: string; value: unknown } } {
  if (option.dwdm !== undefined && option.dwdm !== null && option.dwdm !== '' && option.dwmc) {
    return {
      fields: {
        orgCode: option.dwdm, vehicleType: textOr(option.cltype) as string, clxh: textOr(option.clxh) as string,
        driver: driverOf(option.jsyid), contactNumber: textOr(option.phonenumber) as string,
      },
      unit: { text: String(option.dwmc), value: option.dwdm },
    };
  }
  return { fields: { orgCode: '', vehicleType: '', clxh: '', driver: '', contactNumber: '' } };
}

/** A picture of the form: its full address, shown and sent alike. */
export interface FuelPicture { url: string; pictureName?: string }

/** The entry of a stored upload: the base address followed by the server path. */
export function pictureOf(baseUrl: string, reply: UploadReply): FuelPicture {
  return { url: baseUrl + String(reply.fileName ?? ''), pictureName: String(reply.newFileName ?? '') };
}

/** The stored addresses of a record, one entry each, as stored. */
export function storedPictures(imgUrl: unknown): FuelPicture[] {
  return String(imgUrl ?? '').split(',').filter((u) => u !== '').map((url) => ({ url }));
}

export function imgUrlOf(pictures: FuelPicture[]): string {
  return pictures.map((p) => p.url).filter((u) => u !== '').join(',');
}

/** The body of a save: the photos first, then every field of the form. */
export function saveBody(form: FuelForm, imgUrl: string): Row {
  return { imgUrl, ...form };
}

/** After a save: the next fill of the same vehicle, on the same day, by the same refueller. */
export function nextFill(form: FuelForm): FuelForm {
  const { jyr, createdTime, vehicleNo, vehicleType, clxh, orgCode, driver, contactNumber } = form;
  return { ...blankForm(), jyr, createdTime, vehicleNo, vehicleType, clxh, orgCode, driver, contactNumber };
}

/** A history page: the page keys the list asks for (absent ones left out), then the drawer's filter. */
export function pageBody(filter: Row, pageNo?: number, pageSize?: number): Row {
  return {
    ...(pageNo === undefined ? {} : { pageNo }),
    ...(pageSize === undefined ? {} : { pageSize }),
    ...filter,
  };
}
