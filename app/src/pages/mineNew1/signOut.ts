/** The sign-out of the personal centre and the settings page. */
import type { Store } from 'vuex';
import { $modal, $tab } from '@/core/feedback';

/**
 * Asks first; on confirmation ends the session through the store and relaunches the home page,
 * whose calls then lead to the sign-in. A refused sign-out leaves page and session as they were.
 */
export function signOut(store: Store<any>): Promise<void> {
  return $modal.confirm('确定注销并退出系统吗？').then(() =>
    store.dispatch('LogOut').then(
      () => { $tab.reLaunch('/pages/index').catch(() => undefined); },
      () => undefined,
    ));
}
