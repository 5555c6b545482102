// The bytes of all stored objects, held against the store's ceiling. Uploads reserve their size
// before they are stored and give it back when they are not, so parallel uploads cannot all pass
// the ceiling. Counted in this process, or in the database when several instances share the files.
import type { CounterStore } from '../accounts/rateLimit';

export interface StoredBytes {
  /** Takes bytes from what is left under the ceiling; false (taking nothing) when they do not fit. */
  reserve(bytes: number): Promise<boolean>;
  /** Gives back a reservation whose upload was not stored. */
  release(bytes: number): Promise<void>;
}

export function memoryStoredBytes(initial: number, ceiling: number): StoredBytes {
  let total = initial;
  return {
    async reserve(bytes) {
      if (total + bytes > ceiling) return false;
      total += bytes;
      return true;
    },
    async release(bytes) {
      total -= bytes;
    },
  };
}

const KEY = 'uploads.storedBytes';
// a counter whose window never ends
const FOREVER_MS = 100 * 365 * 24 * 3600 * 1000;

/** Gives back the bytes of objects deleted by another process (the operator's purge-files). */
export const giveBackStoredBytes = (store: CounterStore, bytes: number) =>
  store.hitCounter(KEY, FOREVER_MS, Date.now(), -bytes);

/**
 * The total kept in the database's counters: every add is one atomic statement that gives back the
 * new total, so no more than fits can pass through all instances together. Starting, an instance
 * sets it to what is on disk, the truth it shares with the others.
 */
export async function sharedStoredBytes(
  store: CounterStore & { setCounter(key: string, count: number, resetAt: number): Promise<void> },
  onDisk: number,
  ceiling: number,
): Promise<StoredBytes> {
  await store.setCounter(KEY, onDisk, Date.now() + FOREVER_MS);
  const add = (bytes: number) => store.hitCounter(KEY, FOREVER_MS, Date.now(), bytes);
  return {
    async reserve(bytes) {
      const { count } = await add(bytes);
      if (count <= ceiling) return true;
      await add(-bytes);
      return false;
    },
    async release(bytes) {
      await add(-bytes);
    },
  };
}
