/** The swipe rows of a list: at most one open at a time, and all closed on demand. */
import type { ComponentPublicInstance } from 'vue';
import type { SwipeCellInstance } from 'vant';

export function useSwipeRows() {
  const swipes = new Map<string, SwipeCellInstance>();

  /** The `:ref` of each row's swipe cell. */
  function setSwipe(id: string, el: Element | ComponentPublicInstance | null) {
    if (el) swipes.set(id, el as unknown as SwipeCellInstance);
    else swipes.delete(id);
  }

  function closeAll() {
    for (const s of swipes.values()) s.close('right');
  }

  /** Opening a row closes the one opened before. */
  function onSwipeOpen({ name }: { name: string | number }) {
    for (const [id, s] of swipes) if (id !== String(name)) s.close('right');
  }

  return { setSwipe, closeAll, onSwipeOpen };
}
