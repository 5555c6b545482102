import type { BackListener, BackSubscription } from './types';

/** Listeners asked newest first; the first that handles the press ends the dispatch. */
export class BackListeners {
  private list: BackListener[] = [];

  add(handler: BackListener): BackSubscription {
    this.list.push(handler);
    return {
      remove: () => {
        const i = this.list.lastIndexOf(handler);
        if (i >= 0) this.list.splice(i, 1);
      },
    };
  }

  get size(): number {
    return this.list.length;
  }

  /** Answers whether some listener handled the press. */
  dispatch(): boolean {
    // A listener may remove itself or others while being asked: walk a copy.
    const snapshot = this.list.slice().reverse();
    for (const handler of snapshot) {
      if (this.list.includes(handler) && handler()) return true;
    }
    return false;
  }
}
