/**
 * The two inspection kinds one set of routes serves: where their calls live, their numbers, the
 * stage a new record starts at, and the groups their completeness rule asks a normal item of.
 */
export type InspectionKindCode = 'rj' | 'kj';

export interface InspectionKind {
  kind: InspectionKindCode;
  /** Path of the kind's record calls, below the API base. */
  route: string;
  /** The last segment of the reviewer's list. */
  reviewList: string;
  /** Prefix of the kind's form numbers. */
  prefix: string;
  word: string;
  /** The stage a new record is stored at. */
  firstStage: string;
  /** The dictionary of the kind's check groups, when its groups come from there. */
  groupDict?: string;
  /** Fixed groups of the completeness rule (the daily three). */
  groups?: readonly string[];
}

export const DAILY_KIND: InspectionKind = {
  kind: 'rj', route: '/system/history', reviewList: 'listByPerson', prefix: 'RJDJ', word: '日检', firstStage: 'fcq', groups: ['fcq', 'xsz', 'sch'],
};

export const PASSENGER_KIND: InspectionKind = {
  kind: 'kj', route: '/system/passengerhistory', reviewList: 'listByPassenger', prefix: 'KETJ', word: '客检', firstStage: '1', groupDict: 'kctj_xmlx',
};

export const INSPECTION_KINDS: readonly InspectionKind[] = [DAILY_KIND, PASSENGER_KIND];
