/*
 * Holds the app's route table as plain data and resolves an address to its entry. The frozen array
 * is indexed once by path into a Map when the module loads, and findRoute strips an address down
 * to that key and reads the Map, so a lookup doesn't walk the table. The path is also what
 * pages.ts turns into the module key `../<path>.vue`, so a path changed here without moving its
 * .vue file leaves the route with the placeholder page. Object.freeze is shallow: it blocks
 * adding, removing or replacing entries, while the fields of an entry are protected by types at
 * most.
 */
import type { RouteDef } from './types';

/**
 * Every page of the app, in table order. The path is also the page's source file
 * (`pages/login` -> src/pages/login.vue). Kind N gets the kit's title bar; C and T draw
 * their own; T pages ignore the edge back-swipe.
 */
export const routes: readonly RouteDef[] = Object.freeze([
  { path: 'pages/login', title: '', kind: 'C' },
  { path: 'pages/register', title: '注册', kind: 'N' },
  { path: 'pages/index', title: '移动端框架', kind: 'C' },
  { path: 'pages/oldIndex', title: '移动端框架', kind: 'C' },
  { path: 'pages/work/index', title: '工作台', kind: 'N' },
  { path: 'pages/mineNew1/index', title: '', kind: 'C' },
  { path: 'pages/mineNew1/avatar/index', title: '修改头像', kind: 'N' },
  { path: 'pages/mineNew1/userManual', title: '隐私协议', kind: 'N', barColor: '#00007f' },
  { path: 'pages/mineNew1/info/index', title: '个人信息', kind: 'N' },
  { path: 'pages/mineNew1/info/edit', title: '编辑资料', kind: 'N' },
  { path: 'pages/mineNew1/pwd/index', title: '修改密码', kind: 'N' },
  { path: 'pages/mineNew1/setting/index', title: '应用设置', kind: 'N' },
  { path: 'pages/mineNew1/help/index', title: '常见问题', kind: 'N' },
  { path: 'pages/mineNew1/about/index', title: '关于我们', kind: 'N' },
  { path: 'pages/mineNew1/infoDetail', title: '意见反馈', kind: 'C' },
  { path: 'pages/common/webview/index', title: '浏览网页', kind: 'N' },
  { path: 'pages/common/textview/index', title: '浏览文本', kind: 'N' },
  { path: 'maintain/repairApplyFor/index', title: '维修申请', kind: 'T' },
  { path: 'maintain/repairApplyFor/resubmit/index', title: '维修重新发起', kind: 'T' },
  { path: 'maintain/workorderAudit/index', title: '工单确认', kind: 'T' },
  { path: 'maintain/assign/index', title: '工单派工', kind: 'T' },
  { path: 'maintain/assign/_form', title: '工单派工编辑', kind: 'T' },
  { path: 'maintain/assign/wx/index', title: '工单维修', kind: 'T' },
  { path: 'maintain/assign/wx/_form', title: '工单维修编辑', kind: 'T' },
  { path: 'maintain/workorderAudit/_form', title: '工单确认', kind: 'T' },
  { path: 'maintain/repairApplyFor/history', title: '维修记录', kind: 'T' },
  { path: 'maintain/repairApplyFor/_form', title: '维修详情', kind: 'T' },
  { path: 'maintain/audit/index', title: '工单审核列表', kind: 'T' },
  { path: 'maintain/audit/_form', title: '工单审核', kind: 'T' },
  { path: 'pages/message/index', title: '消息', kind: 'T' },
  { path: 'pages/dailyInspection/index', title: '日检管理', kind: 'T' },
  { path: 'pages/passenger/histroy', title: '客车特检', kind: 'T' },
  { path: 'pages/passenger/edit/index', title: '客车特检录入', kind: 'T' },
  { path: 'pages/passenger/searchDaily', title: '客车特检详情', kind: 'T' },
  { path: 'pages/passenger/submit/index', title: '客检列表', kind: 'T' },
  { path: 'pages/passenger/submit/disposePage', title: '客检详情', kind: 'T' },
  { path: 'pages/passenger/submit/newShDialog', title: '审批意见', kind: 'T' },
  { path: 'pages/toDoPage/passengerDetail', title: '审批详情', kind: 'T' },
  { path: 'pages/dailyInspection/addScwp', title: '添加随车物品', kind: 'T' },
  { path: 'pages/dailyInspection/histroy', title: '日检记录', kind: 'T' },
  { path: 'pages/processMange/index', title: '流程管理', kind: 'T' },
  { path: 'pages/toDoPage/index', title: '待办', kind: 'T' },
  { path: 'pages/roomCheck/index', title: '宿舍打卡', kind: 'T' },
  { path: 'pages/checkDetail/index', title: '打卡详情', kind: 'T' },
  { path: 'pages/checkDetailEdit/index', title: '打卡详情编辑', kind: 'T' },
  { path: 'pages/checkDetailcheckOnly/index', title: '打卡详情查看', kind: 'T' },
  { path: 'pages/putforward/index', title: '提报', kind: 'T' },
  { path: 'pages/toDoPage/shDetailCommon', title: '审核详情', kind: 'T' },
  { path: 'pages/toDoPage/shDetailBx', title: '报修审核详情', kind: 'T' },
  { path: 'pages/toDoPage/shDetailQxj', title: '请假审核详情', kind: 'T' },
  { path: 'pages/toDoPage/shDetailRj', title: '日检审核详情', kind: 'T' },
  { path: 'pages/processMange/add', title: '新增流程', kind: 'T' },
  { path: 'pages/common/user/index', title: '人员', kind: 'T' },
  { path: 'pages/processMange/edit', title: '编辑流程', kind: 'T' },
  { path: 'pages/processMange/check', title: '查看流程', kind: 'T' },
  { path: 'pages/dailyInspectionrReview/disposePage', title: '日检记录', kind: 'T' },
  { path: 'pages/dailyInspection/scPage', title: '日检收车', kind: 'T' },
  { path: 'pages/dailyInspection/editPage', title: '日检编辑', kind: 'T' },
  { path: 'pages/dailyInspection/dispose', title: '日检记录处理', kind: 'T' },
  { path: 'pages/dailyInspectionrReview/index', title: '日检审核', kind: 'T' },
  { path: 'pages/dailyInspection/searchDaily', title: '日检查看', kind: 'T' },
  { path: 'pages/oilSignIn/index', title: '加油登记', kind: 'T' },
  { path: 'pages/oilSignIn/history', title: '加油登记记录查看', kind: 'T' },
  { path: 'pages/dailyInspectionrReview/newShDialog', title: '审核页面', kind: 'T' },
  { path: 'pages/general/leave/application', title: '请假申请', kind: 'T' },
  { path: 'pages/general/leave/record', title: '请假记录', kind: 'T' },
  { path: 'pages/general/leave/approval', title: '请假审核', kind: 'T' },
  { path: 'pages/general/leave/approvalForm', title: '请假审核明细', kind: 'T' },
  { path: 'pages/scNotice/index', title: '通知公告', kind: 'T' },
  { path: 'pages/scNotice/infoDetail', title: '通知公告详情', kind: 'T' },
  { path: 'pages/app-update', title: 'APP更新', kind: 'T', overlay: true },
]);

/** The entry page, opened at start; the back key on it leaves the app. */
export const ENTRY_ROUTE = 'pages/login';

/**
 * Built once, after the table it reads; since the array is frozen, the index can't fall out of
 * step by a later push. Keys are the paths exactly as written above, so a new entry must have no
 * leading "/": findRoute strips it from what it looks up and would miss such a key. If two entries
 * shared a path, the later one would win here, while both would stay in `routes`.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path, with or without the leading "/" and query; undefined when not in the table. */
export function findRoute(path: string): RouteDef | undefined {
  // Cutting the query first keeps slashes inside it out of play: "/pages/login?next=/a" becomes
  // "/pages/login", then "pages/login". All leading slashes go, inner ones stay. Unlike parseUrl,
  // this doesn't trim spaces, so " pages/login" finds nothing.
  const bare = path.split('?')[0].replace(/^\/+/, '');
  // The match is exact and case-sensitive, with no fallback to an index page: "pages/work" gives
  // undefined although "pages/work/index" is in the table, and so does an empty path. A hit
  // returns the table's own object, shared by all callers, and says nothing about the page file;
  // hasPageFile in pages.ts answers that.
  return byPath.get(bare);
}
