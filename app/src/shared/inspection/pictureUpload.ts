/** One picked picture of an inspection page uploaded, with the dialogs' success and failure words. */
import { showToast } from '@/kit';
import { pictureEntryOf, uploadPicture, uploadStored, type PictureEntry } from '@/core/upload';

/** The stored picture's entry, or null when the server refused it or no reply came (then nothing is shown). */
export async function uploadWithNotice(filePath: string, formData: Record<string, string>): Promise<PictureEntry | null> {
  try {
    const reply = await uploadPicture({ filePath, formData });
    const stored = uploadStored(reply);
    showToast({ title: stored ? '图片保存成功！' : '图片保存失败！', icon: 'none', duration: 2000 });
    return stored ? pictureEntryOf(reply) : null;
  } catch {
    return null;
  }
}
