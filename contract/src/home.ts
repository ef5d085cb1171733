/** The home page: the function grid and the older home's vehicle figures, always the session user's. */
import { Type, type Static } from 'typebox';
import { call, Data, Obj } from './call.js';

/**
 * One tile of the grid; the page keeps the enabled ones of each group, in order. `iconSet` is the
 * `srcset` of the icon's WebP copies in the widths a phone shows it at ("" when it has none);
 * `icon` stays the picture itself.
 */
export const Tile = Obj({
  id: Type.Integer(),
  title: Type.String(),
  icon: Type.String(),
  iconSet: Type.String(),
  pageUrl: Type.String(),
  enable: Type.Integer(),
  appGroup: Type.String(),
  sort: Type.Integer(),
});
export type TileOut = Static<typeof Tile>;

/** A vehicle the user drives, with the litres fuelled into it by anyone. */
export const Asset = Obj({
  cpnum: Type.String(),
  mileage: Type.Integer(),
  deptName: Type.String(),
  totalJyl: Type.Number(),
});
export type AssetOut = Static<typeof Asset>;

export const functions = call({ method: 'GET', path: '/app/home/functions', reply: Data(Type.Array(Tile)) });

/** A `pilotid` in the query is not read: the figures are the session user's. */
export const assets = call({ method: 'GET', path: '/app/home/assets', reply: Data(Type.Array(Asset)) });
