/**
 * The picture list of the repair forms: each picked file is uploaded at once and joins the list
 * when stored; a deleted picture leaves it. Shared by the application, resubmission and repair forms.
 */
import { ref } from 'vue';
import { showToast } from '@/kit';
import type { TempFile } from '@/kit';
import { pictureEntryOf, uploadPicture, uploadStored, type PictureEntry } from '@/core/upload';

export function usePictureList(initial: PictureEntry[] = []) {
  const pictures = ref<PictureEntry[]>([...initial]);
  const uploading = ref(0);

  function uploadOne(file: TempFile) {
    uploading.value += 1;
    uploadPicture({ filePath: file.path, formData: { rjNum: '', scwpbm: '' } })
      .then((reply) => {
        if (uploadStored(reply)) {
          pictures.value = [...pictures.value, pictureEntryOf(reply)];
          showToast({ title: '图片保存成功！', icon: 'none', duration: 2000 });
        } else {
          showToast({ title: '图片保存失败！', icon: 'none', duration: 2000 });
        }
      })
      .catch(() => undefined)
      .finally(() => {
        uploading.value -= 1;
      });
  }

  /** Starts one upload per picked file, side by side; entries join in the order the replies arrive. */
  function add(files: TempFile[]) {
    for (const f of files) uploadOne(f);
  }

  /** Removes exactly the tapped entry. */
  function remove(p: { url: string }) {
    const at = pictures.value.indexOf(p as PictureEntry);
    const i = at >= 0 ? at : pictures.value.findIndex((x) => x.url === p.url);
    if (i >= 0) pictures.value = [...pictures.value.slice(0, i), ...pictures.value.slice(i + 1)];
  }

  function replace(list: PictureEntry[]) {
    pictures.value = [...list];
  }

  return { pictures, uploading, add, remove, replace };
}
