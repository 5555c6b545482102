import type { CheckForUpdate } from './types';

export type { UpdateCheckOptions } from './types';

// The web build is always served fresh: there is nothing to update over the air.
export const checkForUpdate: CheckForUpdate = () => {};
