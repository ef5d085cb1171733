/** The carousels of a page share one height: 300 px, then the first carousel photo's, at most 500 px. */
import { ref, type Ref } from 'vue';

export function useCarouselHeight(root: Ref<HTMLElement | undefined>) {
  const height = ref(300);
  function measure() {
    const img = root.value?.querySelector<HTMLImageElement>('.photo-carousel__img');
    if (!img || !img.naturalWidth) return;
    const h = Math.round((img.clientWidth || img.naturalWidth) * img.naturalHeight / img.naturalWidth);
    if (h > 0) height.value = Math.min(h, 500);
  }
  return { height, measure };
}
