/*
 * Holds the refs that process pages display and the calls that fill them. Each fetch passes its
 * reply through the checks in ./rules before touching a ref, and a failed call is swallowed,
 * leaving the refs as they were.
 */
import { ref } from 'vue';
import { config } from '@/core/config';
import { getDicts } from '@/api/dict';
import { listProcessAll } from '@/api/process';
import { firstRecord, shownAddresses, typeOptions, type TypeOption } from './rules';

/** The affair type options ("newapp_swtype"), fetched by `getSwTypeList`. */
export function useTypeOptions() {
  const tabArr = ref<TypeOption[]>([]);
  function getSwTypeList() {
    // A refused reply still assigns: `typeOptions` gives an empty list, which clears earlier
    // options.
    getDicts('newapp_swtype').then((res) => { tabArr.value = typeOptions(res); }).catch(() => undefined);
  }
  return { tabArr, getSwTypeList };
}

/** What the read-only views of a process show, loaded the same way by each. */
export function useProcessRecord() {
  const sssw = ref('');
  const { tabArr, getSwTypeList } = useTypeOptions();
  const explanation = ref<string | null>(null);
  const remark = ref<string | null>(null);
  const imgList = ref<string[]>([]);
  const shrmc = ref('');

  function getProcessDetail(id: string) {
    listProcessAll({ id }).then((res) => {
      const rec = firstRecord(res);
      // Unlike the options, a refused or empty reply keeps the values already shown.
      if (!rec) return;
      sssw.value = String(rec.sssw ?? '');
      // Empty text becomes null here, whereas `sssw` and `shrmc` fall back to "".
      explanation.value = rec.swsm ? String(rec.swsm) : null;
      remark.value = rec.remark ? String(rec.remark) : null;
      imgList.value = shownAddresses(rec.urllist, config.baseUrl ?? '');
      shrmc.value = String(rec.shrmc ?? '');
    }).catch(() => undefined);
  }

  return { sssw, tabArr, explanation, remark, imgList, shrmc, getSwTypeList, getProcessDetail };
}
