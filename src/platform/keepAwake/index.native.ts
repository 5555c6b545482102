/*
 * Switches keep-awake on or off and logs a failure, as callers get no promise to handle.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { SetKeepScreenOn } from './types';
import { log } from '@/platform/log';

export type { SetKeepScreenOn } from './types';

/**
 * Both calls must share this tag, or switching off would not release the lock.
 */
const TAG = 'quillmere-keep-screen-on';

export const setKeepScreenOn: SetKeepScreenOn = (on) => {
  const request = on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG);
  request.catch((error: unknown) => log.error(error));
};
