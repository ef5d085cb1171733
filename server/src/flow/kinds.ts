import { ROLES } from '../core/roles.js';
import { BIZ } from './notify.js';
import { applicant, byRole, fromVar } from './engine.js';
import { hasKind, registerKind } from './registry.js';
import type { KindDefinition } from './types.js';

/**
 * Who decides what, per kind, and what each kind's rows and messages carry. Domains keep these
 * nodes and add their row builders and hooks with `extendKind`; a kind a domain registered
 * itself is left as it is.
 */
export const DEFAULT_KINDS: KindDefinition[] = [
  {
    kind: 'rj', label: '日检', startNodeName: '提交日检',
    nodes: [{ name: '日检审核', assignee: byRole(ROLES.inspectionReviewer) }],
    viewerRoles: [ROLES.inspectionReviewer],
    submissionFields: (inst) => ({ rjNum: inst.formId }),
  },
  {
    kind: 'kj', label: '客检', startNodeName: '提交客检',
    nodes: [{ name: '客检审核', assignee: byRole(ROLES.inspectionReviewer) }],
    viewerRoles: [ROLES.inspectionReviewer],
    submissionFields: (inst) => ({ rjNum: inst.formId }),
  },
  {
    kind: 'bx', label: '报修', startNodeName: '提交报修',
    nodes: [
      { name: '维修审核', assignee: byRole(ROLES.repairAuditor) },
      { name: '维修厂派工', assignee: byRole(ROLES.workshopDispatcher) },
      // The repairer the dispatcher picked (`wxry`); any repairer until one is picked.
      { name: '派工确认', assignee: fromVar('wxry', byRole(ROLES.repairer)) },
      { name: '维修确认', assignee: applicant() },
    ],
    viewerRoles: [ROLES.repairAuditor, ROLES.workshopDispatcher, ROLES.repairer],
    submissionFields: (inst) => ({ applicationId: inst.formId }),
  },
  {
    kind: 'qj', label: '请假', startNodeName: '提交申请',
    nodes: [{ name: '请假审批', assignee: byRole(ROLES.leaveApprover) }],
    viewerRoles: [ROLES.leaveApprover],
    // Leave cards read the status code plus one (their draft stays "0"); the leave list asks by
    // its own codes, from "1" draft to "4" rejected.
    submissionFields: (_inst, code) => ({ flowStatus: String(code > 0 ? code + 1 : code) }),
    statusCodes: { 1: 'draft', 2: 'running', 3: 'approved', 4: 'rejected' },
    pageBizTypes: [BIZ.leaveTodo, BIZ.leaveTodoAlt],
  },
  {
    kind: 'ty', label: '通用', startNodeName: '提交申请',
    // The approver the applicant chose (`shr`); each approver may pass it on (`continueTo`).
    nodes: [{ name: '事务审批', assignee: fromVar('shr', byRole(ROLES.processApprover)) }],
    viewerRoles: [ROLES.processApprover],
    // The process list offers its reminder on the text "1", so these rows carry the code as text.
    submissionFields: (_inst, code) => ({ status: String(code) }),
  },
];

/** Registers the kinds that no domain has registered yet. */
export function registerDefaultKinds(): void {
  for (const def of DEFAULT_KINDS) if (!hasKind(def.kind)) registerKind(def);
}
