import { nowText } from '../util/time.js';
import { ROLE_ROWS, ROLES, type RoleKey } from '../core/roles.js';
import { createUser } from '../core/users.js';
import { ROOT_UNIT_ID } from '../core/units.js';
import type { SeedStep } from '../seed/index.js';
import { dictionaryRows } from '../seed/base.js';
import { noticeMessagesStep } from './notices.js';
import { demoInspectionStep } from './inspection.js';
import { dormitoryStep } from './roomcheck.js';

/**
 * The demo firm, made on the first start while SEED_DEMO is on (`seed/` runs the steps): its
 * units, people, vehicles, notices, a dormitory and a daily inspection waiting for review.
 */

/* ---------- units ---------- */

/** The demo firm's units under the base's root (the registration unit is the base's too). */
export const UNITS = [
  { id: 101, parent: ROOT_UNIT_ID, name: '客运一队', leader: '张建国' },
  { id: 102, parent: ROOT_UNIT_ID, name: '货运车队', leader: '李明' },
  { id: 103, parent: ROOT_UNIT_ID, name: '维修车间', leader: '孙伟' },
  { id: 104, parent: ROOT_UNIT_ID, name: '综合办公室', leader: '吴静' },
  { id: 105, parent: ROOT_UNIT_ID, name: '后勤保障部', leader: '郑红' },
];

const unitsStep: SeedStep = {
  name: 'units',
  async run({ db }) {
    await db.updateTable('units').set({ leader: '系统管理员' }).where('dept_id', '=', ROOT_UNIT_ID).execute();
    await db.insertInto('units').values(UNITS.map((u, i) => ({
      dept_id: u.id, parent_id: u.parent, ancestors: `0,${u.parent}`,
      dept_name: u.name, order_num: i + 1, leader: u.leader, phone: null, status: '0',
    }))).execute();
  },
};

/* ---------- roles, posts, users ---------- */

export interface DemoAccount {
  userName: string;
  nickName: string;
  deptId: number;
  roles: RoleKey[];
  posts: string[];
  phonenumber: string;
  sex: '0' | '1';
  /** What the account is for, shown at start. */
  duty: string;
}

const ALL_ROLES = ROLE_ROWS.map((r) => r.key);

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
    // One hash for all: the demo accounts share one password anyway.
    const hash = await passwordHash();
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

/** The demo's service hotline; a firm of its own names its own (or APP_HOTLINE stands in). */
export const DEMO_DICTIONARIES: Record<string, [string, string][]> = {
  app_ourphone: [['1', '0546-0000000']],
};

const dictStep: SeedStep = {
  name: 'dictionaries',
  async run({ db }) {
    await db.insertInto('dict_data').values(dictionaryRows(DEMO_DICTIONARIES)).execute();
  },
};

/* ---------- vehicles and their on-board items ---------- */

/** The demo's vehicles; their types are the base's. */
export const VEHICLES = [
  { cpnum: '鲁E3A101', dwdm: 101, cltype: '01', clxh: '大客12米', driver: 'driver1', reliefs: ['driver2'], mileage: 186_420 },
  { cpnum: '鲁E3A102', dwdm: 101, cltype: '02', clxh: '中客8米', driver: 'driver1', reliefs: [], mileage: 95_310 },
  { cpnum: '鲁E5B201', dwdm: 102, cltype: '03', clxh: '重卡6x4', driver: 'driver2', reliefs: [], mileage: 240_870 },
  { cpnum: '鲁E5B202', dwdm: 102, cltype: '04', clxh: '轻卡4.2米', driver: null, reliefs: [], mileage: 61_200 },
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
    for (const v of VEHICLES) {
      const row = await db.insertInto('vehicles').values({
        cpnum: v.cpnum, dwdm: v.dwdm, cltype: v.cltype, clxh: v.clxh,
        driver_id: v.driver ? await userId(v.driver) : null, mileage: v.mileage, status: '0',
      }).returning('id').executeTakeFirstOrThrow();
      for (const r of v.reliefs) await db.insertInto('vehicle_reliefs').values({ vehicle_id: row.id, user_id: await userId(r) }).execute();
      await db.insertInto('onboard_items').values(ONBOARD_ITEMS.map((o, i) => ({
        scwpbm: o.code, scwp: o.name, scwpfl: o.type, vehicle_id: row.id, cllx: v.cltype, img_url: '', yxq: o.yxq, sort: i, status: '0',
      }))).execute();
    }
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
    const now = nowText();
    const by = await userId('publisher1');
    await db.insertInto('notices').values(NOTICES.map((n) => ({
      notice_title: n.title, notice_image: n.image, notice_content: n.content, create_dept_id: n.dept,
      create_by: by, create_time: now, push_time: now, page_views: 0, headline: n.headline, status: '0',
    }))).execute();
  },
};

/** The demo firm's steps, in order, after the base ones. A new domain appends its own step here. */
export const demoSteps: SeedStep[] = [
  unitsStep,
  usersStep,
  dictStep,
  fleetStep,
  noticesStep,
  noticeMessagesStep,
  demoInspectionStep,
  dormitoryStep,
];
