/** Dormitory room check-ins and the master data of buildings, floors, rooms and beds. */
import { roomcheck as c, type BodyIn, type QueryIn } from '@sulan/contract';
import type { Fields } from '@/core/request';
import { send } from '@/core/call';

/** The rooms to check on a day: {rq}. */
export function listMangeRoomAll(query?: QueryIn<typeof c.roomsOfDay>) {
  // The query is optional and goes on as given: a call without one reaches send with params
  // undefined. No day is filled in here.
  return send(c.roomsOfDay, { params: query });
}

/** One room's check items of a day: {fjid, lyid, rq}. */
export function getDkDetailListAll(query?: QueryIn<typeof c.itemsOfDay>) {
  return send(c.itemsOfDay, { params: query });
}

/** Whether the user is a check administrator (a non-empty `data` list). */
export function getRoleByUser(query?: Fields) {
  // Typed as Fields instead of being derived from the contract entry, so a change to that entry
  // leaves this signature as it is. The result of send is handed back unchanged, so the caller has
  // to test the list's length itself.
  return send(c.roleOfUser, { params: query });
}

/**
 * The body type is taken from the contract's merge entry, so a field changed there surfaces as a
 * type error in the callers.
 */
export function mergeDkDetailList(data: BodyIn<typeof c.merge>) {
  return send(c.merge, { data });
}

/** An administrator's score for an item: {id, glypf, sfhg}. */
export function updateDkDetailPf(data: BodyIn<typeof c.score>) {
  return send(c.score, { data });
}

/**
 * Goes to checkedOfDay, not to the roomsOfDay entry behind listMangeRoomAll; each list has a query
 * type of its own.
 */
export function getYdkList(query?: QueryIn<typeof c.checkedOfDay>) {
  return send(c.checkedOfDay, { params: query });
}

/**
 * Edits go through c.edit; an administrator's score has its own entry and body, see
 * updateDkDetailPf.
 */
export function updateDkDetailList(data: BodyIn<typeof c.edit>) {
  return send(c.edit, { data });
}

export function addDkDetailList(data: BodyIn<typeof c.add>) {
  return send(c.add, { data });
}

/**
 * Differs from getDkDetailListAll by more than the suffix: this one reads c.checks, that one
 * c.itemsOfDay.
 */
export function getDkDetailList(query?: QueryIn<typeof c.checks>) {
  return send(c.checks, { params: query });
}

export function addMangeBuild(data: BodyIn<typeof c.buildings.add>) {
  return send(c.buildings.add, { data });
}

export function updateMangeBuild(data: BodyIn<typeof c.buildings.edit>) {
  return send(c.buildings.edit, { data });
}

/**
 * Deleting takes a body of the contract's shape, not a bare id as getMangeBuild does.
 */
export function delMangeBuild(data: BodyIn<typeof c.buildings.delete>) {
  return send(c.buildings.delete, { data });
}

/**
 * The id travels in the path, not in the query: getMangeBuild(7) hands send { path: { id: 7 } }.
 * Floors, rooms and beds are viewed the same way.
 */
export function getMangeBuild(id: string | number) {
  return send(c.buildings.view, { path: { id } });
}

/**
 * Takes a query only, unlike the lists of floors, rooms and beds, which also accept a body.
 */
export function listMangeBuild(query?: QueryIn<typeof c.buildings.list>) {
  return send(c.buildings.list, { params: query });
}

export function addMangeFloor(data: BodyIn<typeof c.floors.add>) {
  return send(c.floors.add, { data });
}

export function updateMangeFloor(data: BodyIn<typeof c.floors.edit>) {
  return send(c.floors.edit, { data });
}

export function delMangeFloor(data: BodyIn<typeof c.floors.delete>) {
  return send(c.floors.delete, { data });
}

export function getMangeFloor(id: string | number) {
  return send(c.floors.view, { path: { id } });
}

/** First argument the query, second the body. */
export function listMangeFloor(query?: QueryIn<typeof c.floors.list>, data?: BodyIn<typeof c.floors.list>) {
  // The two arguments are independent and optional; to give a body alone, call
  // listMangeFloor(undefined, body).
  return send(c.floors.list, { params: query, data });
}

export function addMangeRoom(data: BodyIn<typeof c.rooms.add>) {
  return send(c.rooms.add, { data });
}

export function updateMangeRoom(data: BodyIn<typeof c.rooms.edit>) {
  return send(c.rooms.edit, { data });
}

export function delMangeRoom(data: BodyIn<typeof c.rooms.delete>) {
  return send(c.rooms.delete, { data });
}

export function getMangeRoom(id: string | number) {
  return send(c.rooms.view, { path: { id } });
}

/** First argument the query, second the body. */
export function listMangeRoom(query?: QueryIn<typeof c.rooms.list>, data?: BodyIn<typeof c.rooms.list>) {
  return send(c.rooms.list, { params: query, data });
}

export function addMangeBed(data: BodyIn<typeof c.beds.add>) {
  return send(c.beds.add, { data });
}

export function updateMangeBed(data: BodyIn<typeof c.beds.edit>) {
  return send(c.beds.edit, { data });
}

export function delMangeBed(data: BodyIn<typeof c.beds.delete>) {
  return send(c.beds.delete, { data });
}

export function getMangeBed(id: string | number) {
  return send(c.beds.view, { path: { id } });
}

/** First argument the query, second the body. */
export function listMangeBed(query?: QueryIn<typeof c.beds.list>, data?: BodyIn<typeof c.beds.list>) {
  return send(c.beds.list, { params: query, data });
}
