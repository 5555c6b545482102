import type { InstallFocusRings } from './types';

// Focus rings for keyboard users only. Chromium shows a ring on the focused control as soon as a
// key is pressed, and Escape (the back key here) is one: a panel opened by touch and closed by the
// back key would leave a ring around its opener. Pointers hide the rings until the next
// navigation key.
const ATTRIBUTE = 'data-pointer-focus';
const NAVIGATION_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
let installed = false;

export const installFocusRings: InstallFocusRings = () => {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = `html[${ATTRIBUTE}] :focus { outline: none !important; }`;
  document.head.appendChild(style);
  const root = document.documentElement;
  window.addEventListener('pointerdown', () => root.setAttribute(ATTRIBUTE, ''), true);
  window.addEventListener(
    'keydown',
    (e) => {
      if (NAVIGATION_KEYS.has(e.key)) root.removeAttribute(ATTRIBUTE);
    },
    true,
  );
};
