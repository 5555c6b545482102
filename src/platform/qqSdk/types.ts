/** What the QQ SDK gives back from a sign-in; `errCode` is set when the person cancelled or it failed. */
export interface QQLoginResult {
  openid: string;
  access_token: string;
  oauth_consumer_key: string;
  errCode?: number | string | boolean | null;
}

export interface QQSdk {
  /** Signs in with the given permission scope; resolves with null when nothing came back. */
  login(scope: string): Promise<QQLoginResult | null>;
}
