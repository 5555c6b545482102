import { Alert } from 'react-native';
import { backButtonOf, buttonsOrOk } from './defaults';
import type { ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

export const showAlert: ShowAlert = (message, buttons, title) => {
  const shown = buttonsOrOk(buttons);
  // Android's back key dismisses a cancelable dialog; it then does what the cancel button would.
  Alert.alert(title ?? '', message, shown, {
    cancelable: true,
    onDismiss: () => backButtonOf(shown)?.onPress?.(),
  });
};

/** Native dialogs need no host view. */
export function AlertHost(): null {
  return null;
}
