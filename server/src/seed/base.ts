import { ROLE_ROWS, ROLES, type RoleKey } from '../core/roles.js';
import { REGISTRATION_UNIT_ID, ROOT_UNIT_ID } from '../core/units.js';
import type { SeedStep } from './index.js';

/*
 * What every firm's database holds, with or without the demo: the codes and lists the pages and
 * the server's rules are written against. People, vehicles, dormitories and notices are the
 * firm's own (the demo makes some).
 */

/* ---------- the unit tree's root, and where registered users wait ---------- */

export const BASE_UNITS = [
  { id: ROOT_UNIT_ID, parent: 0, name: '溯岚运输' },
  { id: REGISTRATION_UNIT_ID, parent: ROOT_UNIT_ID, name: '待分配人员' },
];

const unitsStep: SeedStep = {
  name: 'base-units',
  coveredBy: ['units'],
  async run({ db }) {
    await db.insertInto('units').values(BASE_UNITS.map((u) => ({
      dept_id: u.id, parent_id: u.parent, ancestors: u.parent ? `0,${u.parent}` : '0',
      // The registration unit keeps the place it had among the demo's units.
      dept_name: u.name, order_num: u.id === ROOT_UNIT_ID ? 0 : 6, leader: null, phone: null, status: '0',
    }))).execute();
  },
};

/* ---------- roles and posts ---------- */

export const POSTS = [
  { code: 'glry', name: '管理人员' },
  { code: 'jsy', name: '驾驶员' },
  { code: 'wxg', name: '维修工' },
  { code: 'ptyg', name: '普通员工' },
];

const rolesStep: SeedStep = {
  name: 'base-roles',
  coveredBy: ['users'],
  async run({ db }) {
    await db.insertInto('roles').values(ROLE_ROWS.map((r, i) => ({
      role_key: r.key, role_name: r.name, permissions: r.permissions.join(','), sort: i,
    }))).execute();
    await db.insertInto('posts').values(POSTS.map((p, i) => ({ post_code: p.code, post_name: p.name, sort: i }))).execute();
  },
};

/* ---------- dictionaries ---------- */

export const DICTIONARIES: Record<string, [string, string][]> = {
  newapp_dbtype: [['rj', '日检'], ['kj', '客检'], ['bx', '报修'], ['qj', '请假'], ['ty', '通用']],
  newapp_swtype: [['1', '行政事务'], ['2', '费用报销'], ['3', '用车申请'], ['4', '其他事务']],
  checkitem_type: [['fcq', '发车前'], ['xsz', '行驶中'], ['sch', '收车后']],
  kctj_xmlx: [['1', '安全设施']],
  jcgl_scwptype: [['1', '安全设备'], ['2', '随车证件'], ['3', '随车工具']],
  app_jylx: [['1', '0号柴油'], ['2', '92号汽油'], ['3', '95号汽油'], ['4', '天然气']],
};

export function dictionaryRows(dicts: Record<string, [string, string][]>) {
  return Object.entries(dicts).flatMap(([type, entries]) =>
    entries.map(([value, label], i) => ({ dict_type: type, dict_value: value, dict_label: label, dict_sort: i + 1, status: '0' })));
}

const dictStep: SeedStep = {
  name: 'base-dictionaries',
  coveredBy: ['dictionaries'],
  async run({ db }) {
    await db.insertInto('dict_data').values(dictionaryRows(DICTIONARIES)).execute();
  },
};

/** The firm's leave types (dictionary "leave_type"). */
export const LEAVE_TYPES: [string, string][] = [
  ['1', '事假'], ['2', '病假'], ['3', '年假'], ['4', '调休'], ['5', '婚假'], ['6', '产假'], ['7', '丧假'],
];

const leaveTypesStep: SeedStep = {
  name: 'leave-types',
  async run({ db }) {
    await db.insertInto('dict_data').values(dictionaryRows({ leave_type: LEAVE_TYPES })).execute();
  },
};

/* ---------- vehicle types and the inspections' check items ---------- */

export const VEHICLE_TYPES = [
  { code: '01', name: '大型客车' },
  { code: '02', name: '中型客车' },
  { code: '03', name: '重型货车' },
  { code: '04', name: '轻型货车' },
];

/** Check items per group: the daily stages "fcq", "xsz", "sch" and the passenger group "1". */
export const CHECK_ITEMS: { num: string; name: string; type: string; img: 0 | 1 }[] = [
  { num: 'F01', name: '轮胎气压及外观', type: 'fcq', img: 1 },
  { num: 'F02', name: '灯光及信号装置', type: 'fcq', img: 0 },
  { num: 'F03', name: '制动系统', type: 'fcq', img: 0 },
  { num: 'F04', name: '安全锤与灭火器', type: 'fcq', img: 1 },
  { num: 'X01', name: '仪表指示正常', type: 'xsz', img: 0 },
  { num: 'X02', name: '转向无异响', type: 'xsz', img: 0 },
  { num: 'X03', name: '制动有效', type: 'xsz', img: 0 },
  { num: 'S01', name: '车身外观无损伤', type: 'sch', img: 1 },
  { num: 'S02', name: '车内卫生', type: 'sch', img: 1 },
  { num: 'S03', name: '油量及里程记录', type: 'sch', img: 0 },
  { num: 'K01', name: '安全出口及安全锤', type: '1', img: 1 },
  { num: 'K02', name: '灭火器有效期', type: '1', img: 1 },
  { num: 'K03', name: '乘客座椅安全带', type: '1', img: 0 },
  { num: 'K04', name: '车载监控', type: '1', img: 0 },
];

const checkItemsStep: SeedStep = {
  name: 'base-check-items',
  coveredBy: ['fleet'],
  async run({ db }) {
    await db.insertInto('vehicle_types').values(VEHICLE_TYPES.map((t, i) => ({ cllxbh: t.code, cllxmc: t.name, status: '0', sort: i }))).execute();
    await db.insertInto('check_items').values(CHECK_ITEMS.map((c, i) => ({
      checkitem_num: c.num, checkitem_name: c.name, checkitem_type: c.type, checkitem_xssx: i + 1, img_status: c.img, status: '0',
    }))).execute();
  },
};

/* ---------- home function grid ---------- */

/**
 * One tile per entry page that the grid reaches; `roles` empty = everyone sees it. Pages that
 * another page opens on top of itself (the repair form from its history's "+", the leave form from
 * the own leave list, the fuel history from the fuel form) get no tile: opened alone, their way
 * back and their end after a save lead nowhere.
 */
export const FUNCTION_TILES: { title: string; icon: string; pageUrl: string; roles: RoleKey[] }[] = [
  { title: '日检登记', icon: 'daily', pageUrl: '/pages/dailyInspection/index', roles: [ROLES.driver] },
  { title: '日检记录', icon: 'dailyHistory', pageUrl: '/pages/dailyInspection/histroy', roles: [ROLES.driver] },
  { title: '日检审核', icon: 'dailyReview', pageUrl: '/pages/dailyInspectionrReview/index', roles: [ROLES.inspectionReviewer] },
  { title: '客检记录', icon: 'passengerHistory', pageUrl: '/pages/passenger/histroy', roles: [ROLES.driver] },
  { title: '客检审核', icon: 'passengerReview', pageUrl: '/pages/passenger/submit/index', roles: [ROLES.inspectionReviewer] },
  { title: '报修记录', icon: 'repairHistory', pageUrl: '/maintain/repairApplyFor/history', roles: [ROLES.driver] },
  { title: '维修审核', icon: 'repairAudit', pageUrl: '/maintain/audit/index', roles: [ROLES.repairAuditor] },
  { title: '维修派工', icon: 'dispatch', pageUrl: '/maintain/assign/index', roles: [ROLES.workshopDispatcher] },
  { title: '工单维修', icon: 'repairWork', pageUrl: '/maintain/assign/wx/index', roles: [ROLES.repairer] },
  { title: '工单确认', icon: 'workorderConfirm', pageUrl: '/maintain/workorderAudit/index', roles: [ROLES.driver, ROLES.repairAuditor] },
  { title: '事务流程', icon: 'process', pageUrl: '/pages/processMange/index', roles: [] },
  { title: '请假记录', icon: 'leaveRecord', pageUrl: '/pages/general/leave/record', roles: [] },
  { title: '请假审批', icon: 'leaveApproval', pageUrl: '/pages/general/leave/approval', roles: [ROLES.leaveApprover] },
  { title: '宿舍检查', icon: 'roomCheck', pageUrl: '/pages/roomCheck/index', roles: [ROLES.roomcheckAdmin] },
  { title: '加油登记', icon: 'fuel', pageUrl: '/pages/oilSignIn/index', roles: [ROLES.driver] },
  { title: '通知公告', icon: 'notice', pageUrl: '/pages/scNotice/index', roles: [] },
];

const gridStep: SeedStep = {
  name: 'function-grid',
  async run({ db, settings }) {
    // The grid shows `icon` as it comes, so it carries the API base in front.
    await db.insertInto('function_entries').values(FUNCTION_TILES.map((t, i) => ({
      title: t.title, icon: `${settings.apiBase}/APPimg/grid/${t.icon}.png`, page_url: t.pageUrl,
      enable: 1, app_group: 'cygn', roles: t.roles.join(','), sort: i + 1,
    }))).execute();
  },
};

/** Tiles of earlier grids that opened such a page alone; an older database loses them. */
export const RETIRED_TILES = [
  { title: '报修申请', pageUrl: '/maintain/repairApplyFor/index' },
  { title: '请假申请', pageUrl: '/pages/general/leave/application' },
  { title: '加油记录', pageUrl: '/pages/oilSignIn/history' },
];

const retiredTilesStep: SeedStep = {
  name: 'function-grid-retired-tiles',
  async run({ db }) {
    // Only the grid's own tiles: one an operator added with another title stays.
    for (const t of RETIRED_TILES) {
      await db.deleteFrom('function_entries').where('title', '=', t.title).where('page_url', '=', t.pageUrl).execute();
    }
  },
};

/* ---------- the room check's items ---------- */

/** One per bed, then the room's floor and item placement; pass mark 6 of 10. The kinds are the assessor's. */
export const DORM_CHECK_ITEMS = [
  { kind: 'bed', name: '床铺整洁', pass_mark: 6, sort: 1 },
  { kind: 'ssws', name: '地面卫生', pass_mark: 6, sort: 2 },
  { kind: 'wpbf', name: '物品摆放', pass_mark: 6, sort: 3 },
] as const;

const dormCheckItemsStep: SeedStep = {
  name: 'base-dorm-check-items',
  coveredBy: ['dormitory'],
  async run({ db }) {
    await db.insertInto('dorm_check_items').values(DORM_CHECK_ITEMS.map((c) => ({ ...c, status: '0' }))).execute();
  },
};

/** The base steps, in order; they run before the demo's or the administrator's. */
export const baseSteps: SeedStep[] = [
  unitsStep,
  rolesStep,
  dictStep,
  leaveTypesStep,
  checkItemsStep,
  gridStep,
  retiredTilesStep,
  dormCheckItemsStep,
];
