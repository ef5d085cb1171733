/**
 * The request formats every call shares (TypeBox). The server validates with them before a
 * handler runs and cuts posted records to the fields they name; `title` is the field's name in
 * refusals ("出车地点过长"), `errorMessage` a refusal of its own, per keyword or for all. The
 * formats named here ("day", "picture-list", …) and the keywords `trim`, `compactList`, `finite` and `wellFormed`
 * are the server's validator's own.
 */
import { Type, type TSchema, type TSchemaOptions } from 'typebox';

export interface Labelled {
  label?: string;
  message?: string | Record<string, string>;
  /** Reply code of a refusal (default 500). */
  code?: number;
}

const named = ({ label, message, code }: Labelled): TSchemaOptions => ({
  ...(label ? { title: label } : {}),
  ...(message ? { errorMessage: message } : {}),
  ...(code ? { errorCode: code } : {}),
});

/** A well-formed text of at most `max` characters; numbers are taken as their text, null as "". */
export function Text(max: number, o: Labelled & { trim?: boolean } = {}) {
  return Type.String({ maxLength: max, wellFormed: true, ...(o.trim ? { trim: true } : {}), ...named(o) });
}

/** One of a few fixed codes (a number sent for a code is taken as its text). */
export function Code<const T extends string>(codes: readonly T[], o: Labelled = {}) {
  return Type.Unsafe<T>(Type.Union(codes.map((c) => Type.Literal(c)), named(o)));
}

/** A whole number from `min` to `max` (sent as number or text). */
export const Int = (min: number, max: number, o: Labelled = {}) => Type.Integer({ minimum: min, maximum: max, finite: true, ...named(o) });

/** A record id: a positive whole number (sent as number or text). */
export const Id = (o: Labelled = {}) => Int(1, Number.MAX_SAFE_INTEGER, o);

/**
 * A value pages may send empty ("" or null) to mean "none"; read it with `given`. The label and
 * message stay on the whole, so a refusal names the field.
 */
export function Blankable<T extends TSchema>(schema: T) {
  const { title, errorMessage, errorCode } = schema as TSchema & { title?: string; errorMessage?: unknown; errorCode?: number };
  return Type.Union([Type.Literal(''), schema], {
    ...(title ? { title } : {}),
    ...(errorMessage ? { errorMessage } : {}),
    ...(errorCode ? { errorCode } : {}),
  });
}

/** The value of a blankable field, undefined when it was empty or missing. */
export function given<T>(v: T | '' | undefined): T | undefined {
  return v === '' ? undefined : v;
}

export const PageNum = Int(1, 100_000, { label: '页码' });
export const PageSize = Int(1, 100, { label: '每页条数' });

/** `pageNum` (or the older `pageNo`) from 1 and `pageSize` up to 100, either may come empty. */
export const PageFields = {
  pageNum: Type.Optional(Blankable(PageNum)),
  pageNo: Type.Optional(Blankable(PageNum)),
  pageSize: Type.Optional(Blankable(PageSize)),
};

/** "YYYY-MM-DD", a real date. */
export const Day = (o: Labelled = {}) => Type.String({ format: 'day', ...named({ message: '日期格式有误，应为 YYYY-MM-DD', ...o }) });

/** "YYYY-MM", a real month. */
export const Month = (o: Labelled = {}) => Type.String({ format: 'month', ...named({ message: '日期格式有误，应为 YYYY-MM', ...o }) });

/** "YYYY-MM-DD HH:mm:ss", a real time to the second. */
export const DateTime = (o: Labelled = {}) => Type.String({ format: 'date-time-text', ...named({ message: '时间格式有误，应为 YYYY-MM-DD HH:mm:ss', ...o }) });

/** One stored picture path. */
export const PicturePath = (o: Labelled = {}) => Type.String({ maxLength: 320, format: 'picture-path', ...named({ message: '照片地址无效', ...o }) });

/** A comma list of stored picture paths (empty parts dropped), at most thirty; "" for none. */
export const PictureList = (o: Labelled = {}) => Type.String({
  maxLength: 20_000, compactList: true, format: 'picture-list',
  ...named({ message: { format: '照片地址无效', maxLength: '照片数量过多' }, ...o }),
});

/** Digits a form number may gain past its width: past 9999 forms a day the sequence widens, never wraps. */
export const NUMBER_WIDENING = 6;

/** The pattern of form numbers: the prefix, then at least `digits` date and sequence digits. */
export function formNumberPattern(prefix: string, digits?: number): string {
  return `^${prefix}\\d${digits ? `{${digits},${digits + NUMBER_WIDENING}}` : '{6,24}'}$`;
}

/**
 * A form number as the numbering service makes it: prefix letters, then date and sequence digits
 * ("RJDJ202501150001"); a kind names its own prefix and digit count, and a widened sequence passes too.
 */
export const FormNumber = (o: Labelled & { prefix?: string; digits?: number } = {}) => Type.String({
  pattern: formNumberPattern(o.prefix ?? '[A-Z]{2,12}', o.digits), trim: true, ...named({ label: '单号', ...o }),
});

/**
 * Refusal of a decision whose step is no longer the form's waiting one: decided meanwhile, passed
 * on, or a round that has ended since the page loaded it.
 */
export const STALE_STEP = '该申请已被处理，请刷新后重试';

/** The waiting task named by a decision, as pages send it: a task id, or "" when they hold none. */
export const StepId = Type.Optional(Blankable(Id({ message: STALE_STEP })));

/** The waiting task a record's view names for its decision, "" when none waits. */
export const StepOut = Type.Union([Type.Integer(), Type.Literal('')]);
