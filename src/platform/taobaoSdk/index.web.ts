import { devTaobaoSdk } from './devTaobao';
import type { TaobaoSdk } from './types';

export type { TaobaoCallback, TaobaoLoginResult, TaobaoSdk, TaobaoShowParams } from './types';
export { isTaobaoLoginCancel, TaobaoLoginCancelled } from './types';

// The browser has no Taobao SDK: only the development sheet, and only when the deployment turns it on
// (the server's development verifier must be on as well for its credentials to be accepted).
const unavailable = () => new Error('浏览器中不能使用淘宝登录（未开启 devSocialSignIn）');

const unavailableSdk: TaobaoSdk = {
  init: (_pid, _forceH5, callback) => callback(unavailable()),
  show: (_params, callback) => callback(unavailable()),
  login: (callback) => callback(unavailable()),
  // Nothing to sign out of.
  logout: (callback) => callback(null),
};

export function chooseTaobaoSdk(devSocialSignIn: boolean, devAvatarUrl: string): TaobaoSdk {
  return devSocialSignIn ? devTaobaoSdk(devAvatarUrl) : unavailableSdk;
}
