/**
 * The inspection kinds the shared pieces serve, each with its own calls, number prefix, check-group
 * dictionary, words, tabs and pages: the daily inspection and the passenger-vehicle inspection.
 */
import * as dailyCalls from '@/api/dailyInspection';
import * as passengerCalls from '@/api/passengerInspection';
import { DAILY_GROUPS, GROUP_PREFIX, checkItemQuery, type CheckGroup, type Section } from './record';

type Calls = typeof passengerCalls;

/** The calls a kind's pages make; both modules carry these under the same names. */
export type InspectionCalls = Pick<Calls,
  'add' | 'getDh' | 'reliefList' | 'getFence' | 'submitAgree' | 'submitReject' | 'histroyList' | 'histroyListDetail' | 'listByPersonCount'
  | 'getCount' | 'delComtroller' | 'recycleCarInfo' | 'getAppScwpList'>;

export interface InspectionDomain {
  /** The flow kind: "rj" daily, "kj" passenger. */
  kind: 'rj' | 'kj';
  calls: InspectionCalls;
  /** Prefix of a new form number. */
  numberPrefix: string;
  /** The dictionary of the check groups and the caption put before each group's label. */
  groups: { dictType: string; prefix: string };
  /** The check-item requests of a new record for a vehicle. */
  checkItemAsks: (vehicleId: unknown) => Array<Promise<{ rows?: unknown }>>;
  /** Groups the completeness rule asks a normal item of. */
  statusGroups: (groups: CheckGroup[]) => readonly string[];
  /** "日检" or "客检": the word in numbers, captions and list cards. */
  word: string;
  historyTitle: string;
  placeLabel: string;
  /** The two driving stages are shown (daily only). */
  stageBar: boolean;
  tabs: readonly Section[];
  /** Key of the page number in the driver's own list. */
  historyPageKey: 'pageNum' | 'pageNo';
  /** Field of a list row that names the driver. */
  driverField: 'jsysName' | 'userName';
  pages: {
    form: string;
    history: string;
    viewer: string;
    reviewDetail: string;
    opinion: string;
    reviewList: string;
    /** Where a decision on the opinion page leads. */
    afterDecision: string;
  };
}

export const DAILY: InspectionDomain = {
  kind: 'rj',
  calls: dailyCalls,
  numberPrefix: 'RJDJ',
  groups: { dictType: 'checkitem_type', prefix: GROUP_PREFIX },
  checkItemAsks: (vehicleId) => DAILY_GROUPS.map((code) => dailyCalls.getCheckItemList(checkItemQuery(code, vehicleId))),
  statusGroups: () => DAILY_GROUPS,
  word: '日检',
  historyTitle: '日检历史',
  placeLabel: '出车地点:',
  stageBar: true,
  tabs: ['scwp', 'clzp', 'jcjg'],
  historyPageKey: 'pageNum',
  driverField: 'jsysName',
  pages: {
    form: '/pages/dailyInspection/index',
    history: '/pages/dailyInspection/histroy',
    viewer: '/pages/dailyInspection/searchDaily',
    reviewDetail: '/pages/dailyInspectionrReview/disposePage',
    opinion: '/pages/dailyInspectionrReview/newShDialog',
    reviewList: '/pages/dailyInspectionrReview/index',
    afterDecision: '/pages/dailyInspectionrReview/index',
  },
};

export const PASSENGER: InspectionDomain = {
  kind: 'kj',
  calls: passengerCalls,
  numberPrefix: 'KETJ',
  groups: { dictType: 'kctj_xmlx', prefix: '' },
  // One list, of the passenger type "1".
  checkItemAsks: (vehicleId) => [passengerCalls.getCheckItemListKctj(checkItemQuery('1', vehicleId))],
  // The groups a passenger record has, each with a normal item.
  statusGroups: (groups) => groups.map((g) => g.id),
  word: '客检',
  historyTitle: '客车特检',
  placeLabel: '检查地点:',
  stageBar: false,
  tabs: ['clzp', 'jcjg'],
  historyPageKey: 'pageNo',
  driverField: 'userName',
  pages: {
    form: '/pages/passenger/edit/index',
    history: '/pages/passenger/histroy',
    viewer: '/pages/passenger/searchDaily',
    reviewDetail: '/pages/passenger/submit/disposePage',
    opinion: '/pages/passenger/submit/newShDialog',
    reviewList: '/pages/passenger/submit/index',
    afterDecision: '/pages/passenger/histroy',
  },
};

/** The kind a route query names ("kj" passenger); anything else is the daily kind. */
export function domainOf(kind: unknown): InspectionDomain {
  return kind === PASSENGER.kind ? PASSENGER : DAILY;
}
