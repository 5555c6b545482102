// An action that needs an account, pressed while signed out: say so, open Login, and go on with
// the action once the user has signed in there. Left without signing in, nothing goes on.
import type { Navigator } from '@/platform/navigation/types';
import { toast } from '@/platform/toast';
import { afterAccountChange } from './accountChange';

export const SIGN_IN_FIRST = '请先登录';

let pending: (() => void) | null = null;

/** `action` runs after a sign-in on the login screen this opens; it must not ask for one again. */
export function signInFirst(navigation: Pick<Navigator, 'navigate'>, action: () => void): void {
  pending = action;
  toast.show(SIGN_IN_FIRST);
  navigation.navigate('Login');
}

/** The login screen signed the user in and has gone: the action that sent them there goes on. */
export function signedIn(): void {
  const action = pending;
  pending = null;
  // after the new account's answers: sent before them, its effect could be overwritten by one
  if (action) afterAccountChange(action);
}

/** The login screen is gone: whatever did not go on by now never will. */
export function signInLeft(): void {
  pending = null;
}
