import { fetchWithTimeout, REQUEST_TIMEOUT_MS } from './timeout';
import type { FetchText } from './types';

export type { FetchText } from './types';
export { fetchWithTimeout, REQUEST_TIMEOUT_MS } from './timeout';

/** A text fetch on `fetch` (the global one, looked up at each call, by default) that gives up after `timeoutMs`. */
export function createFetchText(
  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  timeoutMs = REQUEST_TIMEOUT_MS,
): FetchText {
  const timed = fetchWithTimeout(fetch, timeoutMs);
  return async (url) => {
    const response = await timed(url);
    return { status: response.status, text: await response.text() };
  };
}

export const fetchText: FetchText = createFetchText();
