import type { ApolloClient } from '@apollo/client';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { secureStorage } from '@/platform/secureStorage';
import { beginAccountChange, endAccountChange, resetsStarted } from './accountChange';
import { loginMutation, loginWithQQMutation, loginWithTaobaoMutation, logoutMutation } from './operations';
import { LOGIN_TOKEN_EXPIRES_KEY, LOGIN_TOKEN_KEY, USER_ID_KEY, expiryText, toDateTime } from './tokenKeys';
import { getLoginToken, resetStore, storeLoginToken } from './tokenStore';
import type { SignInAnswer } from './types';

/** The server's `HashedPassword` input: the hex SHA-256 of the password as typed. */
export interface HashedPassword {
  digest: string;
  algorithm: 'sha-256';
}

export function hashPassword(password: string): HashedPassword {
  return { digest: bytesToHex(sha256(utf8ToBytes(password))), algorithm: 'sha-256' };
}

function answerOf(answer: SignInAnswer | null | undefined, field: string): SignInAnswer {
  if (!answer) throw new Error(`${field} gave no answer`);
  return answer;
}

export async function loginWithPassword(
  { username, email, password }: { username?: string; email?: string; password: string },
  client: ApolloClient,
): Promise<string> {
  const { data } = await client.mutate({
    mutation: loginMutation,
    // optional variables the caller leaves out must be absent from the request, not null
    variables: {
      ...(username !== undefined && { username }),
      ...(email !== undefined && { email }),
      password: hashPassword(password),
    },
  });
  const { id, token, tokenExpires } = answerOf(data?.loginWithPassword, 'loginWithPassword');
  await storeLoginToken(id, token, toDateTime(tokenExpires));
  return id;
}

export async function logout(client: ApolloClient): Promise<void> {
  // at once, before the screens go on: the lists made anew for the signed-out app wait for the reset
  beginAccountChange();
  const resets = resetsStarted();
  let token: string | null;
  try {
    token = await getLoginToken();
    await resetStore();
  } finally {
    // the token listener's reset ends the change; without one, nothing else would
    if (resetsStarted() === resets) endAccountChange();
  }
  if (!token) return;
  // Sent after the store was emptied, so only the variable carries the old token; the answer
  // (or failure) does not matter to sign-out on the device.
  client.mutate({ mutation: logoutMutation, variables: { token } }).catch(() => undefined);
}

// The social sign-ins write the keys directly and tell no listener: their caller resets the client.
async function keepSocialSignIn({ id, token, tokenExpires }: SignInAnswer): Promise<string> {
  await secureStorage.setItem(USER_ID_KEY, id);
  await secureStorage.setItem(LOGIN_TOKEN_KEY, token);
  await secureStorage.setItem(LOGIN_TOKEN_EXPIRES_KEY, expiryText(toDateTime(tokenExpires)));
  return id;
}

export async function loginWithQQ(
  values: { openid: string; access_token: string; oauth_consumer_key: string },
  client: ApolloClient,
): Promise<string> {
  const { openid, access_token, oauth_consumer_key } = values;
  const { data } = await client.mutate({
    mutation: loginWithQQMutation,
    variables: { openid, access_token, oauth_consumer_key },
  });
  return keepSocialSignIn(answerOf(data?.loginWithQQ, 'loginWithQQ'));
}

export async function loginWithTaobao(
  values: { openId: string; nick: string; avatarUrl: string; openSid: string },
  client: ApolloClient,
): Promise<string> {
  const { openId, nick, avatarUrl, openSid } = values;
  const { data } = await client.mutate({
    mutation: loginWithTaobaoMutation,
    variables: { openId, nick, avatarUrl, openSid },
  });
  return keepSocialSignIn(answerOf(data?.loginWithTaobao, 'loginWithTaobao'));
}
