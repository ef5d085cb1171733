import { onBeforeUnmount, onMounted } from 'vue';
import { $off, $on, onUnload } from '@/kit';
import { PERSON_EVENT, isPerson, type PersonRow } from './rules';

/**
 * The listener rule of the person picker's answer: one listener while the page (or component)
 * is mounted, acting only on a payload with a `userName`; when the page unloads every
 * "selectPerson" listener goes, not only this one. A page dropped without an unload (a
 * relaunch, say) still takes its own listener along, so nothing gone stays subscribed.
 */
export function usePersonListener(apply: (person: PersonRow) => void): void {
  const handler = (payload: unknown) => {
    if (isPerson(payload)) apply(payload);
  };
  onMounted(() => $on(PERSON_EVENT, handler));
  onUnload(() => $off(PERSON_EVENT));
  onBeforeUnmount(() => $off(PERSON_EVENT, handler));
}
