import type { QQLoginResult, QQSdk } from './types';
import { requestDevSignIn } from './devSignInSheet';

// The identities and credential form the reference server's development verifier accepts.
export const devQQIdentities = [
  { id: 'dev-qq-1', name: 'QQ用户一' },
  { id: 'dev-qq-2', name: 'QQ用户二' },
];

export function devQQCredentials(openid: string): QQLoginResult {
  return { openid, access_token: 'dev:' + openid, oauth_consumer_key: 'quillmere-dev' };
}

// The QQ SDK's own code for "the person cancelled".
const CANCELLED = -2;

export const devQQSdk: QQSdk = {
  async login() {
    const picked = await requestDevSignIn({ title: 'QQ登录（开发用）', identities: devQQIdentities });
    if (!picked) return { openid: '', access_token: '', oauth_consumer_key: '', errCode: CANCELLED };
    return devQQCredentials(picked.id);
  },
};
