/** The signed-in user: token copy, name, id, avatar, roles and permissions, and the session actions. */
import type { Module } from 'vuex';
import { getInfo, login, logout } from '@/api/login';
import { config } from '@/core/config';
import { getToken, removeToken, setToken } from '@/core/token';
import { setStorageSync } from '@/kit';
import { storage } from '../storage';

export interface UserState {
  token: string;
  name: string;
  userId: any;
  avatar: string;
  roles: string[];
  permissions: string[];
}

export interface LoginPayload {
  username: string;
  password: string;
  code: string;
  uuid: string;
  ms: string;
}

export interface GetInfoOptions {
  /**
   * Set by the sign-in page: when loading the user fails, the token that sign-in has just
   * stored is removed again, so the next start does not open the home page for a sign-in
   * the user was told had failed.
   */
  discardTokenOnFailure?: boolean;
}

function listOr(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : [];
}

const user: Module<UserState, any> = {
  state: (): UserState => ({
    token: getToken(),
    name: storage.get('name'),
    userId: storage.get('userId'),
    avatar: storage.get('avatar'),
    roles: listOr(storage.get('roles')),
    permissions: listOr(storage.get('permissions')),
  }),
  mutations: {
    SET_TOKEN(state, token: string) {
      state.token = token;
    },
    SET_NAME(state, name: string) {
      state.name = name;
      storage.set('name', name);
    },
    SET_USERID(state, userId: unknown) {
      state.userId = userId;
      storage.set('userId', userId);
    },
    SET_AVATAR(state, avatar: string) {
      state.avatar = avatar;
      storage.set('avatar', avatar);
    },
    SET_ROLES(state, roles: string[]) {
      state.roles = roles;
      storage.set('roles', roles);
    },
    SET_PERMISSIONS(state, permissions: string[]) {
      state.permissions = permissions;
      storage.set('permissions', permissions);
    },
  },
  actions: {
    /** Signs in with the encoded fields and stores the token. */
    Login({ commit }, userInfo: LoginPayload): Promise<void> {
      const username = userInfo.username.trim();
      return login(username, userInfo.password, userInfo.code, userInfo.uuid, userInfo.ms).then(
        (res) => {
          const token: unknown = res.token;
          // A reply without a token is no sign-in: store nothing.
          if (typeof token !== 'string' || !token) throw new Error('sign-in reply without a token');
          setToken(token);
          commit('SET_TOKEN', token);
        },
        (error: unknown) => {
          console.log(error);
          throw error;
        },
      );
    },

    /** Loads the signed-in user into the store and the four plain storage keys. */
    GetInfo({ commit }, options: GetInfoOptions = {}): Promise<any> {
      const tokenAtStart = getToken();
      return getInfo().then((res) => {
        const info = res.user;
        if (typeof info !== 'object' || info === null) throw new Error('user information without user');
        setStorageSync('nickName', info.nickName ?? '');
        setStorageSync('deptId', info.deptId ?? '');
        setStorageSync('userId', info.userId ?? '');
        setStorageSync('userName', info.userName ?? '');
        const avatar = info.avatar ? config.baseUrl + info.avatar : '';
        const name = info.userName ? info.userName : '';
        if (Array.isArray(res.roles) && res.roles.length > 0) {
          commit('SET_ROLES', res.roles);
          commit('SET_PERMISSIONS', listOr(res.permissions));
        } else {
          commit('SET_ROLES', ['ROLE_DEFAULT']);
        }
        commit('SET_NAME', name);
        commit('SET_USERID', info.userId);
        commit('SET_AVATAR', avatar);
        return res;
      }).catch((error: unknown) => {
        if (options.discardTokenOnFailure && tokenAtStart && getToken() === tokenAtStart) {
          removeToken();
          commit('SET_TOKEN', '');
        }
        throw error;
      });
    },

    /** Ends the session; on failure nothing is cleared. */
    LogOut({ commit }): Promise<void> {
      return logout().then(() => {
        commit('SET_TOKEN', '');
        commit('SET_ROLES', []);
        commit('SET_PERMISSIONS', []);
        removeToken();
        storage.clean();
      });
    },
  },
};

export default user;
