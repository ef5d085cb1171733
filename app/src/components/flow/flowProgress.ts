/**
 * The flow progress of an approval detail page: from a record's form id to its workflow
 * instance, then to that instance's steps for the step bar. Each page passes its own form id and
 * says how a failure is reported; the page is never blocked by it.
 */
import { ref } from 'vue';
import type { flow, QueryIn } from '@sulan/contract';
import { getFlow as fetchFlow, getProjectIdByFormInstanceId } from '@/api/inspectionShared';
import type { FlowStep } from '@/components/StepBar.vue';

export type { FlowStep };

export interface FlowProgressOptions {
  /** Called when either call fails or answers without code 200 (after the HTTP client's own message). */
  onFailure?: () => void;
}

const field = (step: unknown, key: keyof FlowStep): string => {
  const v = step && typeof step === 'object' ? (step as Record<string, unknown>)[key] : undefined;
  return v === undefined || v === null || v === '' ? '' : String(v);
};

/** A step as the step bar shows it; further fields are dropped. */
export function toFlowStep(step: unknown): Required<FlowStep> {
  return { toDoUserName: field(step, 'toDoUserName'), taskOptionResult: field(step, 'taskOptionResult'), taskApprovalTime: field(step, 'taskApprovalTime') };
}

export function useFlowProgress(options: FlowProgressOptions = {}) {
  /** The steps, in the order the backend sends them. */
  const allLcArr = ref<Required<FlowStep>[]>([]);
  /** Current index of the step bar. */
  const lcActive = ref(0);
  const lcLength = ref(0);
  const failed = () => options.onFailure?.();

  /** Fetches the steps of a workflow instance; an empty list changes nothing. */
  async function getFlow(instanceId: QueryIn<typeof flow.steps>['instanceId']): Promise<void> {
    try {
      const res = await fetchFlow({ instanceId });
      if (res.code !== 200) return failed();
      const steps = Array.isArray(res.data) ? res.data : [];
      if (steps.length === 0) return;
      allLcArr.value = [];
      lcLength.value = steps.length - 1;
      lcActive.value = steps.length - 1;
      allLcArr.value.push(...steps.map(toFlowStep));
    } catch {
      failed();
    }
  }

  /** Starts the chain from a form id; without one nothing is asked. */
  async function getLc(formId: unknown): Promise<void> {
    if (formId === undefined || formId === null || formId === '') return;
    try {
      const res = await getProjectIdByFormInstanceId(String(formId));
      if (res.code !== 200) return failed();
      await getFlow(res.data);
    } catch {
      failed();
    }
  }

  return { allLcArr, lcActive, lcLength, getLc, getFlow };
}
