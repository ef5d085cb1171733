/** The edit page's save rule: every item needs a photo before the room is saved. */
import type { RoomCheckItem } from '@/shared/roomCheck/scoring';

/** Names of the items without a photo, in list order: bed name, else item name, else the placeholder name. */
export function missingPhotoNames(items: RoomCheckItem[]): string[] {
  return items
    .filter((i) => i.filepath === null || i.filepath === undefined || i.filepath === '')
    .map((i) => String(i.cwmc || i.xlmc || i.bedName || ''));
}
