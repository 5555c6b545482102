import type { KeyValueStorage } from '@/platform/storage';
import { createAppStore, PERSIST_KEY } from './store';
import { initialUser, loginAction, logoutAction, userReducer, type UserState } from '@/api/userState';

function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: async (k) => data[k] ?? null,
    setItem: async (k, v) => {
      data[k] = v;
    },
    removeItem: async (k) => {
      delete data[k];
    },
  };
}

const signedIn: UserState = { isLogined: true, id: null, name: null };

describe('user transition', () => {
  it.each<[string, UserState, { type: string }, UserState]>([
    ['LOGIN signs in', initialUser, loginAction, signedIn],
    ['LOGIN while signed in changes nothing', signedIn, loginAction, signedIn],
    ['LOGOUT gives the initial value', signedIn, logoutAction, initialUser],
    ['LOGOUT while signed out gives the initial value', initialUser, logoutAction, initialUser],
    ['other actions leave it alone', signedIn, { type: 'cache/snapshot' }, signedIn],
  ])('%s', (_name, before, action, after) => {
    expect(userReducer(before, action)).toEqual(after);
  });

  it('starts signed out', () => {
    expect(userReducer(undefined, { type: '@@INIT' })).toEqual(initialUser);
  });
});

describe('AppStore persistence', () => {
  async function settle() {
    // Saves are throttled; let them run.
    await new Promise((r) => setTimeout(r, 250));
  }

  it('first launch restores to the initial values', async () => {
    const store = createAppStore(memoryStorage());
    expect(store.isRestored()).toBe(false);
    await store.whenRestored;
    expect(store.isRestored()).toBe(true);
    expect(store.getState().user).toEqual(initialUser);
  });

  it('a restart after LOGIN restores isLogined, saved under "root"', async () => {
    const storage = memoryStorage();
    const first = createAppStore(storage);
    await first.whenRestored;
    first.dispatch(loginAction);
    await settle();
    expect(JSON.parse(storage.data[PERSIST_KEY]).user.isLogined).toBe(true);

    const second = createAppStore(storage);
    expect(second.getState().user.isLogined).toBe(false);
    await second.whenRestored;
    expect(second.getState().user).toEqual(signedIn);

    second.dispatch(logoutAction);
    await settle();
    const third = createAppStore(storage);
    await third.whenRestored;
    expect(third.getState().user).toEqual(initialUser);
  });

  it.each([
    ['unreadable text', '{not json'],
    ['a wrong shape', JSON.stringify({ user: { isLogined: 'yes', id: 'x' } })],
    ['no user slice', JSON.stringify({ cache: {} })],
  ])('a saved state with %s restores as signed out', async (_name, saved) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createAppStore(memoryStorage({ [PERSIST_KEY]: saved }));
    await store.whenRestored;
    expect(store.getState().user).toEqual(initialUser);
    warn.mockRestore();
  });

  it('keeps only the flag of a saved user', async () => {
    const saved = JSON.stringify({ user: { isLogined: true, id: 'u1', name: 'x' } });
    const store = createAppStore(memoryStorage({ [PERSIST_KEY]: saved }));
    await store.whenRestored;
    expect(store.getState().user).toEqual(signedIn);
  });
});
