/*
 * Shows short toasts through Android's own ToastAndroid, centred only when `centre` is set;
 * without options the toast takes the default position.
 */
import { ToastAndroid } from 'react-native';
import type { Toast } from './types';

export type { Toast, ToastOptions } from './types';

export const toast: Toast = {
  show(text, opts) {
    if (opts?.centre) ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.CENTER);
    else ToastAndroid.show(text, ToastAndroid.SHORT);
  },
};

/** Native toasts need no host view. */
export function ToastHost(): null {
  return null;
}
