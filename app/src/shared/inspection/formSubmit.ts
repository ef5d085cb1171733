/**
 * Saving an inspection form: the checks every mode makes, the record of the mode's save kind sent
 * through the mode's call, and the way on once it is in.
 */
import { hideLoading, navigateBack, navigateTo, showLoading } from '@/kit';
import { checkForm } from '@/core/form';
import { $modal } from '@/core/feedback';
import { buildRecord, photoCheck } from './record';
import { emptyFormData, rows, toast, userId, type FormState, type InspectionFormData } from './formState';

/** The checked fields sit in the folding 车辆信息 panel: open it before showing a failing one. */
function openInfo(s: FormState) {
  if (!s.infoOpen.value.includes('info')) s.infoOpen.value = [...s.infoOpen.value, 'info'];
}

export async function submitMsg(s: FormState) {
  const { domain, part, formData } = s;
  if (s.refused.value) {
    toast(s.refused.value);
    return;
  }
  if (!await checkForm(s.formRef.value, () => openInfo(s))) return;
  if (!part.sendable(domain, formData.xcjd)) return;
  const missing = photoCheck(rows(s), formData.xcjd || 'fcq', domain.tabs.includes('scwp'));
  if (missing) {
    toast(missing);
    return;
  }
  showLoading({ title: '提交中', mask: true });
  const record = buildRecord(part.saveKind(domain, formData.xcjd), formData, rows(s), {
    createdBy: userId(), recordId: s.orderId.value, statusGroups: domain.statusGroups(s.jcjgList.value),
  });
  let res;
  try {
    res = await part.send(domain, record);
  } catch {
    // The HTTP client has shown why (or asks to sign in again); the form stays for another try.
    hideLoading();
    return;
  }
  hideLoading();
  $modal.msgSuccess(res.msg ?? '');
  reSetValue(s);
  setTimeout(() => {
    // A passenger history reloads when shown again; the daily one is opened anew.
    if (domain.stageBar) void navigateTo(domain.pages.history).catch(() => undefined);
    else navigateBack();
  }, 1000);
}

export function reSetValue(s: FormState) {
  for (const k of Object.keys(s.formData) as Array<keyof InspectionFormData>) delete s.formData[k];
  Object.assign(s.formData, emptyFormData());
}
