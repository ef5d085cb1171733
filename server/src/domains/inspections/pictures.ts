/** Who keeps the pictures of the daily inspection's tables, and which paths a form may send. */
import type { DB } from '../../db/database.js';
import { checkPictures, keepPictures, splitPaths, TRANSIENT_OWNER } from '../../files/refs.js';

export const recordOwner = (id: number) => `rj:${id}`;
/** The photo dialog's cache of a form not saved yet: kept only within the grace period. */
export const cacheOwner = (rjNum: string, userId: number) => `${TRANSIENT_OWNER}${rjNum}:${userId}`;
export const photosOwner = (rjNum: string) => `rjp:${rjNum}`;
export const onboardOwner = (id: number) => `onboard:${id}`;
/** On-board item pictures are shown to every driver of the vehicle, whose form then sends them back. */
export const ONBOARD_OWNERS = 'onboard:';

/** Every path of the rows must be the author's upload, an on-board item's picture, or kept by one of `owners`. */
export async function checkRowPictures(db: DB, rows: { img: string }[], userId: number, owners: string[] = []): Promise<void> {
  await checkPictures(db, rows.flatMap((r) => splitPaths(r.img)), { userId, owners, shared: [ONBOARD_OWNERS] });
}

export async function syncRecordPictures(db: DB, inspectionId: number): Promise<void> {
  const rows = await db.selectFrom('inspection_rows').select('img').where('inspection_id', '=', inspectionId).execute();
  await keepPictures(db, recordOwner(inspectionId), rows.flatMap((r) => splitPaths(String(r.img))));
}

export async function syncCachePictures(db: DB, rjNum: string, userId: number): Promise<void> {
  const rows = await db.selectFrom('inspection_photo_cache').select('file_list').where('rj_num', '=', rjNum).where('user_id', '=', userId).execute();
  await keepPictures(db, cacheOwner(rjNum, userId), rows.flatMap((r) => splitPaths(String(r.file_list))));
}

export async function syncPhotoListPictures(db: DB, rjNum: string): Promise<void> {
  const rows = await db.selectFrom('inspection_record_photos').select('img_url').where('rj_num', '=', rjNum).execute();
  await keepPictures(db, photosOwner(rjNum), rows.flatMap((r) => splitPaths(String(r.img_url))));
}
