// The account layer's login token: one pluggable store plus the listeners told of every change.

export interface TokenRecord {
  userId: string | null;
  token: string | null;
  /** A date-time when it comes from a sign-in; text as read back. */
  tokenExpires: Date | string | null;
}

export interface TokenStore {
  set(record: TokenRecord): Promise<void>;
  get(): Promise<TokenRecord>;
}

export type TokenListener = (record: TokenRecord) => void;

const emptyStore: TokenStore = {
  set: async () => {
    throw new Error('No token store installed');
  },
  get: async () => ({ userId: null, token: null, tokenExpires: null }),
};

let current: TokenStore = emptyStore;
const listeners: TokenListener[] = [];

export function setTokenStore(store: TokenStore): void {
  current = store;
}

/** Writes the record, reads it back, then tells every listener in order (a throwing one stops the rest). */
export async function storeLoginToken(
  userId: string,
  token: string,
  tokenExpires: Date | string,
): Promise<void> {
  await current.set({ userId, token, tokenExpires });
  const record = await current.get();
  for (const listener of [...listeners]) listener(record);
}

export async function getLoginToken(): Promise<string | null> {
  return (await current.get()).token;
}

export async function getUserId(): Promise<string | null> {
  return (await current.get()).userId;
}

/** Listeners are never removed; one registered twice is called twice. */
export function onTokenChange(listener: TokenListener): void {
  listeners.push(listener);
}

/** Sign-out on the device: three empty texts, then the listeners. */
export function resetStore(): Promise<void> {
  return storeLoginToken('', '', '');
}
