import { Alert } from 'react-native';
import { buttonsOrOk } from './defaults';
import type { ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

export const showAlert: ShowAlert = (message, buttons, title) => {
  Alert.alert(title ?? '', message, buttonsOrOk(buttons));
};

/** Native dialogs need no host view. */
export function AlertHost(): null {
  return null;
}
