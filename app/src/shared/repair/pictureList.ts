/**
 * The picture list of the repair forms: their uploads carry the two empty inspection fields and
 * each entry keeps the server path beside its address. Shared by the application, resubmission
 * and repair forms.
 */
import { pictureEntryOf, type PictureEntry } from '@/core/upload';
import { useUploadedPictures } from '@/components/pictureList';

export function usePictureList(initial: PictureEntry[] = []) {
  return useUploadedPictures({ initial, formData: { rjNum: '', scwpbm: '' }, entryOf: pictureEntryOf });
}
