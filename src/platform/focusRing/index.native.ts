import type { InstallFocusRings } from './types';

/** The phone draws no focus rings: nothing to install. */
export const installFocusRings: InstallFocusRings = () => {};
