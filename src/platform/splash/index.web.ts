import type { HideSplash } from './types';

// index.html shows the app's name and a spinner from its first bytes; the first screen removes it.
export const hideSplash: HideSplash = () => {
  document.getElementById('splash')?.remove();
  document.getElementById('splash-style')?.remove();
};
