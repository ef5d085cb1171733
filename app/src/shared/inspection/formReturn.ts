/**
 * The vehicle's return: the stored record after departure ("fch"), with the run of the day and the
 * pictures and marks of the later check groups; what was checked before departure stays as it is.
 */
import { navigateBack } from '@/kit';
import { readHeader, type CheckItem } from './record';
import { runRules, type ModePart } from './formMode';
import { loadStored, placeHeader, placeRows, placeVehicle } from './formLoad';
import { tabArrClick } from './formRows';

export const RETURN: ModePart = {
  mode: 'return',
  source: 'stored',
  heading: (domain) => `${domain.word}登记`,
  step: 1,
  openGroups: ['1', '2'],
  firstStage: () => 'fch',
  mount: (s) => loadStored(s, 'listAllAPP'),
  place: (s, rec, groups, options) => {
    const h = readHeader(rec);
    placeHeader(s, h);
    placeRows(s, rec, groups);
    tabArrClick(s, 'jcjg');
    placeVehicle(s, h, options);
  },

  fields: () => ({ placeShown: true, placeReadonly: true, runShown: true, distanceRequiredMark: true, plateReadonly: true }),
  rules: () => runRules(['onBlur', 'onSubmit']),
  followsVehicle: false,
  markEditable: (groupId) => groupId !== 'fcq',
  badgeShown: (groupId) => groupId !== 'fcq',
  dialogEditable: (section, row) => section === 'jcjg' && (row as CheckItem).checkitemType !== 'fcq',
  // The return takes pictures of check items only.
  takesPictures: (tab) => tab === 'jcjg',

  sendable: () => true,
  saveKind: () => 'R',
  send: (domain, record) => domain.calls.recycleCarInfo(record),
  back: () => navigateBack(),
};
