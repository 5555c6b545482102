// Checks the credentials of a QQ or Taobao sign-in. Only the development verifier exists here
// (it accepts what the app's development sign-in sheets produce); it is on only when the
// settings ask for it, and without a verifier these sign-ins fail.
export interface SocialIdentity {
  openid: string;
  nickname: string;
  avatar: string;
}

export interface SocialVerifier {
  verifyQQ(input: {
    openid: string;
    access_token: string;
    oauth_consumer_key: string;
  }): SocialIdentity | null;
  verifyTaobao(input: {
    openId: string;
    nick: string;
    avatarUrl: string;
    openSid: string;
  }): SocialIdentity | null;
}

const DEV_QQ_NAMES: Record<string, string> = { 'dev-qq-1': 'QQ用户一', 'dev-qq-2': 'QQ用户二' };
const shortId = /^[A-Za-z0-9]{1,16}$/;

export const devSocialVerifier: SocialVerifier = {
  verifyQQ({ openid, access_token, oauth_consumer_key }) {
    if (!openid.startsWith('dev-qq-') || !shortId.test(openid.slice(7))) return null;
    if (access_token !== `dev:${openid}` || oauth_consumer_key !== 'quillmere-dev') return null;
    return { openid, nickname: DEV_QQ_NAMES[openid] ?? `QQ用户${openid.slice(7)}`, avatar: '' };
  },
  verifyTaobao({ openId, nick, avatarUrl, openSid }) {
    if (!openId.startsWith('dev-tb-') || !shortId.test(openId.slice(7))) return null;
    if (openSid !== `dev:${openId}`) return null;
    return {
      openid: openId,
      nickname: [...nick].slice(0, 60).join(''),
      avatar: /^https?:\/\/\S{1,500}$/.test(avatarUrl) ? avatarUrl : '',
    };
  },
};

export function socialVerifierFor(settings: { devSocialSignIn: boolean }): SocialVerifier | null {
  return settings.devSocialSignIn ? devSocialVerifier : null;
}
