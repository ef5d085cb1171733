// The one approval engine; domains import from here.
export * from './types.js';
export { registerKind, extendKind, getKind, kindOwningPage } from './registry.js';
export { DEFAULT_KINDS, registerDefaultKinds } from './kinds.js';
export {
  byRole, applicant, fromVar,
  startFlow, createDraft, decide, resubmit, reassignPending, removeDraft, removeRejected, removeRunning, updateFlowFields,
  findInstanceByFormId, findInstanceById, lockFlow, getCurrentTask, pendingTask, hasPendingTask, formsAwaitingAt, canViewFlow, listSteps,
  STALE_STEP, StepId, requireCurrentStep, waitingTaskIds, stepOf,
  type NamedStep, type FlowInput, type DecideInput, type DecideOutcome, type ResubmitInput, type ReassignInput, type CurrentTask, type FlowStep,
} from './engine.js';
export { todoList, pendingCount, todoLabel, submissionList, submissionStatus, buildRows, instanceLabel, statusCode, type ListQuery } from './lists.js';
export { remind, type RemindInput } from './remind.js';
export { takeReminderSlot } from './remindWindow.js';
export { BIZ, installMessenger, notify, type MessageInput, type Messenger } from './notify.js';
