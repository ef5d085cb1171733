/**
 * A new record, daily or passenger: the driver's vehicles and the first one chosen, every row open
 * to change unless the route opened it only to be viewed.
 */
import { reLaunch } from '@/kit';
import { PLACE_RULES, PLATE_RULES, type ModePart } from './formMode';
import { placeStored } from './formLoad';
import { getSslx } from './formVehicle';

export const CREATE: ModePart = {
  mode: 'create',
  source: 'create',
  heading: (domain) => `${domain.word}登记`,
  step: 0,
  openGroups: ['0'],
  firstStage: (domain) => (domain.stageBar ? 'fcq' : '1'),
  onLoad: (s, query) => { s.disabledFlag.value = query.flag === 'searchDaily'; },
  mount: getSslx,
  place: placeStored,

  fields: (_stage, locked) => ({
    placeShown: true, placeReadonly: locked, runShown: false, distanceRequiredMark: false, plateReadonly: locked,
  }),
  rules: () => ({ vehicleNo: PLATE_RULES(), ccdd: PLACE_RULES() }),
  followsVehicle: true,
  markEditable: () => true,
  badgeShown: () => true,
  dialogEditable: (_section, _row, locked) => !locked,
  takesPictures: () => true,

  sendable: () => true,
  saveKind: (domain) => (domain.stageBar ? 'C' : 'P'),
  send: (domain, record) => domain.calls.add(record),
  back: (domain) => { void reLaunch(domain.stageBar ? '/pages/index' : domain.pages.history).catch(() => undefined); },
};
