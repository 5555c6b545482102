import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';
import type { CheckForUpdate } from './types';
import { log } from '@/platform/log';

export type { UpdateCheckOptions } from './types';

let checking = false;
let pending = false;
let lastState: AppStateStatus = AppState.currentState;

// On-next-resume: a fetched update is applied when the app returns from the background.
AppState.addEventListener('change', (state) => {
  const resumed = state === 'active' && lastState !== 'active';
  lastState = state;
  if (resumed && pending) {
    pending = false;
    Updates.reloadAsync().catch((e: unknown) => log.warn('update reload failed', e));
  }
});

async function checkAndFetch(): Promise<void> {
  const result = await Updates.checkForUpdateAsync();
  if (!result.isAvailable) return;
  const fetched = await Updates.fetchUpdateAsync();
  if (fetched.isNew) pending = true;
}

export const checkForUpdate: CheckForUpdate = (opts) => {
  // Development builds and builds without an update service have nothing to check.
  if (opts.installMode !== 'ON_NEXT_RESUME' || !Updates.isEnabled || __DEV__ || checking) return;
  checking = true;
  checkAndFetch()
    .catch((e: unknown) => log.warn('update check failed', e))
    .finally(() => {
      checking = false;
    });
};
