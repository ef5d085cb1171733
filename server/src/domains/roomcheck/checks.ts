/**
 * The checks of a room on a day: what the phone is shown, and how posted items are saved. From a
 * posted item the server takes only its keys and its photo (and the save's address); scores and
 * the qualified mark are the server's own.
 */
import fs from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { inTransaction, lockKey, type DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { profileDiskPath } from '../../files/pictures.js';
import { apiOriginOf, checkPictures, pictureServerPath } from '../../files/refs.js';
import { assessorFor, assessWithin } from './assessor.js';
import { aiScoreOf, assessmentText, categoryOf, qualifiedOf } from './rules.js';
import { given } from '../../http/schemas.js';
import type { SentItem } from './schemas.js';
import {
  checksOf, getRoom, insertCheck, itemsOfRoom, saveAssessment, updateCheck, type RoomItem, type RoomWithPlace,
} from './store.js';
import type { DormCheckRow } from './tables.js';

export const ROOM_NOT_FOUND = '宿舍房间不存在';
export const ITEM_NOT_FOUND = '打卡项目不存在';
export const PHOTO_LOCKED = '该项目已由管理员评分，照片不能更换';
export const PHOTO_INVALID = '照片无效，请重新上传';
export const PHOTO_MISSING = '请上传照片';

/** The room of a check page's query: the room `fjid` in the building `lyid`. */
export async function roomOf(db: DB, fjid: number | '', lyid: number | ''): Promise<RoomWithPlace> {
  const roomId = given(fjid);
  const room = roomId === undefined ? undefined : await getRoom(db, roomId);
  if (!room || room.building_id !== given(lyid)) throw new AppError(ROOM_NOT_FOUND);
  return room;
}

/** One item as the phone reads it (`RoomCheckItem`). */
function itemOut(item: RoomItem, check: DormCheckRow | undefined) {
  const bed = item.bed;
  return {
    id: check?.id ?? null,
    bedid: bed?.id ?? null,
    cwmc: bed?.name ?? null,
    ryname: bed ? (check ? check.occupant_name : bed.occupant) : null,
    xlmc: item.kind === 'bed' ? null : item.checkItem.name,
    dl: categoryOf(item.kind),
    filepath: check?.photo ?? null,
    aipf: check?.ai_assessment ?? null,
    glypf: check?.admin_score ?? null,
    jgfs: check?.pass_mark ?? item.checkItem.pass_mark,
    sfhg: check?.qualified ?? null,
    createTime: check?.created_at ?? null,
    address: check?.address ?? null,
    content: null,
  };
}

/** Every item of the room on the day, checked or not (`onlyChecked`: those with a check). */
export async function roomItemsOfDay(db: DB, room: RoomWithPlace, day: string, onlyChecked = false) {
  const [items, checks] = await Promise.all([itemsOfRoom(db, room.id), checksOf(db, room.id, day)]);
  const byKey = new Map(checks.map((c) => [c.item_key, c]));
  return items
    .filter((i) => !onlyChecked || byKey.has(i.key))
    .map((i) => itemOut(i, byKey.get(i.key)));
}

/** The room's item a posted item names: by its check id, its bed, or its item name and category. */
function matchItem(items: RoomItem[], checks: DormCheckRow[], sent: SentItem): RoomItem | undefined {
  const checkId = given(sent.id);
  if (checkId !== undefined) {
    const c = checks.find((x) => x.id === checkId);
    return c ? items.find((i) => i.key === c.item_key) : undefined;
  }
  const bedId = given(sent.bedid);
  if (bedId !== undefined) return items.find((i) => i.bed?.id === bedId);
  if (sent.xlmc) return items.find((i) => i.kind !== 'bed' && i.checkItem.name === sent.xlmc && (!sent.dl || sent.dl === i.kind));
  return undefined;
}

interface Planned {
  item: RoomItem;
  check?: DormCheckRow;
  photo: string;
  photoChanged: boolean;
}

/** Checks every posted item before anything is written; refuses the whole save on the first fault. */
async function plan(db: DB, req: FastifyRequest, room: RoomWithPlace, day: string, sent: SentItem[]): Promise<Planned[]> {
  const [items, checks] = await Promise.all([itemsOfRoom(db, room.id), checksOf(db, room.id, day)]);
  const byKey = new Map(checks.map((c) => [c.item_key, c]));
  const out: Planned[] = [];
  const seen = new Set<string>();
  for (const s of sent) {
    const item = matchItem(items, checks, s);
    if (!item) throw new AppError(ITEM_NOT_FOUND);
    if (seen.has(item.key)) throw new AppError('打卡项目重复');
    seen.add(item.key);
    const name = item.bed?.name ?? item.checkItem.name;
    if (!s.filepath) throw new AppError(`${PHOTO_MISSING}：${name}`);
    const photo = pictureServerPath(s.filepath.trim(), apiOriginOf(req), { bare: true });
    const check = byKey.get(item.key);
    const photoChanged = !check || check.photo !== photo;
    if (photoChanged) {
      if (check && check.admin_score !== null) throw new AppError(`${PHOTO_LOCKED}：${name}`);
      // A new photo must be one this user uploaded to us.
      if (!photo) throw new AppError(`${PHOTO_INVALID}：${name}`);
      await checkPictures(db, [photo], { userId: req.user.userId, message: `${PHOTO_INVALID}：${name}` });
    }
    out.push({ item, check, photo: photo!, photoChanged });
  }
  return out;
}

/** Scores the new photos; an assessor that fails or is late leaves its item unassessed. */
async function assess(req: FastifyRequest, saved: Array<{ id: number; planned: Planned }>): Promise<void> {
  const s = req.server.settings;
  const assessor = assessorFor(s.roomcheckAssessor);
  await Promise.all(saved.filter((x) => x.planned.photoChanged).map(async ({ id, planned }) => {
    const disk = profileDiskPath(s.dataDir, planned.photo);
    const picture = disk ? await fs.readFile(disk).catch(() => undefined) : undefined;
    if (!picture) return;
    const kind = planned.item.kind;
    const result = await assessWithin(assessor, { picture, kind }, s.roomcheckAssessor.timeoutMs, (why) => {
      req.log.warn({ checkId: id, why }, 'room check photo left unassessed');
    });
    if (!result) return;
    const passMark = planned.check?.pass_mark ?? planned.item.checkItem.pass_mark;
    await saveAssessment(req.server.db, id, planned.photo, assessmentText(kind, result.score, result.reason), qualifiedOf(null, result.score, passMark));
  }));
}

/**
 * Saves posted items of a room and day with the address: new checks for items not yet checked,
 * a new photo (unassessed until the assessor answers) or only the address for the others.
 */
export async function saveItems(req: FastifyRequest, room: RoomWithPlace, day: string, sent: SentItem[], address: string): Promise<void> {
  const userId = req.user.userId;
  const saved = await inTransaction(req.server.db, async (trx) => {
    // Saves of one room and day at once: each plans on what the one before it stored, so the
    // first photo of an item makes its check and the ones after it replace the photo.
    await lockKey(trx, `dorm_checks:${room.id}:${day}`);
    const planned = await plan(trx, req, room, day, sent);
    const ids: Array<{ id: number; planned: Planned }> = [];
    for (const p of planned) {
      if (!p.check) {
        const id = await insertCheck(trx, {
          room_id: room.id, day, item_key: p.item.key, kind: p.item.kind, bed_id: p.item.bed?.id ?? null,
          check_item_id: p.item.checkItem.id, occupant_name: p.item.bed?.occupant ?? '', photo: p.photo, address,
          ai_assessment: null, admin_score: null, pass_mark: p.item.checkItem.pass_mark, qualified: null,
          checked_by: userId, scored_by: null,
        });
        ids.push({ id, planned: p });
      } else if (p.photoChanged) {
        await updateCheck(trx, p.check.id, { photo: p.photo, address, ai_assessment: null, qualified: null, checked_by: userId });
        ids.push({ id: p.check.id, planned: p });
      } else {
        await updateCheck(trx, p.check.id, { address });
      }
    }
    return ids;
  });
  await assess(req, saved);
}

/** An administrator's score: one to five stars; the qualified mark follows the score. */
export async function scoreCheck(db: DB, check: DormCheckRow, score: number, scorerId: number): Promise<void> {
  const ai = aiScoreOf(check.kind, check.ai_assessment);
  await updateCheck(db, check.id, { admin_score: score, scored_by: scorerId, qualified: qualifiedOf(score, ai, check.pass_mark) });
}
