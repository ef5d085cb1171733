/**
 * The inspection kinds the shared pieces serve, each with its own calls, number prefix, check-group
 * dictionary and review list. A new kind (the passenger inspection) adds its entry here.
 */
import * as dailyCalls from '@/api/dailyInspection';
import { GROUP_PREFIX } from './record';
import type { InspectionCalls } from './lookups';

export interface InspectionDomain {
  calls: InspectionCalls;
  /** Prefix of a new form number. */
  numberPrefix: string;
  /** The dictionary of the check groups and the caption put before each group's label. */
  groups: { dictType: string; prefix: string };
  /** The review list a decision returns to. */
  reviewList: string;
}

export const DAILY: InspectionDomain = {
  calls: dailyCalls,
  numberPrefix: 'RJDJ',
  groups: { dictType: 'checkitem_type', prefix: GROUP_PREFIX },
  reviewList: '/pages/dailyInspectionrReview/index',
};
