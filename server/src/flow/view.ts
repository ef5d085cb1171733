/**
 * The list rows and flow steps as the pages read them: the one place where the engine's rows
 * become the contract's replies. A row keeps the fields the contract names, whichever kind set them.
 */
import type { flow as c } from '@sulan/contract';
import type { FlowStep } from './engine.js';
import type { TodoItem } from './types.js';

/** The fields a kind may fill, each left out when the kind leaves it unset. */
const KIND_FIELDS = [
  'swsm', 'sssw', 'ssswmc', 'remark', 'urllist', 'rjNum', 'jsyname', 'xcjd', 'applicationId', 'assignId',
  'leaveType', 'qssj', 'jssj', 'qjts', 'qjyy',
] as const satisfies readonly (keyof c.TodoRowOut)[];

export function todoRowOut(r: TodoItem): c.TodoRowOut {
  const out: c.TodoRowOut = {
    id: r.id, dl: r.dl, spzt: r.spzt, sqr: r.sqr, xl: r.xl, jjcd: r.jjcd, cpnum: r.cpnum, cjsj: r.cjsj, dwmc: r.dwmc, mc: r.mc,
    instanceId: r.instanceId,
    map: r.map.map((m) => ({ id: m.id, nodeName: m.nodeName, taskOptionResult: m.taskOptionResult })),
    lcList: r.lcList.map((s) => ({ id: s.id, sqrmc: s.sqrmc, spr: s.spr, shzt: s.shzt })),
  };
  const kindOwn = out as Record<(typeof KIND_FIELDS)[number], unknown>;
  for (const k of KIND_FIELDS) if (r[k] !== undefined) kindOwn[k] = r[k];
  return out;
}

export function submissionRowOut(r: TodoItem): c.SubmissionRowOut {
  return Object.assign(todoRowOut(r), {
    status: r.status ?? '', flowStatus: r.flowStatus ?? '', createTime: r.createTime ?? '', createdTime: r.createdTime ?? '', fqrmc: r.fqrmc ?? '',
  });
}

export function stepOut(s: FlowStep): c.StepOut {
  return {
    id: s.id, nodeName: s.nodeName, toDoUserName: s.toDoUserName, taskOptionResult: s.taskOptionResult,
    taskApprovalTime: s.taskApprovalTime, opinion: s.opinion,
  };
}
