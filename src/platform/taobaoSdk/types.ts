/** What the Taobao SDK's sign-in gives back; the login screen passes these four on to the server. */
export interface TaobaoLoginResult {
  openId?: string;
  nick?: string;
  avatarUrl?: string;
  openSid?: string;
}

export type TaobaoCallback<R> = (error: unknown, result?: R | null) => void;

export interface TaobaoShowParams {
  type: 'detail' | 'shop';
  payload: string;
}

/** The Alibaba Baichuan SDK as the app uses it: callback style, one call of each callback. */
export interface TaobaoSdk {
  init(pid: string, forceH5: boolean, callback: TaobaoCallback<unknown>): void;
  show(params: TaobaoShowParams, callback: TaobaoCallback<unknown>): void;
  login(callback: TaobaoCallback<TaobaoLoginResult>): void;
  logout(callback: TaobaoCallback<unknown>): void;
}

/** A sign-in the person cancelled: the SDK reports it as an error, but it is no failure to show. */
export class TaobaoLoginCancelled extends Error {
  readonly cancelled = true;
  constructor() {
    super('用户取消了淘宝登录');
  }
}

export function isTaobaoLoginCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { cancelled?: unknown }).cancelled === true;
}
