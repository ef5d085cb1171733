/**
 * The rows of an inspection form: the tab shown, the check marks and badges, the photo dialog and
 * the pictures it hands back. What the driver may change of them comes from the mode.
 */
import type { PictureEntry } from '@/core/upload';
import { SECTION_TABS, applyPictures, dialogTarget, type Id, type Section } from './record';
import { rows, type FormState } from './formState';
import type { FormRow } from './formMode';

export function tabArrClick(s: FormState, id: Section) {
  s.active.value = id;
  s.activeName.value = SECTION_TABS.find((t) => t.id === id)?.name ?? '';
}

/** Whether a check item's mark may be flipped. */
export function markEditable(s: FormState, groupId: string): boolean {
  return !s.disabledFlag.value && s.part.markEditable(groupId);
}

export function changeCheckStaus(s: FormState, groupId: string, value: Id, mark: '1' | '0') {
  if (!markEditable(s, groupId)) return;
  const item = s.jcjgList.value.find((g) => g.id === groupId)?.checkBoxArr.find((it) => String(it.value) === String(value));
  if (item) item.checkStaus = mark;
}

/** Whether the "+" badge shows on a thumbnail of the group. */
export function badgeShown(s: FormState, groupId: string): boolean {
  return !s.disabledFlag.value && s.part.badgeShown(groupId);
}

export function openDialog(s: FormState, _mode: 'edit' | 'search', row: FormRow) {
  const t = dialogTarget(s.active.value, row, s.part.source);
  s.disabledFlag1.value = !s.part.dialogEditable(s.active.value, row, s.disabledFlag.value);
  s.uploadName.value = t.uploadName;
  s.clickId.value = t.clickId;
  s.imgFileList.value = t.imgFileList;
  s.checkitemType.value = t.checkitemType;
  if (t.clickId !== '') s.imgDialogShow.value = true;
}

export function setImgList(s: FormState, list: PictureEntry[], tab: string, key: string | number, group: string) {
  if (!s.part.takesPictures(tab)) return;
  const next = applyPictures(rows(s), list, tab, key, group, s.run.baseUrl, s.part.source);
  s.checkList.value = next.checkList;
  s.imgList.value = next.imgList;
  s.jcjgList.value = next.jcjgList;
}

export function imgDialogclose(s: FormState) {
  s.imgDialogShow.value = false;
}
