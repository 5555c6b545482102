// Posts made before their files were stored (an app that presses "发布" while its uploads still run):
// kept apart, seen by no one, made posts once both files are stored and sound, forgotten after a while.
import { creationTime, now } from '../core/clock';
import type { NewPost, Store } from '../db/store';
import { ownObjectKey } from '../objects/keys';
import { MISSING, type ObjectChecks } from '../objects/objectChecks';

/** How long a pending post waits for its files. */
export const PENDING_WINDOW_MS = 30 * 60 * 1000;
/** How often the pending posts are looked at while there are any. */
const SETTLE_EVERY_MS = 5_000;
const BATCH = 50;

export interface PendingPostsOptions {
  store: Store;
  objects: ObjectChecks;
  ossSeverName: string;
  warn(details: object, message: string): void;
}

export type PendingPosts = ReturnType<typeof createPendingPosts>;

/** The first problem of a post's files: "missing" while one is not stored yet, null when both are sound. */
export async function postFilesProblem(
  objects: ObjectChecks,
  ossSeverName: string,
  post: Pick<NewPost, 'picture' | 'pictureJson'>,
): Promise<{ file: 'picture' | 'pictureJson'; problem: string } | null> {
  let missing: 'picture' | 'pictureJson' | null = null;
  for (const file of ['picture', 'pictureJson'] as const) {
    const url = post[file];
    if (!url) continue;
    const key = ownObjectKey(ossSeverName, url, file === 'picture' ? 'png' : 'json');
    const problem = key ? await objects.fileProblem(key) : 'not in the bucket';
    if (problem === MISSING) missing ??= file;
    else if (problem) return { file, problem };
  }
  return missing ? { file: missing, problem: MISSING } : null;
}

export function createPendingPosts({ store, objects, ossSeverName, warn }: PendingPostsOptions) {
  // Looked at only while this instance knows of some: an idle server asks the database nothing.
  let known = true;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function settleOnce() {
    await store.dropPendingPostsBefore(now() - PENDING_WINDOW_MS);
    const waiting = await store.pendingPosts(BATCH);
    known = waiting.length > 0;
    for (const post of waiting) {
      const found = await postFilesProblem(objects, ossSeverName, post).catch((error: unknown) => {
        warn({ postId: post.id, error: String(error) }, 'pending post: files not checked');
        return { problem: MISSING };
      });
      if (found?.problem === MISSING) continue;
      if (found) {
        // a file that is there and wrong never becomes right: objects are not replaced
        warn({ postId: post.id, problem: found.problem }, 'pending post dropped: a file is unsound');
        await store.dropPendingPost(post.id);
        continue;
      }
      await store.publishPendingPost(post.id, creationTime()).catch(async (error: unknown) => {
        // its author or activity went away meanwhile
        warn({ postId: post.id, error: String(error) }, 'pending post dropped: it cannot be made');
        await store.dropPendingPost(post.id);
      });
    }
  }

  /** Looks at every pending post now; settles once the look (and any asked for meanwhile) is over. */
  function settle(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await settleOnce();
      } while (again);
    })()
      .catch((error: unknown) => warn({ error: String(error) }, 'pending posts not settled'))
      .finally(() => {
        running = null;
      });
    return running;
  }

  return {
    settle,
    /** A pending post was made or asked for again: look now. */
    nudge() {
      known = true;
      void settle();
    },
    /** A file landed in the store: a post may be waiting for it. */
    stored() {
      if (known) void settle();
    },
    start() {
      timer ??= setInterval(() => {
        if (known) void settle();
      }, SETTLE_EVERY_MS);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
