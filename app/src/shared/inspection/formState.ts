/**
 * The state of an inspection form page, the same in every mode: the header, the rows of the
 * kind's tabs, the photo dialog. The header's fields and rules come from the mode.
 */
import { computed, reactive, ref } from 'vue';
import { getStorageSync, showToast } from '@/kit';
import type { CheckableForm } from '@/core/form';
import {
  SECTION_TABS, defaultCarRows,
  type CarRow, type CheckGroup, type Id, type OnboardRow, type PageRows, type PickerOption, type Section, type VehicleOption,
} from './record';
import type { InspectionDomain } from './domains';
import type { ModePart, Rules } from './formMode';

export interface InspectionFormData {
  xcjd: string; jyl: string; theDate: string; vehicleNo: Id; rjNum: string;
  id?: Id; orgCode?: Id; vehicleType?: string; clxh?: string; jsy?: number | ''; jsyname?: string; contactNumber?: string;
  ccdd?: string; drxc?: string; drgzsj?: string; remarks?: string;
}

export const emptyFormData = (): InspectionFormData => ({ xcjd: '', jyl: '0', theDate: '', vehicleNo: '', rjNum: '' });

export function createFormState(domain: InspectionDomain, part: ModePart) {
  const tabs = SECTION_TABS.filter((t) => domain.tabs.includes(t.id));
  /** View-only (create, by the route) or locked (edit at "fch"). */
  const disabledFlag = ref(false);
  const formData = reactive<InspectionFormData>(emptyFormData());
  const stage = computed(() => formData.xcjd);
  const fields = computed(() => part.fields(stage.value, disabledFlag.value));
  return {
    domain, part,
    title: part.heading(domain),
    tabs,
    bztActive: ref(part.step),
    disabledFlag,
    formData,
    orderId: ref(''),
    formRef: ref<CheckableForm>(),
    /** Stage of the stored record was refused: nothing can be saved. */
    refused: ref(''),
    infoOpen: ref(['info']),
    jcjhCollapseValue: ref([...part.openGroups]),
    fields,
    rules: computed<Rules>(() => part.rules(stage.value)),

    checkList: ref<OnboardRow[]>([]),
    imgList: ref<CarRow[]>(defaultCarRows()),
    jcjgList: ref<CheckGroup[]>([]),
    cpnumAll: ref<VehicleOption[]>([]),
    dwList: ref<PickerOption[]>([]),
    cltypeList: ref<PickerOption[]>([]),

    active: ref<Section>(tabs[0].id),
    activeName: ref(tabs[0].name),

    imgDialogShow: ref(false),
    disabledFlag1: ref(false),
    clickId: ref(''),
    uploadName: ref(''),
    imgFileList: ref<string[]>([]),
    checkitemType: ref(''),

    /** What is not shown: the picture address base, the groups to come, the latest asks. */
    run: {
      baseUrl: '',
      groupsReady: Promise.resolve([]) as Promise<CheckGroup[]>,
      // Replies for a vehicle that is no longer chosen are dropped.
      checkSeq: 0,
      scwpSeq: 0,
    },
  };
}

export type FormState = ReturnType<typeof createFormState>;

export const toast = (text: string) => showToast({ title: text, icon: 'none', duration: 2000 });
export const userId = () => getStorageSync('userId') ?? '';
export const rows = (s: FormState): PageRows => ({ checkList: s.checkList.value, imgList: s.imgList.value, jcjgList: s.jcjgList.value });
