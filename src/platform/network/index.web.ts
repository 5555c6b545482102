/*
 * Calls back on the browser's `online` event; where there is no `window`, the subscription it
 * returns does nothing.
 */
import type { AddReconnectListener } from './types';

export type { NetworkSubscription } from './types';

export const addReconnectListener: AddReconnectListener = (fn) => {
  if (typeof window === 'undefined') return { remove() {} };
  const onOnline = () => fn();
  window.addEventListener('online', onOnline);
  return { remove: () => window.removeEventListener('online', onOnline) };
};
