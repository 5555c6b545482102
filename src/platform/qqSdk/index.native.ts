import { settings } from '@/config/settings';
import { devQQSdk } from './devQQ';
import { nativeQQSdk } from './nativeQQ';
import type { QQSdk } from './types';

export type { QQLoginResult, QQSdk } from './types';
export { DevSignInHost } from './devSignInSheet';

// The development sheet only in development builds that ask for it; a release build always talks to the vendor.
export const qqSdk: QQSdk = settings.devSocialSignIn && __DEV__ ? devQQSdk : nativeQQSdk;
