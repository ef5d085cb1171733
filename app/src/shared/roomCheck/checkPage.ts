/**
 * What the check page of today and the page of past days share: the room from the query, the
 * loading of the items with the scoring rules, the administrator test, the head counters and the
 * tabs. Until the first reply the page shows three placeholder items that no tap acts on.
 */
import { computed, ref } from 'vue';
import { onLoad, onShow, type Query } from '@/kit';
import { useStore } from '@/store';
import { getDkDetailListAll, getRoleByUser } from '@/api/roomCheck';
import { applyLoad, CHECK_TABS, itemsOfTab, type RoomCheckItem, type ScoreMap } from './scoring';

export const PHOTO_HINTS = Object.freeze({
  bed: '在床铺45度角度拍摄。照片请包含被子和床铺的全景',
  floor: '请在宿舍门口拍摄照片，确保地面完整且无任何遮挡物。',
  placement: '请对衣橱正面进行完整拍摄，确保柜门及内部布局均清晰可见，无遮挡。',
});

/** An item's title on a tab: bed and occupant, the item name, or either on the unqualified tab. */
export function rowTitle(item: RoomCheckItem, tab: string): string {
  if (tab === '0') return `${item.cwmc ?? ''}：${item.ryname ?? ''}`;
  if (tab === '3') return String(item.cwmc || item.xlmc || '');
  return String(item.xlmc ?? '');
}

/**
 * An item's text: its content, else the tab's photo hint. The unqualified tab has no hint; the
 * page of past days keeps only the bed hint (`hints` "bed").
 */
export function rowText(item: RoomCheckItem, tab: string, hints: 'all' | 'bed' = 'all'): string {
  const content = item.content ? String(item.content) : '';
  if (content || tab === '3') return content;
  if (tab === '0') return PHOTO_HINTS.bed;
  if (hints === 'bed') return '';
  return tab === '1' ? PHOTO_HINTS.floor : PHOTO_HINTS.placement;
}

/** The three sample items shown before the first reply. */
export function placeholderItems(): RoomCheckItem[] {
  return ['1号床', '2号床', '3号床'].map((bedName, i) => ({ id: String(i), bedName, content: '被子叠放较为标准，床铺较为整洁' }));
}

export function useCheckPage() {
  const store = useStore();
  const lyid = ref('');
  const fjid = ref('');
  const date = ref('');
  const room = ref('');
  const list = ref<RoomCheckItem[]>(placeholderItems());
  /** A reply has replaced the placeholders: only then do taps act on items. */
  const loaded = ref(false);
  const activeId = ref('0');
  const isRole = ref(false);
  const scores = ref<ScoreMap>({});
  const yjx = ref<number | string>('10');
  const wjx = ref<number | string>('5');
  const bhgx = ref<number | string>('5');
  const dkTime = ref('');
  const address = ref('');

  const tabArr = CHECK_TABS;
  const shownItems = computed(() => itemsOfTab(list.value, activeId.value));

  function readQuery(q: Query) {
    lyid.value = q.lyid ?? '';
    fjid.value = q.fjid ?? '';
    date.value = q.date ?? '';
    room.value = q.fjmc ?? '';
  }

  async function doQuery() {
    try {
      const res = await getDkDetailListAll({ fjid: fjid.value, lyid: lyid.value, rq: date.value });
      if (res.code !== 200) return;
      const items: RoomCheckItem[] = Array.isArray(res.data) ? res.data : [];
      const { scores: map, counters } = applyLoad(items);
      list.value = items;
      scores.value = map;
      yjx.value = counters.yjx;
      wjx.value = counters.wjx;
      bhgx.value = counters.bhgx;
      dkTime.value = counters.dkTime;
      address.value = counters.address;
      loaded.value = true;
    } catch {
      // Shown by the HTTP client; the page keeps what it showed.
    }
  }

  async function getRole() {
    try {
      const res = await getRoleByUser();
      if (res.code === 200) isRole.value = Array.isArray(res.data) && res.data.length > 0;
    } catch {
      // Shown by the HTTP client; not an administrator.
    }
  }

  function tabArrClick(id: string) {
    activeId.value = id;
  }

  onLoad(readQuery);
  onShow(() => { store.commit('setSelectedTab', 3); });

  return {
    lyid, fjid, date, room, list, loaded, activeId, isRole, scores, yjx, wjx, bhgx, dkTime, address,
    tabArr, shownItems, readQuery, doQuery, getRole, tabArrClick,
  };
}
