import { suspended } from './suspended';

// Fetches the split files behind import(); Expo installs it only when its own entry is used, and
// ours is not.
require('expo/src/async-require');
import type { LazyScreen } from './types';

export type { LazyScreen } from './types';

/** A screen fetched the first time it opens; the web export puts its code in a file of its own. */
export const lazyScreen: LazyScreen = (load) => {
  let pending: ReturnType<typeof load> | undefined;
  return suspended(() => (pending ??= load()));
};
