import type { AlertButton } from './types';

export const OK_BUTTON: AlertButton = { text: '确定' };

export function buttonsOrOk(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
}
