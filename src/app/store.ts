import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { REMEMBER_REHYDRATED, rememberEnhancer, rememberReducer, type Driver } from 'redux-remember';
import { cacheReducer } from '@/api/cacheSlice';
import { keyValueStorage, type KeyValueStorage } from '@/platform/storage';
import { restoredUser, userReducer } from '@/api/userState';

/** The device-storage key of the whole saved state. */
export const PERSIST_KEY = 'root';

const reducers = { user: userReducer, cache: cacheReducer };

// redux-remember keeps a whole-store save under "<prefix>rootState"; ours lives under "root".
function storageDriver(storage: KeyValueStorage): Driver {
  const key = (k: string) => (k === 'rootState' ? PERSIST_KEY : k);
  return {
    getItem: (k: string) => storage.getItem(key(k)),
    setItem: (k: string, v: string) => storage.setItem(key(k), v),
  };
}

// What comes back from storage is checked before it becomes state.
function migrate(state: Record<string, unknown>) {
  return { ...state, user: restoredUser(state.user) };
}

export function createAppStore(storage: KeyValueStorage = keyValueStorage) {
  let markRestored!: () => void;
  let restored = false;
  const whenRestored = new Promise<void>((resolve) => {
    markRestored = () => {
      restored = true;
      resolve();
    };
  });
  const restoreWatcher: Middleware = () => (next) => (action) => {
    const result = next(action);
    // redux-remember starts saving only after the restore's dispatch returns: wait for that, so a
    // change made as soon as the app shows is saved too.
    if ((action as { type?: unknown }).type === REMEMBER_REHYDRATED) setTimeout(markRestored, 0);
    return result;
  };

  const store = configureStore({
    reducer: rememberReducer(reducers),
    // The cache slice holds the GraphQL client's own records, which need not be plain.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(restoreWatcher),
    // Outermost, so the restore is dispatched through the middleware that watches for it.
    enhancers: (getDefault) =>
      getDefault().prepend(
        rememberEnhancer(storageDriver(storage), ['user', 'cache'], {
          prefix: '',
          persistWholeStore: true,
          // every change is saved as it happens: a restart right after signing in keeps the sign-in
          persistThrottle: 0,
          migrate,
        }),
      ),
  });

  return Object.assign(store, {
    /** Resolves once the saved state has been read back (or found missing or unreadable). */
    whenRestored,
    isRestored: () => restored,
  });
}

export type AppStoreType = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStoreType['getState']>;
export type AppDispatch = AppStoreType['dispatch'];
