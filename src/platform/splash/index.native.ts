import type { HideSplash } from './types';

// The launch screen is the system's; it goes when the first view draws.
export const hideSplash: HideSplash = () => {};
