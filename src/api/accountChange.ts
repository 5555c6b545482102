// A change of account (sign-in or sign-out) in progress: from the moment it starts until the
// client's cache has been emptied and the surviving queries have been asked again. Lists that the
// change makes anew (Home's feeds) wait for it, so each asks the server once, with the new account.
type Listener = () => void;

let changing = false;
let resets = 0;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (changing === value) return;
  changing = value;
  listeners.forEach((l) => l());
}

export const beginAccountChange = (): void => set(true);
/** Called by the reset that ends the change; counted, so a caller can tell whether one started. */
export const resetStarted = (): void => {
  resets++;
  set(true);
};
export const resetsStarted = (): number => resets;
export const endAccountChange = (): void => set(false);
export const isAccountChanging = (): boolean => changing;

let answered: Promise<unknown> = Promise.resolve();

/** The queries a change of account asks again: their answers, once in, are the new account's. */
export function noteAccountRefetch(answers: Promise<unknown>): void {
  answered = answers.catch(() => undefined);
}

/**
 * Runs `action` once a change of account under way has ended and the queries it asked again have
 * been answered: an action sent sooner (a like after sign-in) could be overwritten in the cache by an
 * answer the server gave before it.
 */
export function afterAccountChange(action: () => void): void {
  if (!changing) {
    void answered.then(action);
    return;
  }
  const stop = subscribeAccountChange(() => {
    if (changing) return;
    stop();
    void answered.then(action);
  });
}

export function subscribeAccountChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The context that marks a query whose screen the change of account makes anew. */
export const REMADE_ON_ACCOUNT_CHANGE = 'remadeOnAccountChange';
