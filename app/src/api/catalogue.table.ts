/**
 * Every backend call of the app as data: module, export, method, path and where the arguments go.
 * The unit tests check each export against it; the contract test asks the server for each row.
 * A call the contract declares takes its method and path from there (and the contract test checks
 * its reply against the call's reply schema); the rest name them here.
 */
import {
  appRelease as rel, auth, common, dict as dictCalls, feedback as fb, flow, fuel, home as homeCalls, inspections as ins, leave as lv,
  messages as msg, notices as nt, processes as proc, profile as profileCalls, repair as rep, roomcheck as rc, users, vehicles as veh,
  type Call,
} from '@sulan/contract';

/**
 * Where a call puts its arguments:
 * - body: the argument as JSON body (`data`)
 * - query: the argument as query string (`params`)
 * - data: a GET whose argument goes as request data (sent as query fields)
 * - id: the argument is the last path segment
 * - none: nothing is sent, whatever the caller passes
 * - bodyQuery: first argument the body, second the query
 * - queryData: first argument the query, second the request data
 * - login: the seven-field sign-in body built from five arguments
 * - password: the two passwords as a JSON body
 * - upload: a multipart upload of a picture
 */
export type Placement = 'body' | 'query' | 'data' | 'id' | 'none' | 'bodyQuery' | 'queryData' | 'login' | 'password' | 'upload';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CatalogueRow {
  module: string;
  name: string;
  method: HttpMethod;
  /** Fixed path below the base address; for placement id the id follows it. */
  path: string;
  place: Placement;
  /** Sent without the bearer token. */
  noToken?: boolean;
  /** Own time-out in ms. */
  timeout?: number;
  /** A path we chose (the other paths are fixed by the backend). */
  ours?: boolean;
  /** The contract's call, where it declares this one. */
  call?: Call;
}

type Row =
  | [name: string, method: HttpMethod, path: string, place: Placement, extra?: Partial<CatalogueRow>]
  | [name: string, call: Call, place: Placement, extra?: Partial<CatalogueRow>];

function rows(module: string, list: Row[]): CatalogueRow[] {
  return list.map((r) => {
    if (typeof r[1] === 'string') {
      const [name, method, path, place, extra] = r as Extract<Row, [string, HttpMethod, ...unknown[]]>;
      return { module, name, method, path, place, ...extra };
    }
    const [name, call, place, extra] = r as Extract<Row, [string, Call, ...unknown[]]>;
    // A path parameter is the id the export puts last: the row keeps the path before it.
    const param = call.path.indexOf(':');
    const path = param < 0 ? call.path : call.path.slice(0, param);
    return { module, name, method: call.method, path, place, call, ...extra };
  });
}

/** The calls both inspection modules build alike. */
const inspectionShared: Row[] = [
  ['addMange', ins.addItem, 'body'],
  ['updateMange', ins.editItem, 'body'],
  ['delMange', ins.deleteItem, 'body'],
  ['listSearch', ins.itemById, 'query'],
  ['getScwpList', ins.itemMaster, 'query'],
  ['queryScwpXl', ins.nextItemCode, 'query'],
  ['getAppScwpList', ins.vehicleItems, 'query'],
  ['cacheImage', ins.cacheImage, 'body'],
  ['clzpImgAdd', ins.carPhotos.add, 'body'],
  ['clzpImgEdit', ins.carPhotos.edit, 'body'],
  ['clzpImgList', ins.carPhotos.list, 'body'],
  ['jcjgImgAdd', ins.checkPhotos.add, 'body'],
  ['jcjgImgEdit', ins.checkPhotos.edit, 'body'],
  ['jcjgImgList', ins.checkPhotos.list, 'body'],
  ['getCheckItemList', ins.checkItems, 'body'],
  ['getDh', common.number, 'query'],
  ['getProjectIdByFormInstanceId', flow.instanceOf, 'id'],
  ['getFlow', flow.steps, 'query'],
  ['uploadCaremaInfo', common.uploadByGet, 'query'],
];

/** The record calls both inspection kinds make alike. */
const recordRows = (k: typeof ins.daily | typeof ins.passenger): Row[] => [
  ['add', k.add, 'body'],
  ['delComtroller', k.delete, 'body'],
  ['edit', k.edit, 'body'],
  ['getCount', k.count, 'query'],
  ['getFence', k.view, 'query'],
  ['histroyList', k.reviewList, 'body'],
  ['listByPersonCount', k.reviewCount, 'data'],
  ['recycleCarInfo', k.recycle, 'body'],
  ['reliefList', k.reliefList, 'body'],
  ['submitAgree', k.agree, 'body'],
  ['submitReject', k.reject, 'body'],
];

/** The five calls of a dormitory master table: add, update, delete, one record, the list. */
const masterRows = (table: string, k: typeof rc.buildings | typeof rc.floors | typeof rc.rooms | typeof rc.beds, listPlace: Placement): Row[] => [
  [`addMange${table}`, k.add, 'body'],
  [`updateMange${table}`, k.edit, 'body'],
  [`delMange${table}`, k.delete, 'body'],
  [`getMange${table}`, k.view, 'id'],
  [`listMange${table}`, k.list, listPlace],
];

const noToken = { noToken: true };
const ours = { ours: true };

export const catalogue: CatalogueRow[] = [
  ...rows('login', [
    ['checkTokenApi', auth.checkToken, 'body'],
    ['fingerprintLogin', auth.fingerprintLogin, 'body'],
    ['getCodeImg', auth.captcha, 'none', { noToken: true, timeout: 20000 }],
    ['getInfo', auth.info, 'none'],
    ['listAppLayout', rel.latest, 'body'],
    ['login', auth.login, 'login', noToken],
    ['logout', auth.appLogout, 'none'],
    ['register', auth.register, 'body', noToken],
    ['updateCID', auth.updateCid, 'body'],
  ]),
  ...rows('message', [
    ['getMyMsgList', msg.list, 'bodyQuery'],
    ['getUnreadCount', msg.unreadCount, 'none'],
    ['updateMsgStatus', msg.updateStatus, 'body'],
  ]),
  ...rows('notice', [
    ['addNotice', nt.add, 'body'],
    ['delNotice', nt.remove, 'id'],
    ['getNotice', nt.view, 'id'],
    ['headlines', nt.headline, 'query'],
    ['listNoContentInfoAll', nt.allWithoutContent, 'query'],
    ['listNotice', nt.list, 'query'],
    ['updateNotice', nt.countView, 'body'],
  ]),
  ...rows('feedback', [
    ['addFeedback', fb.addFeedback, 'body'],
    ['addManual', fb.addManual, 'body'],
    ['delFeedback', fb.deleteFeedback, 'body'],
    ['delManual', fb.deleteManuals, 'body'],
    ['getFeedback', fb.viewFeedback, 'id'],
    ['getManual', fb.viewManual, 'id'],
    ['listFeedback', fb.listFeedback, 'query'],
    ['listManual', fb.listManuals, 'query'],
    ['listManualAll', fb.allManuals, 'query'],
    ['updateFeedback', fb.editFeedback, 'body'],
    ['updateManual', fb.editManual, 'body'],
  ]),
  ...rows('systemNotice', [
    ['addNotice', nt.system.add, 'body'],
    ['delNotice', nt.system.remove, 'body'],
    ['getNotice', nt.system.view, 'id'],
    ['listNoContentInfo', nt.system.listWithoutContent, 'query'],
    ['listNoContentInfoAll', nt.system.allWithoutContent, 'query'],
    ['listNotice', nt.system.list, 'query'],
    ['listNoticeAll', nt.system.all, 'query'],
    ['updateNotice', nt.system.edit, 'body'],
  ]),
  ...rows('dailyInspection', [
    ...recordRows(ins.daily),
    ['histroyListDetail', ins.daily.list, 'bodyQuery'],
    ['getOrderId', ins.dailyIdByNumSlash, 'query'],
    ...inspectionShared,
  ]),
  ...rows('passengerInspection', [
    ...recordRows(ins.passenger),
    ['histroyListDetail', ins.passenger.list, 'body'],
    ['getrjNum', ins.passengerByNum, 'query'],
    ['getCheckItemListKctj', ins.passengerCheckItems, 'body'],
    ...inspectionShared,
  ]),
  ...rows('repair', [
    ['addApplication', rep.add, 'body'],
    ['updateApplication', rep.edit, 'body'],
    ['delApplication', rep.remove, 'body'],
    ['updatePlanStatus', rep.sendForAudit, 'id'],
    ['listApplication', rep.list, 'body'],
    ['auditlistApplication', rep.auditList, 'queryData'],
    ['getCount', rep.count, 'query'],
    ['getReliefNumber', rep.reliefNumber, 'none'],
    ['selectClData', rep.boundVehicle, 'id'],
    ['submitAgree', rep.agree, 'body'],
    ['submitReject', rep.reject, 'body'],
    ['listwordorderList', rep.workList, 'body'],
    ['getGdCount', rep.workCount, 'query'],
    ['submitwordApp', rep.workConfirm, 'body'],
    ['selectStatistical', rep.statistics, 'body'],
    ['getGdStatistics', rep.statisticsByGet, 'query'],
    ['listAllAPP', veh.reportable, 'query'],
    ['listMangeinfoAll', veh.ofUnit, 'query'],
    ['listCltypeAll', veh.types, 'query'],
    ['listUser', users.userList, 'query'],
    ['getEjdwInfo', users.units, 'query'],
    ['getDh', common.number, 'query'],
  ]),
  ...rows('dispatch', [
    ['listAssignworkorder', rep.orderList, 'body'],
    ['Maintenancelist', rep.repairList, 'body'],
    ['Maintenanceconfirmationlist', rep.confirmList, 'body'],
    ['getAssignCount', rep.orderCount, 'body'],
    ['getAssignworkorder', rep.orderView, 'id'],
    ['getRecord', rep.record, 'id'],
    ['updateAssignworkorder', rep.advance, 'body'],
    ['confirmationAssignworkorder', rep.confirm, 'body'],
    ['hasten', rep.hasten, 'body'],
    ['listQxcAll', rep.repairers, 'none'],
    ['addAssignworkorder', rep.orderAdd, 'body'],
    ['delAssignworkorder', rep.orderRemove, 'body'],
  ]),
  ...rows('process', [
    ['addProcess', proc.add, 'body'],
    ['updateProcess', proc.edit, 'body'],
    ['updateProcessResubmit', proc.resubmit, 'body'],
    ['updateProcessByShr', proc.decide, 'body'],
    ['delProcess', proc.remove, 'body'],
    ['getProcess', proc.view, 'id'],
    ['listProcess', proc.list, 'query'],
    ['listProcessAll', proc.listAll, 'query'],
    ['listSh', proc.steps, 'query'],
    ['listDbListByType', flow.todoList, 'query'],
    ['listTbListByType', flow.submissionList, 'query'],
    ['remind', flow.remind, 'body'],
    ['getPendingCount', flow.pendingCount, 'none'],
    ['addInfo', proc.infoAdd, 'body'],
    ['updateInfo', proc.infoEdit, 'body'],
    ['delInfo', proc.infoDelete, 'body'],
    ['getInfo', proc.infoView, 'id'],
    ['listInfo', proc.infoList, 'queryData'],
    ['listDeptAll', users.units, 'query'],
    ['listUserInfo', users.picker, 'query'],
    ['listUserAll', users.pickerAll, 'query'],
  ]),
  ...rows('leave', [
    ['addLeaveAapply', lv.add, 'body'],
    ['updateLeaveAapply', lv.edit, 'body'],
    ['delLeaveAapply', lv.remove, 'id'],
    ['getLeaveAapply', lv.view, 'id'],
    ['listLeaveAapply', lv.ownList, 'queryData'],
    ['listApproval', lv.approvalList, 'queryData'],
    ['getApprovalCount', lv.approvalCount, 'query'],
    ['getCount', lv.ownCount, 'query'],
    ['getLeaveType', lv.leaveTypes, 'none'],
    ['getLoginUser', lv.loginUser, 'none'],
    ['submitLeaveAapply', lv.agree, 'body'],
    ['rejectLeaveAapply', lv.reject, 'body'],
  ]),
  ...rows('roomCheck', [
    ['listMangeRoomAll', rc.roomsOfDay, 'query'],
    ['getDkDetailListAll', rc.itemsOfDay, 'query'],
    ['getRoleByUser', rc.roleOfUser, 'query'],
    ['mergeDkDetailList', rc.merge, 'body'],
    ['updateDkDetailPf', rc.score, 'body'],
    ['getYdkList', rc.checkedOfDay, 'query'],
    ['updateDkDetailList', rc.edit, 'body'],
    ['addDkDetailList', rc.add, 'body'],
    ['getDkDetailList', rc.checks, 'query'],
    ...masterRows('Build', rc.buildings, 'query'),
    ...masterRows('Floor', rc.floors, 'queryData'),
    ...masterRows('Room', rc.rooms, 'queryData'),
    ...masterRows('Bed', rc.beds, 'queryData'),
  ]),
  ...rows('fuel', [
    ['getList', fuel.list, 'body'],
    ['add', fuel.add, 'body'],
    ['edit', fuel.edit, 'body'],
    ['getFence', fuel.view, 'id'],
  ]),
  ...rows('dict', [
    ['getDicts', dictCalls.entries, 'id', ours],
  ]),
  ...rows('profile', [
    ['getUserProfile', profileCalls.view, 'none', ours],
    ['updateUserProfile', profileCalls.edit, 'body', ours],
    ['updateUserPwd', profileCalls.password, 'password', ours],
    ['uploadAvatar', profileCalls.avatar, 'upload', ours],
    ['authRole', profileCalls.registration, 'none', ours],
    ['selectDeptByUserId', profileCalls.unit, 'none', ours],
    ['biometric', profileCalls.register, 'body', ours],
  ]),
  ...rows('home', [
    ['getIndexList', homeCalls.functions, 'none', ours],
    ['getZcxxByUser', homeCalls.assets, 'none', ours],
  ]),
];
