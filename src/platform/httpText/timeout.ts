/**
 * Wraps a fetch so that either a timer or the caller's own signal aborts it through one
 * controller.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** `fetch` that gives up after `ms`: a server that never answers must not keep a screen waiting. */
export function fetchWithTimeout(fetch: typeof globalThis.fetch, ms: number): typeof globalThis.fetch {
  return (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const abortOuter = () => controller.abort(outer?.reason);
    // A signal that has already aborted fires no further event, so it is passed on directly.
    if (outer?.aborted) abortOuter();
    else outer?.addEventListener('abort', abortOuter);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    return fetch(input, { ...init, signal: controller.signal })
      .catch((error: unknown) => {
        // The flag tells the timer's abort from the caller's, whose error goes through unchanged.
        throw timedOut ? new Error(`no answer within ${ms / 1000} s`) : error;
      })
      .finally(() => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', abortOuter);
      });
  };
}
