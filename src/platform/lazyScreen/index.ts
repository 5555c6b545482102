import { suspended } from './suspended';
import type { LazyScreen } from './types';

export type { LazyScreen } from './types';

/** A screen fetched the first time it opens; the web export puts its code in a file of its own. */
export const lazyScreen: LazyScreen = (load) => {
  let pending: ReturnType<typeof load> | undefined;
  return suspended(() => (pending ??= load()));
};
