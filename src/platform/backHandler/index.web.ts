import { BackListeners } from './listeners';
import type { AddBackListener } from './types';

export type { BackListener, BackSubscription } from './types';

// The browser has no hardware back key: Escape and the browser's back button stand in for it.
// A guard history entry lets the back button be caught; once a press is not handled the
// app "closes" the way Android would, by really leaving the page.
const listeners = new BackListeners();
let installed = false;
const GUARD = { quillmereBackGuard: true };

function pushGuard() {
  window.history.pushState(GUARD, '');
}

function onKeyDown(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
  e.preventDefault();
  // unhandled, the press leaves the app as the browser's back does: past the guard and the app's entry
  if (!listeners.dispatch()) window.history.go(-2);
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLTextAreaElement ||
  (target instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(target.type)) ||
  (target instanceof HTMLElement && target.isContentEditable);

// A text field keeps its key presses to itself (react-native-web stops them there), so Escape in
// one would never reach the listener above: caught on the way down, it leaves the field and is the
// back key at once.
function onKeyDownInField(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.isComposing || !isTextField(e.target)) return;
  (e.target as HTMLElement).blur();
  onKeyDown(e);
}

function onPopState() {
  if (listeners.dispatch()) pushGuard();
  else window.history.back();
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const state = window.history.state as { quillmereBackGuard?: boolean } | null;
  // After a reload the guard may already be on top; keep one entry below it to pop into.
  if (!state?.quillmereBackGuard) pushGuard();
  window.addEventListener('keydown', onKeyDownInField, true);
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('popstate', onPopState);
}

export const addBackListener: AddBackListener = (handler) => {
  install();
  return listeners.add(handler);
};
