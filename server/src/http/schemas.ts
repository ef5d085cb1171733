/**
 * The request formats every domain shares. Routes declare body, query and params with these
 * (TypeBox); Fastify validates before the handler runs and cuts posted records to the fields
 * their schema names. `title` is the field's name in refusals ("出车地点过长"), `errorMessage` a
 * refusal of its own, per keyword or for all.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { given } from '@sulan/contract';
import { DATE_TIME, DAY, MONTH, isDateIn } from '../util/time.js';

export { Type, type Static } from 'typebox';

/** A stored picture path: an upload under /profile/ or a server picture under /APPimg/. */
const PICTURE_PATH_RE = /^\/(profile|APPimg)\/[A-Za-z0-9_\-./]{1,300}$/;
const MAX_PICTURES = 30;

const isPicturePath = (p: string) => PICTURE_PATH_RE.test(p) && !p.includes('..');

/** Formats of our own, installed on Fastify's validator. */
export const FORMATS: Record<string, (s: string) => boolean> = {
  day: (s) => isDateIn(s, DAY),
  month: (s) => isDateIn(s, MONTH),
  'date-time-text': (s) => isDateIn(s, DATE_TIME),
  'picture-path': isPicturePath,
  'picture-list': (s) => {
    const parts = s.split(',').filter(Boolean);
    return parts.length <= MAX_PICTURES && parts.every(isPicturePath);
  },
};

/** In Unicode mode a pair is one code point, so only a surrogate alone is of this category. */
const LONE_SURROGATE = /\p{Cs}/u;

type Ctx = { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number };
const rewrite = (ctx: Ctx | undefined, value: unknown) => {
  if (ctx?.parentData && ctx.parentDataProperty !== undefined) ctx.parentData[ctx.parentDataProperty] = value;
};

/**
 * Keywords of our own: `trim` and `compactList` tidy a text before it is checked; `finite` refuses
 * the Infinity that the validator makes of the text "Infinity" (it then skips the bounds);
 * `wellFormed` refuses a text that is not Unicode (a lone surrogate); the others are notes.
 */
export const KEYWORDS = [
  'errorMessage',
  'errorCode',
  {
    keyword: 'finite', schemaType: 'boolean' as const,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  },
  {
    // A lone surrogate is no character: SQLite would keep it as bytes that are not UTF-8, PostgreSQL refuses it.
    keyword: 'wellFormed', schemaType: 'boolean' as const,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'string' || !LONE_SURROGATE.test(data),
  },
  {
    keyword: 'trim', modifying: true, schemaType: 'boolean' as const,
    validate: (on: boolean, data: unknown, _s: unknown, ctx?: Ctx) => {
      if (on && typeof data === 'string') rewrite(ctx, data.trim());
      return true;
    },
  },
  {
    keyword: 'compactList', modifying: true, schemaType: 'boolean' as const,
    validate: (on: boolean, data: unknown, _s: unknown, ctx?: Ctx) => {
      if (on && typeof data === 'string') rewrite(ctx, data.split(',').filter(Boolean).join(','));
      return true;
    },
  },
];

export {
  Blankable, Code, DateTime, Day, FormNumber, Id, Int, Month, NUMBER_WIDENING, PageFields, PageNum, PageSize, PicturePath, PictureList, Text,
  formNumberPattern, given, type Labelled,
} from '@sulan/contract';

export interface Page { pageNum: number; pageSize: number; offset: number; limit: number }

/** The page asked for; page 1 of `defaultSize` rows when nothing is asked. */
export function pageOf(q: { pageNum?: number | ''; pageNo?: number | ''; pageSize?: number | '' }, defaultSize = 10): Page {
  const pageNum = given(q.pageNum) ?? given(q.pageNo) ?? 1;
  const pageSize = given(q.pageSize) ?? defaultSize;
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize, limit: pageSize };
}

/** The instance a domain declares its routes on: handlers see the types of their schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
export type Api = ReturnType<typeof typed>;

/**
 * Validator options of the whole server (app.ts): posted records are cut to their schema; a
 * number or null is read as a text where a text is asked (never a list as one of its items).
 */
export const AJV_OPTIONS = {
  customOptions: { removeAdditional: 'all' as const, coerceTypes: true, useDefaults: true, verbose: true, allErrors: false, formats: FORMATS, keywords: KEYWORDS },
};
