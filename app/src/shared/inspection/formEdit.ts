/**
 * A rejected record edited and sent again. Its stage decides the page: before departure ("fcq",
 * passenger "1") the place and every row; after ("fch") the run of the day and the later check
 * groups, the rest locked. A record at any other stage is refused.
 */
import { navigateBack } from '@/kit';
import { readHeader } from './record';
import type { InspectionDomain } from './domains';
import { PLACE_RULES, runRules, type ModePart } from './formMode';
import { loadStored, placeHeader, placeRows, placeVehicle } from './formLoad';
import { toast } from './formState';
import { tabArrClick } from './formRows';

/** The stages a stored record may be edited at: the daily two, or the passenger stage "1". */
function editableStage(domain: InspectionDomain, stage: string): boolean {
  return domain.stageBar ? stage === 'fcq' || stage === 'fch' : stage === '1';
}

export const EDIT: ModePart = {
  mode: 'edit',
  source: 'stored',
  heading: (domain) => `修改${domain.word}登记`,
  step: 0,
  openGroups: ['0'],
  mount: (s) => loadStored(s, 'listMangeinfoAll'),
  place: (s, rec, groups, options) => {
    const h = readHeader(rec);
    placeHeader(s, h);
    if (!editableStage(s.domain, h.xcjd)) {
      s.refused.value = '该记录的行驶阶段无法修改';
      toast(s.refused.value);
      return;
    }
    Object.assign(s.formData, { xcjd: h.xcjd, drxc: h.drxc, drgzsj: h.drgzsj });
    const late = h.xcjd === 'fch';
    s.bztActive.value = late ? 1 : 0;
    s.disabledFlag.value = late;
    s.jcjhCollapseValue.value = late ? ['1', '2'] : ['0'];
    if (s.domain.stageBar) tabArrClick(s, late ? 'jcjg' : 'scwp');
    placeRows(s, rec, groups);
    placeVehicle(s, h, options);
  },

  // The place shows once the record is in.
  fields: (stage, locked) => ({
    placeShown: stage !== '',
    placeReadonly: stage === 'fch' || locked,
    runShown: stage === 'fch',
    distanceRequiredMark: false,
    plateReadonly: true,
  }),
  // At "fch" the place is read-only: its rule would stop a save the driver cannot mend.
  rules: (stage) => (stage === 'fch' ? runRules(['onSubmit']) : { ccdd: PLACE_RULES() }),
  followsVehicle: false,
  markEditable: () => true,
  badgeShown: (groupId) => groupId !== 'fcq',
  dialogEditable: () => true,
  takesPictures: () => true,

  // The record has not arrived: nothing on the page can be sent yet.
  sendable: editableStage,
  saveKind: (_domain, stage) => (stage === 'fch' ? 'F' : 'E'),
  send: (domain, record) => domain.calls.add(record),
  back: () => navigateBack(),
};
