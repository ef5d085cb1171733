/**
 * What a mode of the inspection form decides, as one record per mode (`formCreate.ts`,
 * `formEdit.ts`, `formReturn.ts`): the header and its rules, what the page loads, what the driver
 * may change, the save and where back leads. The shared form asks its mode and never names one.
 */
import type { InspectionDomain } from './domains';
import type { CarRow, CheckGroup, CheckItem, OnboardRow, RowSource, SaveKind, Section, StoredRecord, VehicleOption } from './record';
import type { FormState } from './formState';

export type FormMode = 'create' | 'edit' | 'return';

/** What the header panel shows of the run of the day. */
export interface HeaderFields {
  placeShown: boolean;
  placeReadonly: boolean;
  runShown: boolean;
  distanceRequiredMark: boolean;
  plateReadonly: boolean;
}

export type Rule = { required: boolean; message: string; trigger?: Array<'onBlur' | 'onChange' | 'onSubmit'> };
export type Rules = Record<string, Rule[]>;

export type FormRow = OnboardRow | CarRow | CheckItem;

export interface ModePart {
  mode: FormMode;
  /** Rows are built from the vehicle's lists (a new record) or read from a stored one. */
  source: RowSource;
  heading: (domain: InspectionDomain) => string;
  /** Before anything is loaded: the stage bar's step and the open check groups. */
  step: number;
  openGroups: string[];
  /** The stage the page starts at on mount; none keeps what the stored record brings. */
  firstStage?: (domain: InspectionDomain) => string;
  /** What the route's query sets beyond the keys every mode reads. */
  onLoad?: (s: FormState, query: Record<string, string>) => void;
  /** What is loaded once the number and the groups are asked for. */
  mount: (s: FormState) => void;
  /** A stored record placed on the page. */
  place: (s: FormState, rec: StoredRecord, groups: CheckGroup[], options: VehicleOption[]) => void;

  /** `locked`: view-only or edit at "fch" (`disabledFlag`). */
  fields: (stage: string, locked: boolean) => HeaderFields;
  rules: (stage: string) => Rules;
  /** A chosen vehicle brings its check items and on-board items (a stored record keeps its own). */
  followsVehicle: boolean;
  /** Whether an unlocked page lets a check item's mark flip, and shows the "+" badge, in the group. */
  markEditable: (groupId: string) => boolean;
  badgeShown: (groupId: string) => boolean;
  /** Whether the dialog of a row may change its pictures. */
  dialogEditable: (section: Section, row: FormRow, locked: boolean) => boolean;
  /** Whether pictures of the tab are taken into the rows. */
  takesPictures: (tab: string) => boolean;

  /** Whether the page holds something that can be sent at the stage. */
  sendable: (domain: InspectionDomain, stage: string) => boolean;
  saveKind: (domain: InspectionDomain, stage: string) => SaveKind;
  send: (domain: InspectionDomain, record: Record<string, unknown>) => Promise<{ msg?: string }>;
  back: (domain: InspectionDomain) => void;
}

export const PLATE_RULES = (): Rule[] => [{ required: true, message: '请选择车牌号' }];
export const PLACE_RULES = (): Rule[] => [{ required: true, message: '请输入出车地点' }];

/** Distance and working time of the day, shown once the vehicle is back. */
export function runRules(distanceTrigger: NonNullable<Rule['trigger']>): Rules {
  return {
    drxc: [{ required: true, message: '请输入当日行程!', trigger: distanceTrigger }],
    drgzsj: [{ required: true, message: '请输入当日工作时间!' }],
  };
}
