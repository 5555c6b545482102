/**
 * Runs tasks one after another per key. Uploads share two local files: a write and its read-back
 * run as one task, so a later write never replaces content that an earlier upload has not read yet.
 */
export function createFileQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    // forget the key once nothing waits behind this task
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
