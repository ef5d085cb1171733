/**
 * A picker's list of uploaded pictures: each picked file is uploaded at once and joins the list
 * only when the server stored it; a deleted picture leaves it. The host says which form fields
 * go with each file and what entry a stored upload becomes.
 */
import { ref, type Ref } from 'vue';
import { showToast } from '@/kit';
import type { TempFile } from '@/kit';
import { uploadPicture, uploadStored, type UploadReply } from '@/core/upload';

export interface PictureListOptions<E> {
  initial?: E[];
  /** Text fields sent beside each file; none when absent. */
  formData?: Record<string, string>;
  entryOf: (reply: UploadReply) => E;
}

export function useUploadedPictures<E extends { url: string }>(opts: PictureListOptions<E>) {
  const pictures = ref([...(opts.initial ?? [])]) as Ref<E[]>;
  const uploading = ref(0);

  function uploadOne(file: TempFile) {
    uploading.value += 1;
    uploadPicture({ filePath: file.path, ...(opts.formData ? { formData: opts.formData } : {}) })
      .then((reply) => {
        if (uploadStored(reply)) {
          pictures.value = [...pictures.value, opts.entryOf(reply)];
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
    const at = pictures.value.findIndex((x) => x === p);
    const i = at >= 0 ? at : pictures.value.findIndex((x) => x.url === p.url);
    if (i >= 0) pictures.value = [...pictures.value.slice(0, i), ...pictures.value.slice(i + 1)];
  }

  function replace(list: E[]) {
    pictures.value = [...list];
  }

  return { pictures, uploading, add, remove, replace };
}
