// The one approval engine; domains import from here.
export * from './types.js';
export { registerKind, extendKind, getKind } from './registry.js';
export { DEFAULT_KINDS, registerDefaultKinds } from './kinds.js';
export {
  byRole, applicant, fromVar,
  startFlow, createDraft, decide, resubmit, removeDraft, removeRejected, updateFlowFields,
  findInstanceByFormId, findInstanceById, getCurrentTask, pendingTask, hasPendingTask, formsAwaitingAt, canViewFlow, listSteps,
  type FlowInput, type DecideInput, type DecideOutcome, type ResubmitInput, type CurrentTask, type FlowStep,
} from './engine.js';
export { todoList, submissionList, buildRows, instanceLabel, statusCode } from './lists.js';
export { remind } from './remind.js';
export { BIZ, sendMessage, listMessages, markMessages, unreadCount, type MessageInput, type MessageRecord } from './messages.js';
