/*
 * Derives the app state from the document's visibility: "background" when hidden, "active"
 * otherwise, and never "inactive". Changes are reported, the starting state is not.
 */
import type { AddAppStateListener } from './types';

export type { AppStateSubscription } from './types';

// A hidden tab is the browser's "background".
export const addAppStateListener: AddAppStateListener = (fn) => {
  const onChange = () => fn(document.visibilityState === 'hidden' ? 'background' : 'active');
  document.addEventListener('visibilitychange', onChange);
  return { remove: () => document.removeEventListener('visibilitychange', onChange) };
};
