import { devQQSdk } from './devQQ';
import { nativeQQSdk } from './nativeQQ';
import type { QQSdk } from './types';

export type { QQLoginResult, QQSdk } from './types';
export { DevSignInHost } from './devSignInSheet';

// The development sheet only in development builds that ask for it; a release build always talks to the vendor.
export function chooseQQSdk(devSocialSignIn: boolean): QQSdk {
  return devSocialSignIn && __DEV__ ? devQQSdk : nativeQQSdk;
}
