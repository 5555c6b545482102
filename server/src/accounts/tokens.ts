import crypto from 'node:crypto';
import type { Store } from '../db/store';

// Meteor-style resume tokens: 32 random bytes handed out once, only their SHA-256 is stored.
export const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

export const hashToken = (token: string) =>
  crypto.createHash('sha256').update(token, 'utf8').digest('base64');

export interface LoginResult {
  id: string;
  token: string;
  /** Milliseconds since the epoch. */
  tokenExpires: number;
}

// Expired tokens are dropped now and then as new ones are issued, at most once a minute per store.
const PRUNE_EVERY_MS = 60_000;
const prunedAt = new WeakMap<Store, number>();

async function pruneExpired(store: Store, now: number) {
  if (now - (prunedAt.get(store) ?? 0) < PRUNE_EVERY_MS) return;
  prunedAt.set(store, now);
  // a failure leaves only dead rows; the sign-in goes on
  await store.pruneTokens(now).catch((error: unknown) => console.error('Pruning tokens failed:', error));
}

export async function issueLoginToken(store: Store, userId: string, now = Date.now()): Promise<LoginResult> {
  const token = crypto.randomBytes(32).toString('base64url');
  const tokenExpires = now + TOKEN_LIFETIME_MS;
  await store.addToken(hashToken(token), userId, tokenExpires, now);
  await pruneExpired(store, now);
  return { id: userId, token, tokenExpires };
}

/** The header may be missing, empty or the word "null" when the app holds no token. */
export async function userForToken(store: Store, token: string | null | undefined) {
  if (!token || token === 'null' || token.length > 200) return null;
  return store.userByToken(hashToken(token), Date.now());
}
