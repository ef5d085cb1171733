/**
 * Every backend call of the app as data: module, export, method, path and where the arguments go.
 * The unit tests check each export against it; the contract test asks the server for each row.
 * A call the contract declares takes its method and path from there (and the contract test checks
 * its reply against the call's reply schema); the rest name them here.
 */
import { auth, dict as dictCalls, home as homeCalls, inspections as ins, profile as profileCalls, type Call } from '@sulan/contract';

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
    // A path parameter is the id a row places last: its path is the part before it.
    const path = call.path.split(':')[0];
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
  ['getDh', 'GET', '/common/getCommonCreateNumber', 'query'],
  ['getProjectIdByFormInstanceId', 'GET', '/qelBpm/common/getProjectIdByFormInstanceId/', 'id'],
  ['getFlow', 'GET', '/app/flow/getFlowStateByDetailByInstanceId', 'query'],
  ['uploadCaremaInfo', 'GET', '/common/upload', 'query'],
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

const noToken = { noToken: true };
const ours = { ours: true };

export const catalogue: CatalogueRow[] = [
  ...rows('login', [
    ['checkTokenApi', auth.checkToken, 'body'],
    ['fingerprintLogin', auth.fingerprintLogin, 'body'],
    ['getCodeImg', auth.captcha, 'none', { noToken: true, timeout: 20000 }],
    ['getInfo', auth.info, 'none'],
    ['listAppLayout', auth.appLayout, 'body'],
    ['login', auth.login, 'login', noToken],
    ['logout', auth.appLogout, 'none'],
    ['register', auth.register, 'body', noToken],
    ['updateCID', auth.updateCid, 'body'],
  ]),
  ...rows('message', [
    ['getMyMsgList', 'POST', '/app/myMsg/listData', 'bodyQuery'],
    ['getUnreadCount', 'GET', '/app/myMsg/unreadCount', 'none'],
    ['updateMsgStatus', 'POST', '/app/myMsg/updateStatus', 'body'],
  ]),
  ...rows('notice', [
    ['addNotice', 'POST', '/sc/notice', 'body'],
    ['delNotice', 'DELETE', '/sc/notice/', 'id'],
    ['getNotice', 'GET', '/sc/notice/', 'id'],
    ['headlines', 'GET', '/sc/notice/headlines', 'query'],
    ['listNoContentInfoAll', 'GET', '/sc/notice/listNoContentAll', 'query'],
    ['listNotice', 'GET', '/sc/notice/list', 'query'],
    ['updateNotice', 'PUT', '/sc/notice', 'body'],
  ]),
  ...rows('feedback', [
    ['addFeedback', 'POST', '/system/feedback/add', 'body'],
    ['addManual', 'POST', '/system/manual/add', 'body'],
    ['delFeedback', 'POST', '/system/feedback/delete', 'body'],
    ['delManual', 'POST', '/system/manual/delete', 'body'],
    ['getFeedback', 'GET', '/system/feedback/view/', 'id'],
    ['getManual', 'GET', '/system/manual/view/', 'id'],
    ['listFeedback', 'GET', '/system/feedback/list', 'query'],
    ['listManual', 'GET', '/system/manual/list', 'query'],
    ['listManualAll', 'GET', '/system/manual/listAll', 'query'],
    ['updateFeedback', 'POST', '/system/feedback/edit', 'body'],
    ['updateManual', 'POST', '/system/manual/edit', 'body'],
  ]),
  ...rows('systemNotice', [
    ['addNotice', 'POST', '/system/notice/add', 'body'],
    ['delNotice', 'POST', '/system/notice/delete', 'body'],
    ['getNotice', 'GET', '/system/notice/view/', 'id'],
    ['listNoContentInfo', 'GET', '/system/notice/listNoContent', 'query'],
    ['listNoContentInfoAll', 'GET', '/system/notice/listNoContentAll', 'query'],
    ['listNotice', 'GET', '/system/notice/list', 'query'],
    ['listNoticeAll', 'GET', '/system/notice/listAll', 'query'],
    ['updateNotice', 'PUT', '/system/notice', 'body'],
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
    ['addApplication', 'POST', '/system/application/add', 'body'],
    ['updateApplication', 'POST', '/system/application/edit', 'body'],
    ['delApplication', 'POST', '/system/application/delete', 'body'],
    ['updatePlanStatus', 'PUT', '/system/application/editStatus/', 'id'],
    ['listApplication', 'POST', '/system/application/list', 'body'],
    ['auditlistApplication', 'POST', '/system/application/auditList', 'queryData'],
    ['getCount', 'GET', '/system/application/getCount', 'query'],
    ['getReliefNumber', 'GET', '/system/application/getReliefNumber', 'none'],
    ['selectClData', 'GET', '/system/application/selectClData/', 'id'],
    ['submitAgree', 'POST', '/system/application/submitAgree', 'body'],
    ['submitReject', 'POST', '/system/application/submitReject', 'body'],
    ['listwordorderList', 'POST', '/system/wordorder/list', 'body'],
    ['getGdCount', 'GET', '/system/wordorder/getCount', 'query'],
    ['submitwordApp', 'POST', '/system/wordorder/submitwordApp', 'body'],
    ['selectStatistical', 'POST', '/system/wordorder/selectStatistical', 'body'],
    ['getGdStatistics', 'GET', '/system/wordorder/getGdStatistics', 'query'],
    ['listAllAPP', 'GET', '/system/mangeinfo/listAllAPP', 'query'],
    ['listMangeinfoAll', 'GET', '/system/mangeinfo/listAll', 'query'],
    ['listCltypeAll', 'GET', '/system/cltype/listAll', 'query'],
    ['listUser', 'GET', '/system/user/list', 'query'],
    ['getEjdwInfo', 'GET', '/system/dept/listAll', 'query'],
    ['getDh', 'GET', '/common/getCommonCreateNumber', 'query'],
  ]),
  ...rows('dispatch', [
    ['listAssignworkorder', 'POST', '/system/assignworkorder/list', 'body'],
    ['Maintenancelist', 'POST', '/system/assignworkorder/Maintenancelist', 'body'],
    ['Maintenanceconfirmationlist', 'POST', '/system/assignworkorder/Maintenanceconfirmationlist', 'body'],
    ['getAssignCount', 'POST', '/system/assignworkorder/getAssignCount', 'body'],
    ['getAssignworkorder', 'GET', '/system/assignworkorder/view/', 'id'],
    ['getRecord', 'GET', '/system/application/record/', 'id'],
    ['updateAssignworkorder', 'POST', '/system/assignworkorder/edit', 'body'],
    ['confirmationAssignworkorder', 'POST', '/system/assignworkorder/confirmationAssignworkorder', 'body'],
    ['hasten', 'POST', '/system/assignworkorder/hasten', 'body'],
    ['listQxcAll', 'GET', '/system/assignworkorder/listQxcAll', 'none'],
    ['addAssignworkorder', 'POST', '/system/assignworkorder/add', 'body'],
    ['delAssignworkorder', 'POST', '/system/assignworkorder/delete', 'body'],
  ]),
  ...rows('process', [
    ['addProcess', 'POST', '/process/add', 'body'],
    ['updateProcess', 'POST', '/process/edit', 'body'],
    ['updateProcessResubmit', 'POST', '/process/editResubmit', 'body'],
    ['updateProcessByShr', 'POST', '/process/editByShr', 'body'],
    ['delProcess', 'POST', '/process/delete', 'body'],
    ['getProcess', 'GET', '/process/view/', 'id'],
    ['listProcess', 'GET', '/process/list', 'query'],
    ['listProcessAll', 'GET', '/process/listAll', 'query'],
    ['listSh', 'GET', '/process/listShList', 'query'],
    ['listDbListByType', 'GET', '/process/getDbListAllType', 'query'],
    ['listTbListByType', 'GET', '/process/getTbListAllByType', 'query'],
    ['remind', 'POST', '/process/remind', 'body'],
    ['getPendingCount', 'GET', '/process/pendingCount', 'none'],
    ['addInfo', 'POST', '/process/info/add', 'body'],
    ['updateInfo', 'POST', '/process/info/edit', 'body'],
    ['delInfo', 'POST', '/process/info/delete', 'body'],
    ['getInfo', 'GET', '/process/info/view/', 'id'],
    ['listInfo', 'POST', '/process/info/list', 'queryData'],
    ['listDeptAll', 'GET', '/system/dept/listAll', 'query'],
    ['listUserInfo', 'GET', '/system/user/selectDeptAndUser', 'query'],
    ['listUserAll', 'GET', '/system/user/listAll', 'query'],
  ]),
  ...rows('leave', [
    ['addLeaveAapply', 'POST', '/general/leave/add', 'body'],
    ['updateLeaveAapply', 'PUT', '/general/leave/edit', 'body'],
    ['delLeaveAapply', 'DELETE', '/general/leave/delete/', 'id'],
    ['getLeaveAapply', 'GET', '/general/leave/view/', 'id'],
    ['listLeaveAapply', 'GET', '/general/leave/list', 'queryData'],
    ['listApproval', 'GET', '/general/leave/listApproval', 'queryData'],
    ['getApprovalCount', 'GET', '/general/leave/getApprovalCount', 'query'],
    ['getCount', 'GET', '/general/leave/getCount', 'query'],
    ['getLeaveType', 'GET', '/general/leave/getLeaveType', 'none'],
    ['getLoginUser', 'GET', '/general/leave/getLoginUser', 'none'],
    ['submitLeaveAapply', 'POST', '/general/leave/submitAgree', 'body'],
    ['rejectLeaveAapply', 'POST', '/general/leave/submitReject', 'body'],
  ]),
  ...rows('roomCheck', [
    ['listMangeRoomAll', 'GET', '/system/roommange/listRoomByClock', 'query'],
    ['getDkDetailListAll', 'GET', '/system/clocklogdetail/listDkDetailListAll', 'query'],
    ['getRoleByUser', 'GET', '/system/clocklogdetail/selectRoleByUser', 'query'],
    ['mergeDkDetailList', 'POST', '/system/clocklogdetail/merge', 'body'],
    ['updateDkDetailPf', 'POST', '/system/clocklogdetail/editPf', 'body'],
    ['getYdkList', 'GET', '/system/clocklogdetail/listYdaka', 'query'],
    ['updateDkDetailList', 'POST', '/system/clocklogdetail/edit', 'body'],
    ['addDkDetailList', 'POST', '/system/clocklogdetail/add', 'body'],
    ['getDkDetailList', 'GET', '/system/clocklogdetail/listDkDetailList', 'query'],
    ['addMangeBuild', 'POST', '/system/buildmange/add', 'body'],
    ['updateMangeBuild', 'POST', '/system/buildmange/edit', 'body'],
    ['delMangeBuild', 'POST', '/system/buildmange/delete', 'body'],
    ['getMangeBuild', 'GET', '/system/buildmange/view/', 'id'],
    ['listMangeBuild', 'GET', '/system/buildmange/list', 'query'],
    ['addMangeFloor', 'POST', '/system/floormange/add', 'body'],
    ['updateMangeFloor', 'POST', '/system/floormange/edit', 'body'],
    ['delMangeFloor', 'POST', '/system/floormange/delete', 'body'],
    ['getMangeFloor', 'GET', '/system/floormange/view/', 'id'],
    ['listMangeFloor', 'POST', '/system/floormange/list', 'queryData'],
    ['addMangeRoom', 'POST', '/system/roommange/add', 'body'],
    ['updateMangeRoom', 'POST', '/system/roommange/edit', 'body'],
    ['delMangeRoom', 'POST', '/system/roommange/delete', 'body'],
    ['getMangeRoom', 'GET', '/system/roommange/view/', 'id'],
    ['listMangeRoom', 'POST', '/system/roommange/list', 'queryData'],
    ['addMangeBed', 'POST', '/system/bedmange/add', 'body'],
    ['updateMangeBed', 'POST', '/system/bedmange/edit', 'body'],
    ['delMangeBed', 'POST', '/system/bedmange/delete', 'body'],
    ['getMangeBed', 'GET', '/system/bedmange/view/', 'id'],
    ['listMangeBed', 'POST', '/system/bedmange/list', 'queryData'],
  ]),
  ...rows('fuel', [
    ['getList', 'POST', '/system/oilsignin/list', 'body'],
    ['add', 'POST', '/system/oilsignin/add', 'body'],
    ['edit', 'POST', '/system/oilsignin/edit', 'body'],
    ['getFence', 'GET', '/system/oilsignin/view/', 'id'],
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
