import { requestDevSignIn } from '@/platform/qqSdk/devSignInSheet';
import { TaobaoLoginCancelled, type TaobaoLoginResult, type TaobaoSdk } from './types';

// The identities and credential form the reference server's development verifier accepts.
export const devTaobaoIdentities = [{ id: 'dev-tb-1', name: '淘宝用户一' }];

export function devTaobaoCredentials(openId: string, nick: string, avatarUrl: string): TaobaoLoginResult {
  return { openId, openSid: 'dev:' + openId, nick, avatarUrl };
}

/** The development SDK; its identities show `avatarUrl` as their picture. */
export const devTaobaoSdk = (avatarUrl: string): TaobaoSdk => ({
  init(_pid, _forceH5, callback) {
    callback(null);
  },
  show(params, callback) {
    callback(new Error(`开发版淘宝SDK不能打开${params.type === 'shop' ? '店铺' : '商品'}页面`));
  },
  login(callback) {
    requestDevSignIn({ title: '淘宝登录（开发用）', identities: devTaobaoIdentities }).then(
      (picked) => {
        // The vendor's SDK reports a cancelled sign-in as an error; do the same.
        if (picked) callback(null, devTaobaoCredentials(picked.id, picked.name, avatarUrl));
        else callback(new TaobaoLoginCancelled());
      },
      (error) => callback(error),
    );
  },
  logout(callback) {
    callback(null);
  },
});
