import type { SetKeepScreenOn } from './types';
import { log } from '@/platform/log';

export type { SetKeepScreenOn } from './types';

interface Sentinel {
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

// The Wake Lock API where the browser has it; elsewhere the display's own rules apply.
let wanted = false;
let sentinel: Promise<Sentinel | null> | null = null;

export const setKeepScreenOn: SetKeepScreenOn = (on) => {
  wanted = on;
  const wakeLock = (navigator as WakeLockNavigator).wakeLock;
  if (on) {
    if (!wakeLock || sentinel) return;
    sentinel = wakeLock.request('screen').catch((error: unknown) => {
      log.error(error);
      return null;
    });
    // Turned off while the request was under way.
    void sentinel.then((lock) => {
      if (!wanted) void lock?.release();
    });
  } else if (sentinel) {
    const held = sentinel;
    sentinel = null;
    void held.then((lock) => lock?.release());
  }
};
