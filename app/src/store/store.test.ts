/*
 * Drives the store through its actions and checks two places after each step: the reactive state
 * and the fake key-value storage underneath it. The login API is mocked, so a test first queues a
 * reply or a failure, then dispatches. Persisted values are read once, when a store is created, so
 * seeding has to come before `createAppStore()`. Creating a second store over the same storage
 * plays the part of an app restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '../../test/kitFake';

// The factory loads the same module that `kit` is imported from, so `kit.seed` and `kit.stored`
// act on the storage that the store's own code reads and writes.
vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * `vi.mock` calls are moved above the imports, so the object their factory returns must be hoisted
 * too; a plain `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({ login: vi.fn(), getInfo: vi.fn(), logout: vi.fn() }));

vi.mock('@/api/login', () => api);
vi.mock('@/core/config', () => ({ config: { baseUrl: 'http://b.test/api' } }));

import { createAppStore } from './index';
import { storage, STORE_KEY } from './storage';

/**
 * Only the username carries outer spaces, because `Login` trims that field and passes the others
 * on as they are.
 */
const loginArgs = { username: '  ZW5jb2RlZA==  ', password: 'cHc=', code: '', uuid: '', ms: 'bXM=' };

/**
 * Roles and permissions sit beside `user` in the reply, not inside it. Passing `undefined` as the
 * user gives the reply that `GetInfo` must refuse.
 */
function infoReply(user: Record<string, unknown> | undefined, roles?: unknown, permissions?: unknown) {
  return { code: 200, user, roles, permissions };
}

/**
 * The ids are numbers and the names strings, so a storage step that turned everything into text
 * would be noticed.
 */
const driver = { userId: 7, userName: 'driver1', nickName: '张师傅', deptId: 103, avatar: '/profile/avatar/a.png' };

// `mockReset` also drops queued one-time replies, so one that a test left unused cannot answer a
// call in the next test.
beforeEach(() => {
  kit.reset();
  api.login.mockReset();
  api.getInfo.mockReset();
  api.logout.mockReset();
});

describe('store creation', () => {
  it('starts from the stored token, the persisted values and the home tab', () => {
    kit.seed({ 'App-Token': 'tok' });
    storage.set('name', 'driver1');
    storage.set('userId', 7);
    storage.set('roles', ['driver']);
    const store = createAppStore();
    // Nothing was stored for avatar or permissions. Storage answers "" for both, and `listOr`
    // turns the "" for permissions into an empty list.
    expect(store.state.user).toMatchObject({ token: 'tok', name: 'driver1', userId: 7, avatar: '', roles: ['driver'], permissions: [] });
    expect(store.state.tabBar.selectedTab).toBe(2);
  });
});

describe('Login', () => {
  it('sends the trimmed encoded account and stores the returned token', async () => {
    api.login.mockResolvedValueOnce({ code: 200, token: 'new-token' });
    const store = createAppStore();
    await store.dispatch('Login', loginArgs);
    expect(api.login).toHaveBeenCalledWith('ZW5jb2RlZA==', 'cHc=', '', '', 'bXM=');
    expect(kit.stored('App-Token')).toBe('new-token');
    expect(store.state.user.token).toBe('new-token');
  });

  // The two failures leave `Login` by different paths. A failed call reaches the second callback
  // of `then`, which logs and rethrows; a reply without a token throws inside the first callback,
  // which the second one does not catch.
  it.each([
    ['the call fails', () => api.login.mockRejectedValueOnce('500'), '500'],
    ['the reply has no token', () => api.login.mockResolvedValueOnce({ msg: 'no code, no token' }), new Error('sign-in reply without a token')],
  ])('stores nothing and rejects when %s', async (_label, arrange, reason) => {
    arrange();
    const store = createAppStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(store.dispatch('Login', loginArgs)).rejects.toEqual(reason);
    expect(kit.stored('App-Token')).toBeUndefined();
    expect(store.state.user.token).toBe('');
  });
});

describe('GetInfo', () => {
  it('writes the four storage keys with their types and fills the user module', async () => {
    const reply = infoReply(driver, ['driver'], ['inspection:add']);
    api.getInfo.mockResolvedValueOnce(reply);
    const store = createAppStore();
    // `toBe` checks identity: the action hands the caller the reply object itself.
    await expect(store.dispatch('GetInfo')).resolves.toBe(reply);
    expect(kit.stored('nickName')).toBe('张师傅');
    expect(kit.stored('deptId')).toBe(103);
    // `userId` is kept twice, under this plain key and inside the record at `STORE_KEY`. Signing
    // out removes only the second.
    expect(kit.stored('userId')).toBe(7);
    expect(kit.stored('userName')).toBe('driver1');
    expect(store.state.user).toMatchObject({
      name: 'driver1', userId: 7, avatar: 'http://b.test/api/profile/avatar/a.png', roles: ['driver'], permissions: ['inspection:add'],
    });
    // The new store never ran `GetInfo`, so these values can only have come from the persisted
    // record.
    const restarted = createAppStore();
    expect(restarted.state.user).toMatchObject({ name: 'driver1', userId: 7, roles: ['driver'], permissions: ['inspection:add'] });
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('gives an %s avatar as ""', async (_label, avatar) => {
    api.getInfo.mockResolvedValueOnce(infoReply({ ...driver, avatar }, ['driver'], []));
    const store = createAppStore();
    await store.dispatch('GetInfo');
    expect(store.state.user.avatar).toBe('');
  });

  // Without roles, `GetInfo` commits the default role and leaves permissions alone, so the list in
  // the reply is not used and the one loaded at creation stays.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('stores ROLE_DEFAULT for %s of roles and keeps the permissions stored before', async (_label, roles) => {
    storage.set('permissions', ['old:perm']);
    api.getInfo.mockResolvedValueOnce(infoReply(driver, roles, ['ignored']));
    const store = createAppStore();
    await store.dispatch('GetInfo');
    expect(store.state.user.roles).toEqual(['ROLE_DEFAULT']);
    expect(store.state.user.permissions).toEqual(['old:perm']);
  });

  it('takes "" as the name when the reply has no user name', async () => {
    api.getInfo.mockResolvedValueOnce(infoReply({ ...driver, userName: undefined }, ['x']));
    const store = createAppStore();
    await store.dispatch('GetInfo');
    expect(store.state.user.name).toBe('');
  });

  it('rejects a reply without user before writing anything', async () => {
    api.getInfo.mockResolvedValueOnce(infoReply(undefined, ['x']));
    const store = createAppStore();
    await expect(store.dispatch('GetInfo')).rejects.toThrow('user information without user');
    // The check on `user` stands before the first storage write, so a bad reply leaves no
    // half-written set of keys.
    expect(kit.storedKeys()).toEqual([]);
  });

  it('passes a failed call on and keeps the token when not asked otherwise', async () => {
    kit.seed({ 'App-Token': 'tok' });
    api.getInfo.mockRejectedValueOnce('no reply');
    await expect(createAppStore().dispatch('GetInfo')).rejects.toBe('no reply');
    expect(kit.stored('App-Token')).toBe('tok');
  });

  // `GetInfo` notes the token when it starts and removes it only if the same one is still stored
  // at the failure. Here both are `fresh`; a token replaced in the meantime would be kept.
  it('removes the token a sign-in just stored when loading the user fails', async () => {
    api.login.mockResolvedValueOnce({ code: 200, token: 'fresh' });
    api.getInfo.mockRejectedValueOnce('500');
    const store = createAppStore();
    await store.dispatch('Login', loginArgs);
    await expect(store.dispatch('GetInfo', { discardTokenOnFailure: true })).rejects.toBe('500');
    expect(kit.stored('App-Token')).toBeUndefined();
    expect(store.state.user.token).toBe('');
  });
});

describe('LogOut', () => {
  // The token is seeded directly, so these tests do not depend on `Login`; `GetInfo` then fills
  // both the state and the persisted record.
  async function signedIn() {
    kit.seed({ 'App-Token': 'tok' });
    api.getInfo.mockResolvedValueOnce(infoReply(driver, ['driver'], ['p']));
    const store = createAppStore();
    await store.dispatch('GetInfo');
    return store;
  }

  it('clears the session and the persisted values, and nothing else', async () => {
    const store = await signedIn();
    // This key belongs to neither the session nor the persisted record, and shows that the
    // clean-up does not empty the whole storage.
    kit.seed({ index_list_cache: [1] });
    api.logout.mockResolvedValueOnce({ code: 200 });
    await store.dispatch('LogOut');
    expect(api.logout).toHaveBeenCalledOnce();
    expect(kit.stored('App-Token')).toBeUndefined();
    expect(kit.stored(STORE_KEY)).toBeUndefined();
    // In memory only token, roles and permissions are reset. Name and id stay in the running store
    // until a new one is created from the emptied record.
    expect(store.state.user).toMatchObject({ token: '', roles: [], permissions: [], name: 'driver1', userId: 7 });
    expect(kit.stored('nickName')).toBe('张师傅');
    expect(kit.stored('index_list_cache')).toEqual([1]);
    const restarted = createAppStore();
    expect(restarted.state.user).toMatchObject({ token: '', name: '', userId: '', avatar: '', roles: [], permissions: [] });
    expect(kit.stored('userId')).toBe(7);
  });

  // All clearing happens after `logout()` succeeds, so a rejected call skips it and the user
  // remains signed in.
  it('keeps the token and every user value when the call fails', async () => {
    const store = await signedIn();
    api.logout.mockRejectedValueOnce('500');
    await expect(store.dispatch('LogOut')).rejects.toBe('500');
    expect(kit.stored('App-Token')).toBe('tok');
    expect(store.state.user.roles).toEqual(['driver']);
    expect(createAppStore().state.user.name).toBe('driver1');
  });
});

describe('persisted key-value store', () => {
  it('keeps only its five values and gives "" for one never set', () => {
    storage.set('avatar', 'a');
    // The cast gets an unknown name past the compiler, so this tests the runtime check in `set`,
    // which drops the value silently.
    storage.set('other' as never, 'x');
    expect(storage.get('avatar')).toBe('a');
    expect(storage.get('name')).toBe('');
    expect(storage.get('other' as never)).toBe('');
    // One key in total: the accepted value lives inside the shared record, and the refused one
    // left no key of its own.
    expect(kit.storedKeys()).toEqual([STORE_KEY]);
  });
});
