/** The server's dictionaries: value and label lists the pages offer in pickers and tabs. */
import { Type, type Static } from 'typebox';
import { call, Data, Obj } from './call.js';
import { Text } from './formats.js';

export const Entry = Obj({
  dictCode: Type.Integer(),
  dictType: Type.String(),
  dictValue: Type.String(),
  dictLabel: Type.String(),
  dictSort: Type.Integer(),
});
export type EntryOut = Static<typeof Entry>;

export const TypeParams = Type.Object({ dictType: Text(200) });
export type TypeInput = Static<typeof TypeParams>;

/** One dictionary's active entries in their order; an unknown type is an empty list. */
export const entries = call({ method: 'GET', path: '/app/dict/:dictType', params: TypeParams, reply: Data(Type.Array(Entry)) });
