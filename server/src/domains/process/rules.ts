import { AppError } from '../../http/envelope.js';
import { given } from '../../http/schemas.js';
import type { processes } from '@sulan/contract';

export const MAX_PICTURES = 3;

export interface CheckedForm {
  sssw: string;
  swsm: string;
  paths: string[];
  shr: number | undefined;
  remark: string;
}

/** The fields of a process form, checked in the order the form asks for them. */
export function checkForm(b: processes.FormInput, typeValues: Set<string>): CheckedForm {
  const sssw = b.sssw ?? '';
  if (!sssw) throw new AppError('请选择所属事务');
  if (!typeValues.has(sssw)) throw new AppError('所属事务无效');
  const shr = given(b.shr);
  if (shr === undefined) throw new AppError('请选择审核人');
  const paths = (b.urllist ?? '').split(',').filter(Boolean);
  if (paths.length === 0) throw new AppError('请上传附件图片');
  if (paths.length > MAX_PICTURES) throw new AppError(`附件图片最多${MAX_PICTURES}张`);
  return { sssw, swsm: b.swsm ?? '', paths, shr, remark: b.remark ?? '' };
}

/** The searchable name of a process kept with its flow. */
export function flowTitle(typeLabel: string, swsm: string): string {
  return `${typeLabel} ${swsm}`.trim().slice(0, 100);
}
