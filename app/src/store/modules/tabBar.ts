/** The highlighted entry of the tab bar (0 messages … 4 personal centre); home at start, not persisted. */
import type { Module } from 'vuex';

export interface TabBarState {
  selectedTab: number;
}

const tabBar: Module<TabBarState, any> = {
  state: (): TabBarState => ({ selectedTab: 2 }),
  mutations: {
    setSelectedTab(state, index: number) {
      state.selectedTab = index;
    },
  },
  actions: {
    setSelectedTab({ commit }, index: number) {
      commit('setSelectedTab', index);
    },
  },
  getters: {
    tabSelected: (state) => state.selectedTab,
  },
};

export default tabBar;
