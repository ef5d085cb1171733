/** The app's central store: the `user` and `tabBar` modules. */
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import user, { type UserState } from './modules/user';
import tabBar, { type TabBarState } from './modules/tabBar';

export interface RootState {
  user: UserState;
  tabBar: TabBarState;
}

/** A fresh store (the app has one; tests make their own). */
export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    modules: { user, tabBar },
    getters: {
      avatar: (state) => state.user.avatar,
    },
  }) as Store<RootState>;
}

const store = createAppStore();

export default store;

/** The store installed with app.use(store), inside components. */
export function useStore(): Store<RootState> {
  return baseUseStore<RootState>();
}
