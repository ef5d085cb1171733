/**
 * Calls every form shares: a fresh form number, and the picture upload. The upload is a multipart
 * POST (part "file") sent by the upload client, not by `send`; its entry names the reply the pages
 * read, and no body schema (the route reads the parts itself).
 */
import { Type } from 'typebox';
import { call, closed, Data, Done } from './call.js';
import { Blankable, Int, Text } from './formats.js';

export const NumberQuery = Type.Object({
  prefix: Type.Optional(Text(32, { trim: true, message: '编号前缀无效' })),
  dateFormat: Type.Optional(Text(32, { message: '日期格式无效' })),
  digits: Type.Optional(Blankable(Int(1, 10, { message: '序号位数无效' }))),
});

/** A number of the asked form kind, issued to the asker, in `data`. */
export const number = call({ method: 'GET', path: '/common/getCommonCreateNumber', query: NumberQuery, reply: Data(Type.String()) });

/** A stored upload: its server path, stored file name and full address beside code and msg (absent on a refusal). */
export const Uploaded = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  fileName: Type.Optional(Type.String()),
  newFileName: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
}, closed);

export const upload = call({ method: 'POST', path: '/common/upload', reply: Uploaded });

/** The GET on the upload path stores nothing; it only says how to upload. */
export const uploadByGet = call({ method: 'GET', path: '/common/upload', reply: Done });
