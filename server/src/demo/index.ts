/*
 * Fills a database with demo data in named steps and reports the accounts that go with it.
 * `runSeed` walks the step list inside one transaction, hands each step the same context, and
 * marks it in `app_meta` once it has finished. The steps turn the constant tables here into rows,
 * and the order of `seedSteps` matters: the fleet and notices steps look accounts up by login
 * name, so the users step has to come before them. The password hash is made on first request, so
 * a run that skips the users step need not generate or hash anything.
 */
import { inTransaction, lockKey, type DB } from '../db/database.js';
import type { Settings } from '../settings.js';
import { nowText } from '../util/time.js';
import { hashPassword, randomPassword } from '../domains/auth/password.js';
import { ROLE_ROWS, ROLES, type RoleKey } from '../core/roles.js';
import { createUser } from '../core/users.js';
import { REGISTRATION_UNIT_ID, ROOT_UNIT_ID } from '../core/units.js';
import { noticeMessagesStep } from './notices.js';
import { demoInspectionStep } from './inspection.js';
import { dormitoryStep } from './roomcheck.js';
import { leaveTypesStep } from './leave.js';

/**
 * The demo firm, made on first start. Each step runs once per database (its name is kept in
 * app_meta), so a step added later by a new domain runs on the next start of an old database.
 */
export interface SeedContext {
  /**
   * The transaction opened by `runSeed`, not the handle it was called with: a step that wrote
   * through another connection would leave rows behind when the run rolls back.
   */
  db: DB;
  settings: Settings;
  /** Hash of the demo password (only while the users step runs). */
  passwordHash: () => Promise<string>;
  /** Id of a demo account by login name. */
  userId: (userName: string) => Promise<number>;
}

/**
 * `name` becomes the mark `seed:<name>`, so renaming a step makes it run again on a database that
 * already holds its rows. Editing a step's data has no effect where its mark is already set.
 */
export interface SeedStep {
  name: string;
  /**
   * A rejection ends the whole run, so steps finished earlier in the same run are undone with it.
   */
  run: (ctx: SeedContext) => Promise<void>;
}

/* ---------- units ---------- */

export const UNITS = [
  { id: ROOT_UNIT_ID, parent: 0, name: '溯岚运输', leader: '系统管理员' },
  { id: 101, parent: ROOT_UNIT_ID, name: '客运一队', leader: '张建国' },
  { id: 102, parent: ROOT_UNIT_ID, name: '货运车队', leader: '李明' },
  { id: 103, parent: ROOT_UNIT_ID, name: '维修车间', leader: '孙伟' },
  { id: 104, parent: ROOT_UNIT_ID, name: '综合办公室', leader: '吴静' },
  { id: 105, parent: ROOT_UNIT_ID, name: '后勤保障部', leader: '郑红' },
  { id: REGISTRATION_UNIT_ID, parent: ROOT_UNIT_ID, name: '待分配人员', leader: '' },
];

const unitsStep: SeedStep = {
  name: 'units',
  async run({ db }) {
    // `ancestors` is built from the parent alone: the root, with parent 0, gets "0", and unit 101
    // gets "0," followed by the root's id. That is the full path only for the root and its direct
    // children, which is all that `UNITS` holds; a third level would need its grandparents too. An
    // empty leader is stored as null.
    await db.insertInto('units').values(UNITS.map((u, i) => ({
      dept_id: u.id, parent_id: u.parent, ancestors: u.parent ? `0,${u.parent}` : '0',
      dept_name: u.name, order_num: i, leader: u.leader || null, phone: null, status: '0',
    }))).execute();
  },
};

/* ---------- roles, posts, users ---------- */

export const POSTS = [
  { code: 'glry', name: '管理人员' },
  { code: 'jsy', name: '驾驶员' },
  { code: 'wxg', name: '维修工' },
  { code: 'ptyg', name: '普通员工' },
];

/**
 * One entry serves twice: the users step creates the account from it, and `runSeed` returns the
 * list in its report. `duty` goes only into the report and is not passed to `createUser`.
 */
export interface DemoAccount {
  userName: string;
  nickName: string;
  deptId: number;
  roles: RoleKey[];
  /**
   * Codes from `POSTS`, such as "jsy".
   */
  posts: string[];
  phonenumber: string;
  sex: '0' | '1';
  /** What the account is for, shown at start. */
  duty: string;
}

/**
 * Taken from `ROLE_ROWS`, so the admin account covers a newly added role without an edit here,
 * though only on databases whose users step has yet to run.
 */
const ALL_ROLES = ROLE_ROWS.map((r) => r.key);

/**
 * The login names are keys for other data: `VEHICLES` refers to driver1 and driver2, and the
 * notices step to publisher1. Renaming one here alone makes `userId` throw and the whole run roll
 * back.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { userName: 'admin', nickName: '系统管理员', deptId: ROOT_UNIT_ID, roles: ALL_ROLES, posts: ['glry'], phonenumber: '13800000000', sex: '0', duty: '全部角色' },
  { userName: 'driver1', nickName: '张建国', deptId: 101, roles: [ROLES.driver], posts: ['jsy'], phonenumber: '13800000001', sex: '0', duty: '驾驶员（鲁E3A101、鲁E3A102）' },
  { userName: 'driver2', nickName: '李明', deptId: 102, roles: [ROLES.driver], posts: ['jsy'], phonenumber: '13800000002', sex: '0', duty: '驾驶员（鲁E5B201；鲁E3A101 替班）' },
  { userName: 'reviewer1', nickName: '王丽', deptId: 104, roles: [ROLES.inspectionReviewer], posts: ['glry'], phonenumber: '13800000003', sex: '1', duty: '日检审核' },
  { userName: 'auditor1', nickName: '赵强', deptId: 103, roles: [ROLES.repairAuditor], posts: ['glry'], phonenumber: '13800000004', sex: '0', duty: '维修审核' },
  { userName: 'dispatcher1', nickName: '孙伟', deptId: 103, roles: [ROLES.workshopDispatcher], posts: ['glry'], phonenumber: '13800000005', sex: '0', duty: '维修厂派工' },
  { userName: 'repairer1', nickName: '周海涛', deptId: 103, roles: [ROLES.repairer], posts: ['wxg'], phonenumber: '13800000006', sex: '0', duty: '维修工' },
  { userName: 'approver1', nickName: '吴静', deptId: 104, roles: [ROLES.leaveApprover, ROLES.processApprover], posts: ['glry'], phonenumber: '13800000007', sex: '1', duty: '请假与流程审批' },
  { userName: 'checker1', nickName: '郑红', deptId: 105, roles: [ROLES.roomcheckAdmin], posts: ['glry'], phonenumber: '13800000008', sex: '1', duty: '宿舍检查管理员' },
  { userName: 'publisher1', nickName: '陈晨', deptId: 104, roles: [ROLES.noticePublisher], posts: ['ptyg'], phonenumber: '13800000009', sex: '1', duty: '公告发布' },
];

const usersStep: SeedStep = {
  name: 'users',
  async run({ db, passwordHash }) {
    // Roles and posts go in before the accounts that refer to them by key and code. A role's
    // permissions are stored as one comma-joined text.
    await db.insertInto('roles').values(ROLE_ROWS.map((r, i) => ({
      role_key: r.key, role_name: r.name, permissions: r.permissions.join(','), sort: i,
    }))).execute();
    await db.insertInto('posts').values(POSTS.map((p, i) => ({ post_code: p.code, post_name: p.name, sort: i }))).execute();
    // One hash for all: the demo accounts share one password anyway.
    const hash = await passwordHash();
    // Awaited one by one, since all the calls share the one transaction; the accounts are
    // therefore created in list order.
    for (const a of DEMO_ACCOUNTS) {
      await createUser(db, {
        userName: a.userName, nickName: a.nickName, deptId: a.deptId, passwordHash: hash,
        roles: a.roles, posts: a.posts, phonenumber: a.phonenumber, sex: a.sex,
        email: `${a.userName}@sulan.example`,
      });
    }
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
  app_ourphone: [['1', '0546-0000000']],
};

const dictStep: SeedStep = {
  name: 'dictionaries',
  async run({ db }) {
    // `dict_sort` restarts at 1 for each type: under "checkitem_type", "fcq" gets 1, "xsz" 2 and
    // "sch" 3, and the next type begins at 1 again.
    const rows = Object.entries(DICTIONARIES).flatMap(([type, entries]) =>
      entries.map(([value, label], i) => ({ dict_type: type, dict_value: value, dict_label: label, dict_sort: i + 1, status: '0' })));
    await db.insertInto('dict_data').values(rows).execute();
  },
};

/* ---------- vehicles and their master data ---------- */

export const VEHICLE_TYPES = [
  { code: '01', name: '大型客车' },
  { code: '02', name: '中型客车' },
  { code: '03', name: '重型货车' },
  { code: '04', name: '轻型货车' },
];

/**
 * `driver` and `reliefs` hold login names that the fleet step resolves to ids; a null driver
 * leaves the vehicle without one. `dwdm` is a unit id from `UNITS`, and `cltype` a code from
 * `VEHICLE_TYPES`.
 */
export const VEHICLES = [
  { cpnum: '鲁E3A101', dwdm: 101, cltype: '01', clxh: '大客12米', driver: 'driver1', reliefs: ['driver2'], mileage: 186_420 },
  { cpnum: '鲁E3A102', dwdm: 101, cltype: '02', clxh: '中客8米', driver: 'driver1', reliefs: [], mileage: 95_310 },
  { cpnum: '鲁E5B201', dwdm: 102, cltype: '03', clxh: '重卡6x4', driver: 'driver2', reliefs: [], mileage: 240_870 },
  { cpnum: '鲁E5B202', dwdm: 102, cltype: '04', clxh: '轻卡4.2米', driver: null, reliefs: [], mileage: 61_200 },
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

/** On-board items every vehicle carries (code, name, type of "jcgl_scwptype", valid until). */
export const ONBOARD_ITEMS = [
  { code: 'SCWP01', name: '灭火器', type: '1', yxq: '2027-12-31' },
  { code: 'SCWP02', name: '三角警示牌', type: '1', yxq: '' },
  { code: 'SCWP03', name: '行驶证', type: '2', yxq: '2028-06-30' },
  { code: 'SCWP04', name: '随车工具包', type: '3', yxq: '' },
];

const fleetStep: SeedStep = {
  name: 'fleet',
  async run({ db, userId }) {
    await db.insertInto('vehicle_types').values(VEHICLE_TYPES.map((t, i) => ({ cllxbh: t.code, cllxmc: t.name, status: '0', sort: i }))).execute();
    // Vehicles go in one at a time because the relief and on-board rows need the id each insert
    // returns.
    for (const v of VEHICLES) {
      const row = await db.insertInto('vehicles').values({
        cpnum: v.cpnum, dwdm: v.dwdm, cltype: v.cltype, clxh: v.clxh,
        driver_id: v.driver ? await userId(v.driver) : null, mileage: v.mileage, status: '0',
      }).returning('id').executeTakeFirstOrThrow();
      // One insert per relief, so a vehicle with an empty list runs no statement; a single insert
      // of zero rows would not be valid SQL.
      for (const r of v.reliefs) await db.insertInto('vehicle_reliefs').values({ vehicle_id: row.id, user_id: await userId(r) }).execute();
      // Each vehicle gets its own copy of the list, carrying that vehicle's type in `cllx`: four
      // vehicles with four items make 16 rows.
      await db.insertInto('onboard_items').values(ONBOARD_ITEMS.map((o, i) => ({
        scwpbm: o.code, scwp: o.name, scwpfl: o.type, vehicle_id: row.id, cllx: v.cltype, img_url: '', yxq: o.yxq, sort: i, status: '0',
      }))).execute();
    }
    // The position runs on through the whole list instead of restarting per type: F04 gets 4, X01
    // gets 5, S01 gets 8 and K01 gets 11. Within a type the order is still that of the list.
    await db.insertInto('check_items').values(CHECK_ITEMS.map((c, i) => ({
      checkitem_num: c.num, checkitem_name: c.name, checkitem_type: c.type, checkitem_xssx: i + 1, img_status: c.img, status: '0',
    }))).execute();
  },
};

/* ---------- home function grid ---------- */

/** One tile per entry page that only the grid reaches; `roles` empty = everyone sees it. */
export const FUNCTION_TILES: { title: string; icon: string; pageUrl: string; roles: RoleKey[] }[] = [
  { title: '日检登记', icon: 'daily', pageUrl: '/pages/dailyInspection/index', roles: [ROLES.driver] },
  { title: '日检记录', icon: 'dailyHistory', pageUrl: '/pages/dailyInspection/histroy', roles: [ROLES.driver] },
  { title: '日检审核', icon: 'dailyReview', pageUrl: '/pages/dailyInspectionrReview/index', roles: [ROLES.inspectionReviewer] },
  { title: '客检记录', icon: 'passengerHistory', pageUrl: '/pages/passenger/histroy', roles: [ROLES.driver] },
  { title: '客检审核', icon: 'passengerReview', pageUrl: '/pages/passenger/submit/index', roles: [ROLES.inspectionReviewer] },
  { title: '报修申请', icon: 'repairApply', pageUrl: '/maintain/repairApplyFor/index', roles: [ROLES.driver] },
  { title: '报修记录', icon: 'repairHistory', pageUrl: '/maintain/repairApplyFor/history', roles: [ROLES.driver] },
  { title: '维修审核', icon: 'repairAudit', pageUrl: '/maintain/audit/index', roles: [ROLES.repairAuditor] },
  { title: '维修派工', icon: 'dispatch', pageUrl: '/maintain/assign/index', roles: [ROLES.workshopDispatcher] },
  { title: '工单维修', icon: 'repairWork', pageUrl: '/maintain/assign/wx/index', roles: [ROLES.repairer] },
  { title: '工单确认', icon: 'workorderConfirm', pageUrl: '/maintain/workorderAudit/index', roles: [ROLES.driver, ROLES.repairAuditor] },
  { title: '事务流程', icon: 'process', pageUrl: '/pages/processMange/index', roles: [] },
  { title: '请假申请', icon: 'leaveApply', pageUrl: '/pages/general/leave/application', roles: [] },
  { title: '请假记录', icon: 'leaveRecord', pageUrl: '/pages/general/leave/record', roles: [] },
  { title: '请假审批', icon: 'leaveApproval', pageUrl: '/pages/general/leave/approval', roles: [ROLES.leaveApprover] },
  { title: '宿舍检查', icon: 'roomCheck', pageUrl: '/pages/roomCheck/index', roles: [ROLES.roomcheckAdmin] },
  { title: '加油登记', icon: 'fuel', pageUrl: '/pages/oilSignIn/index', roles: [ROLES.driver] },
  { title: '加油记录', icon: 'fuelHistory', pageUrl: '/pages/oilSignIn/history', roles: [ROLES.driver] },
  { title: '通知公告', icon: 'notice', pageUrl: '/pages/scNotice/index', roles: [] },
];

const gridStep: SeedStep = {
  name: 'function-grid',
  // The icon address is fixed when the step runs: a later change of `apiBase` does not reach rows
  // already stored. A tile with two roles keeps them as one comma-joined text.
  async run({ db, settings }) {
    // The grid shows `icon` as it comes, so it carries the API base in front.
    await db.insertInto('function_entries').values(FUNCTION_TILES.map((t, i) => ({
      title: t.title, icon: `${settings.apiBase}/APPimg/grid/${t.icon}.png`, page_url: t.pageUrl,
      enable: 1, app_group: 'cygn', roles: t.roles.join(','), sort: i + 1,
    }))).execute();
  },
};

/* ---------- notices ---------- */

export const NOTICES = [
  { title: '关于开展冬季行车安全检查的通知', image: '/APPimg/banner/banner01.png', dept: 104, headline: 1,
    content: '<p>各车队：</p><p>为保障冬季行车安全，请各驾驶员每日出车前认真完成日检，重点检查轮胎、制动与灯光，发现问题及时报修。</p>' },
  { title: '春节假期值班安排', image: '/APPimg/banner/banner02.jpg', dept: 104, headline: 0,
    content: '<p>春节假期期间实行轮流值班，请假申请请提前在“请假申请”中提交，由部门审批后生效。</p>' },
  { title: '维修车间开放时间调整', image: '/APPimg/banner/banner03.jpg', dept: 103, headline: 0,
    content: '<p>自下周一起，维修车间开放时间调整为每日 7:30—18:00，急修请联系派工员。</p>' },
  { title: '宿舍卫生检查结果公示', image: '', dept: 105, headline: 0,
    content: '<p>本月宿舍卫生检查已完成，结果已在宿舍检查中公布，请各宿舍对照整改。</p>' },
];

const noticesStep: SeedStep = {
  name: 'notices',
  async run({ db, userId }) {
    // Read once, so all the notices share one creation and push time, and sorting by time alone
    // cannot tell them apart.
    const now = nowText();
    const by = await userId('publisher1');
    await db.insertInto('notices').values(NOTICES.map((n) => ({
      notice_title: n.title, notice_image: n.image, notice_content: n.content, create_dept_id: n.dept,
      create_by: by, create_time: now, push_time: now, page_views: 0, headline: n.headline, status: '0',
    }))).execute();
  },
};

/** The steps, in order. A new domain appends its own step here. */
export const seedSteps: SeedStep[] = [
  unitsStep,
  usersStep,
  dictStep,
  fleetStep,
  gridStep,
  noticesStep,
  noticeMessagesStep,
  demoInspectionStep,
  dormitoryStep,
  leaveTypesStep,
];

export interface SeedReport {
  /** Whether the demo accounts were made during this start. */
  accountsCreated: boolean;
  /** The generated password, only when no SEED_PASSWORD was set and the accounts were made now. */
  generatedPassword?: string;
  /**
   * The full demo list on every run, even when no account was made; `accountsCreated` tells the
   * two cases apart.
   */
  accounts: DemoAccount[];
}

/** Runs the steps that have not run on this database yet, in one transaction. */
export async function runSeed(db: DB, settings: Settings, steps: SeedStep[] = seedSteps): Promise<SeedReport> {
  // Declared outside the callback because the report is built after the transaction has ended.
  let generated: string | undefined;
  let accountsCreated = false;
  await inTransaction(db, async (trx) => {
    // A second process starting at the same time waits here, then finds the steps done.
    await lockKey(trx, 'demo-seed');
    // Cleared at the start of the callback, so if the transaction is run again whole, a password
    // or flag from the abandoned attempt is not reported.
    generated = undefined;
    accountsCreated = false;
    // Read only after the lock is held. Read earlier, the set could miss steps another process was
    // just finishing, and they would run twice.
    const done = new Set((await trx.selectFrom('app_meta').select('key').where('key', 'like', 'seed:%').execute()).map((r) => r.key));
    let hash: Promise<string> | undefined;
    const ctx: SeedContext = {
      db: trx,
      settings,
      // Keeps the promise and not its result, so even overlapping calls share one password and one
      // hash. An empty `seedPassword` counts as unset, and only then is `generated` filled.
      passwordHash: () => {
        if (!hash) {
          const pw = settings.seedPassword || (generated = randomPassword());
          hash = hashPassword(pw);
        }
        return hash;
      },
      // Reads through the transaction, so it finds accounts the users step made moments earlier in
      // the same run, before anything is committed.
      userId: async (userName) => {
        const r = await trx.selectFrom('users').select('user_id').where('user_name', '=', userName).executeTakeFirst();
        if (!r) throw new Error(`seed: no user ${userName}`);
        return r.user_id;
      },
    };
    for (const step of steps) {
      // A database that has every mark but the last step's runs just that step.
      if (done.has(`seed:${step.name}`)) continue;
      await step.run(ctx);
      // Compared by literal name, so the users step has to keep the name "users" for new accounts
      // and a generated password to be reported.
      if (step.name === 'users') accountsCreated = true;
      // Written after the step and in the same transaction, so a step's rows and its mark are kept
      // or lost together.
      await trx.insertInto('app_meta').values({ key: `seed:${step.name}`, value: nowText() }).execute();
    }
  });
  // If a step other than "users" caused a password to be generated, it fits no account made in
  // this run, so it is left out.
  return { accountsCreated, generatedPassword: accountsCreated ? generated : undefined, accounts: DEMO_ACCOUNTS };
}
