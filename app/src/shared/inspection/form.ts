/**
 * The inspection form behind four pages: a new record (daily or passenger), a rejected record
 * edited and sent again, and the vehicle's return. The mode says which record is built and what
 * the driver may change (`formCreate.ts`, `formEdit.ts`, `formReturn.ts`); the kind says whose
 * calls, words and tabs it uses. The state and what every mode does are shared (`formState.ts`,
 * `formLoad.ts`, `formVehicle.ts`, `formRows.ts`, `formSubmit.ts`).
 */
import type { PictureEntry } from '@/core/upload';
import type { CheckGroup, Id, Section, StoredRecord, VehicleOption } from './record';
import type { InspectionDomain } from './domains';
import type { FormMode, FormRow, ModePart } from './formMode';
import { createFormState } from './formState';
import { onPageLoad, onPageMount } from './formLoad';
import { changeItem, getCheckItemList, getSslx, reload, selectitem } from './formVehicle';
import { badgeShown, changeCheckStaus, imgDialogclose, markEditable, openDialog, setImgList, tabArrClick } from './formRows';
import { reSetValue, submitMsg } from './formSubmit';
import { CREATE } from './formCreate';
import { EDIT } from './formEdit';
import { RETURN } from './formReturn';

export type { FormMode } from './formMode';
export type { InspectionFormData } from './formState';

const MODES: Record<FormMode, ModePart> = { create: CREATE, edit: EDIT, return: RETURN };

export function useInspectionForm(domain: InspectionDomain, mode: FormMode) {
  const s = createFormState(domain, MODES[mode]);
  return {
    domain, mode,
    title: s.title, tabs: s.tabs, bztActive: s.bztActive, disabledFlag: s.disabledFlag, disabledFlag1: s.disabledFlag1,
    formData: s.formData, formRef: s.formRef, orderId: s.orderId, rules: s.rules, fields: s.fields,
    infoOpen: s.infoOpen, jcjhCollapseValue: s.jcjhCollapseValue,
    checkList: s.checkList, imgList: s.imgList, jcjgList: s.jcjgList, cpnumAll: s.cpnumAll, dwList: s.dwList, cltypeList: s.cltypeList,
    active: s.active, activeName: s.activeName,
    imgDialogShow: s.imgDialogShow, clickId: s.clickId, uploadName: s.uploadName, imgFileList: s.imgFileList, checkitemType: s.checkitemType,

    onPageLoad: (query: Record<string, string>) => onPageLoad(s, query),
    onPageMount: () => onPageMount(s),
    getSslx: () => getSslx(s),
    selectitem: (id: Id, option: VehicleOption) => selectitem(s, id, option),
    changeItem: (value: string | number) => changeItem(s, value),
    reload: () => reload(s),
    getCheckItemList: () => getCheckItemList(s),
    tabArrClick: (id: Section) => tabArrClick(s, id),
    changeCheckStaus: (groupId: string, value: Id, mark: '1' | '0') => changeCheckStaus(s, groupId, value, mark),
    markEditable: (groupId: string) => markEditable(s, groupId),
    badgeShown: (groupId: string) => badgeShown(s, groupId),
    openDialog: (dialogMode: 'edit' | 'search', row: FormRow) => openDialog(s, dialogMode, row),
    setImgList: (list: PictureEntry[], tab: string, key: string | number, group: string) => setImgList(s, list, tab, key, group),
    imgDialogclose: () => imgDialogclose(s),
    submitMsg: () => submitMsg(s),
    reSetValue: () => reSetValue(s),
    backPage: () => s.part.back(domain),
    getFence: (rec: StoredRecord, groups: CheckGroup[], options: VehicleOption[]) => s.part.place(s, rec, groups, options),
  };
}

export type InspectionForm = ReturnType<typeof useInspectionForm>;
