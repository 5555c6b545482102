/*
 * Mounts the root over a store whose storage answers only when a test releases it, then checks the
 * restore gate, the update checks and the back key. Back key, app state, updates and toasts are
 * mocked, and tests drive the first two through `pressBack` and `emitAppState`. The navigation
 * container itself is real, so the navigator's back listener and the root's exit rule meet as they
 * do in the app.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { KeyValueStorage } from '@/platform/storage';
import { Root } from './Root';
import { createAppStore } from './store';

// Placeholders stand in for the real screens: this suite is about the root, not about them.
jest.mock('./navigation/screens', () => {
  const { Text: T } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  // Taken from the real route table, so each route there gets a placeholder without a list to keep
  // up here.
  const names: string[] = jest.requireActual('./navigation/routes').routeOrder;
  const screens = Object.fromEntries(names.map((n) => [n, () => R.createElement(T, null, `screen ${n}`)]));
  return { screens };
});
jest.mock('@/platform/backHandler', () => {
  const { BackListeners } = jest.requireActual('@/platform/backHandler/listeners');
  // The real listener list stays in use, so the order in which listeners are asked is the app's
  // own; only the key itself is replaced, by `pressBack`.
  const listeners = new BackListeners();
  return {
    addBackListener: (mockHandler: () => boolean) => listeners.add(mockHandler),
    pressBack: () => listeners.dispatch(),
  };
});
jest.mock('@/platform/appState', () => {
  const fns = new Set<(mockState: string) => void>();
  return {
    addAppStateListener: (fn: (mockState: string) => void) => {
      fns.add(fn);
      // Removal really takes the listener out, which is what lets the unmount case below prove
      // that the root unsubscribes.
      return { remove: () => fns.delete(fn) };
    },
    emitAppState: (mockState: string) => fns.forEach((fn) => fn(mockState)),
  };
});
jest.mock('@/platform/updates', () => ({ checkForUpdate: jest.fn() }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() }, ToastHost: () => null }));

const backKey = jest.requireMock('@/platform/backHandler') as { pressBack(): boolean };

/** Presses the back key; answers whether some listener handled it. */
function pressBack(): boolean {
  // The answer leaves through an outer variable because `act` does not hand back its callback's
  // result.
  let handled = false;
  act(() => {
    handled = backKey.pressBack();
  });
  return handled;
}
const { emitAppState } = jest.requireMock('@/platform/appState') as { emitAppState(s: string): void };
const { checkForUpdate } = jest.requireMock('@/platform/updates') as { checkForUpdate: jest.Mock };
const { toast } = jest.requireMock('@/platform/toast') as { toast: { show: jest.Mock } };

/**
 * Every `getItem` call shares one promise, whatever the key, so a store built on this storage
 * cannot finish restoring until `release` is called. The promise constructor runs its callback at
 * once, so `release` is set before it is returned.
 */
function slowStorage() {
  let release!: (saved: string | null) => void;
  const pending = new Promise<string | null>((r) => (release = r));
  const storage: KeyValueStorage = {
    getItem: () => pending,
    setItem: async () => {},
    removeItem: async () => {},
  };
  return { storage, release };
}

async function restoredStore(saved: string | null = null) {
  const { storage, release } = slowStorage();
  const store = createAppStore(storage);
  // Must come before the await: nothing else settles the read, so the wait would never end. `null`
  // stands for a device with nothing saved.
  release(saved);
  await store.whenRestored;
  return store;
}

beforeEach(() => {
  // The mocks live as long as the module, so without this their call counts would run on from one
  // test to the next.
  checkForUpdate.mockClear();
  toast.show.mockClear();
});

describe('Root', () => {
  it('shows nothing until the saved state is restored, then Home', async () => {
    const { storage, release } = slowStorage();
    const store = createAppStore(storage);
    render(<Root store={store} />);
    expect(screen.getByTestId('restoring')).toBeTruthy();
    expect(screen.queryByText('screen Home')).toBeNull();

    // The root sets its state when `whenRestored` settles; doing both steps inside `act` lets that
    // update render before the checks.
    await act(async () => {
      release(JSON.stringify({ user: { isLogined: true, id: null, name: null } }));
      await store.whenRestored;
    });
    expect(await screen.findByText('screen Home')).toBeTruthy();
    expect(store.getState().user.isLogined).toBe(true);
  });

  it('checks for an update when first shown and on every return to "active"', async () => {
    const { unmount } = render(<Root store={await restoredStore()} />);
    await screen.findByText('screen Home');
    expect(checkForUpdate.mock.calls).toEqual([[{ installMode: 'ON_NEXT_RESUME' }]]);
    // One check came from mounting and two come from the two 'active' entries, which makes 3;
    // 'background' and 'inactive' add none.
    ['background', 'active', 'inactive', 'active'].forEach(emitAppState);
    expect(checkForUpdate).toHaveBeenCalledTimes(3);
    unmount();
    emitAppState('active');
    expect(checkForUpdate).toHaveBeenCalledTimes(3);
  });

  describe('the back key', () => {
    afterEach(() => jest.useRealTimers());

    // The restore runs on real timers; the exit rule's timers are faked from then on.
    async function shownRoot() {
      const ref = React.createRef<Root>();
      render(<Root ref={ref} store={await restoredStore()} />);
      await screen.findByText('screen Home');
      jest.useFakeTimers();
      return ref;
    }

    it('on Home warns, and a second press within 3000 ms is left to the platform', async () => {
      const ref = await shownRoot();
      expect(pressBack()).toBe(true);
      expect(toast.show).toHaveBeenCalledWith('再按一次退出Quillmere', { centre: true });
      // The first press took the counter to 1 and warned; this one takes it to 2, so the rule
      // declines it.
      expect(pressBack()).toBe(false);
      act(() => jest.advanceTimersByTime(3000));
      expect(ref.current?._backPress).toBe(0);
      expect(pressBack()).toBe(true);
      expect(toast.show).toHaveBeenCalledTimes(2);
    });

    it('above Home goes back a screen and leaves the counter alone', async () => {
      const ref = await shownRoot();
      // This module is not mocked, so the ref is the very one that the rendered navigator filled
      // in.
      const { navigationRef } = jest.requireActual(
        './navigation/AppNavigator',
      ) as typeof import('./navigation/AppNavigator');
      act(() => navigationRef.navigate('ContactUs'));
      expect(await screen.findByText('screen ContactUs')).toBeTruthy();

      // The navigator's listener takes this press and answers true, so it never reaches the exit
      // rule: the counter stays 0 and no toast shows.
      expect(pressBack()).toBe(true);
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
      expect(ref.current?._backPress).toBe(0);
      expect(toast.show).not.toHaveBeenCalled();
    });
  });
});
