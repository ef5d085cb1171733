/** Rules of the older on-board item photo page: its caption and the code of a new item. */

/** The caption after "照片", by the page's flag and section. */
export function scwpCaption(flag: string, active: string, positionName: string, imgTypeName: string): string {
  if (flag === 'edit' && active === 'scwp') return '编辑随车物品';
  if (flag === 'edit' && active === 'clzp') return positionName;
  if ((flag === 'edit' || flag === 'search') && active === 'jcjg') return `${positionName}-${imgTypeName}`;
  if (flag === 'search') return '查看随车物品';
  return '新增随车物品';
}

/** The next item's sequence and code ("SCWP" and five digits); null when the reply has no number. */
export function scwpCode(bm: unknown): { bh: string; scwpbm: string } | null {
  if (bm === undefined || bm === null || bm === '') return null;
  const seq = String(bm);
  return { bh: seq, scwpbm: 'SCWP' + seq.padStart(5, '0') };
}
