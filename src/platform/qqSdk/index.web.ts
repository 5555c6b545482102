import { devQQSdk } from './devQQ';
import type { QQSdk } from './types';

export type { QQLoginResult, QQSdk } from './types';
export { DevSignInHost } from './devSignInSheet';

// The browser has no QQ SDK: only the development sheet, and only when the deployment turns it on
// (the server's development verifier must be on as well for its credentials to be accepted).
const unavailable: QQSdk = {
  login: () =>
    Promise.reject(new Error('QQ sign-in is not available in the browser (devSocialSignIn is off)')),
};

export function chooseQQSdk(devSocialSignIn: boolean): QQSdk {
  return devSocialSignIn ? devQQSdk : unavailable;
}
