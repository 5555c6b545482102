import type { AlertButton } from './types';

export const OK_BUTTON: AlertButton = { text: '确定' };

export function buttonsOrOk(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
}

/**
 * What the back key presses on an open dialog: its cancel button, or its only button; a dialog with
 * several buttons and no cancel one is just dismissed.
 */
export function backButtonOf(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}
