import { devTaobaoSdk } from './devTaobao';
import { nativeTaobaoSdk } from './nativeTaobao';
import type { TaobaoSdk } from './types';

export type { TaobaoCallback, TaobaoLoginResult, TaobaoSdk, TaobaoShowParams } from './types';
export { isTaobaoLoginCancel, TaobaoLoginCancelled } from './types';

// The development sheet only in development builds that ask for it; a release build always talks to the vendor.
export function chooseTaobaoSdk(devSocialSignIn: boolean, devAvatarUrl: string): TaobaoSdk {
  return devSocialSignIn && __DEV__ ? devTaobaoSdk(devAvatarUrl) : nativeTaobaoSdk;
}
