/** Role keys. Every user holds `common`; `admin` passes every role check. */
export const ROLES = {
  admin: 'admin',
  common: 'common',
  driver: 'driver',
  inspectionReviewer: 'inspection_reviewer',
  repairAuditor: 'repair_auditor',
  workshopDispatcher: 'workshop_dispatcher',
  repairer: 'repairer',
  leaveApprover: 'leave_approver',
  processApprover: 'process_approver',
  roomcheckAdmin: 'roomcheck_admin',
  noticePublisher: 'notice_publisher',
} as const;

/**
 * The union of the values in `ROLES`, not of its property names: `inspectionReviewer` contributes
 * 'inspection_reviewer'. It depends on the `as const` above, without which the values would widen
 * to `string` and any text would pass as a key. A role added to `ROLES` joins the union by itself,
 * but the compiler does not ask for a matching entry in `ROLE_ROWS`, and `createUser` throws for a
 * key that has no row in the `roles` table.
 */
export type RoleKey = (typeof ROLES)[keyof typeof ROLES];

/** Role rows of the demo firm: key, name, permissions. */
export const ROLE_ROWS: { key: RoleKey; name: string; permissions: string[] }[] = [
  { key: ROLES.admin, name: '系统管理员', permissions: ['*:*:*'] },
  { key: ROLES.common, name: '普通员工', permissions: ['app:common:use'] },
  { key: ROLES.driver, name: '驾驶员', permissions: ['inspection:record:add', 'repair:application:add', 'fuel:record:add'] },
  { key: ROLES.inspectionReviewer, name: '日检审核员', permissions: ['inspection:record:review'] },
  { key: ROLES.repairAuditor, name: '维修审核员', permissions: ['repair:application:audit'] },
  { key: ROLES.workshopDispatcher, name: '维修厂派工员', permissions: ['repair:dispatch:assign'] },
  { key: ROLES.repairer, name: '维修工', permissions: ['repair:workorder:repair'] },
  { key: ROLES.leaveApprover, name: '请假审批人', permissions: ['leave:request:approve'] },
  { key: ROLES.processApprover, name: '流程审批人', permissions: ['process:request:approve'] },
  { key: ROLES.roomcheckAdmin, name: '宿舍检查管理员', permissions: ['roomcheck:item:score'] },
  { key: ROLES.noticePublisher, name: '公告发布人', permissions: ['notice:notice:publish'] },
];
