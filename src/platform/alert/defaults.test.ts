/*
 * Checks which button the back key presses: a cancel button wins even when listed last, a lone
 * button is taken, and several without a cancel give undefined.
 */
import { backButtonOf } from './defaults';

describe('the back key on an open dialog', () => {
  const cancel = { text: '取消', style: 'cancel' as const };
  const ok = { text: '确定' };
  const discard = { text: '丢弃', style: 'destructive' as const };
  it.each([
    ['the cancel button, wherever it stands', [ok, cancel], cancel],
    ['the only button', [ok], ok],
    ['nothing when several buttons have no cancel one', [discard, ok], undefined],
  ])('presses %s', (_name, buttons, pressed) => {
    expect(backButtonOf(buttons)).toBe(pressed);
  });
});
