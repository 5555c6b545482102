import { ApolloClient, ApolloLink, HttpLink } from '@apollo/client';
import { settings } from '@/config/settings';
import { createCache, type ObservedCache } from './cache';
import { errorTextLink, tokenLink } from './links';
import { createStorageTokenStore } from './secureTokenStore';
import { onTokenChange, setTokenStore } from './tokenStore';
import { log } from '@/platform/log';

export const REQUEST_TIMEOUT_MS = 30_000;

/** `fetch` that gives up after `ms`: a server that never answers must not keep a screen waiting. */
export function fetchWithTimeout(fetch: typeof globalThis.fetch, ms: number): typeof globalThis.fetch {
  return (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const abortOuter = () => controller.abort(outer?.reason);
    if (outer?.aborted) abortOuter();
    else outer?.addEventListener('abort', abortOuter);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    return fetch(input, { ...init, signal: controller.signal })
      .catch((error: unknown) => {
        throw timedOut ? new Error(`no answer within ${ms / 1000} s`) : error;
      })
      .finally(() => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', abortOuter);
      });
  };
}

/** Builds a client on `uri` with the token middleware, the error texts and the identity rule. */
export function createApiClient(
  uri: string,
  {
    cache = createCache(),
    fetch,
    timeoutMs = REQUEST_TIMEOUT_MS,
  }: { cache?: ObservedCache; fetch?: typeof globalThis.fetch; timeoutMs?: number } = {},
) {
  // read at each request: tests and polyfills may replace the global fetch after start
  const base: typeof globalThis.fetch = fetch ?? ((input, init) => globalThis.fetch(input, init));
  return new ApolloClient({
    link: ApolloLink.from([
      errorTextLink,
      tokenLink,
      new HttpLink({ uri, fetch: fetchWithTimeout(base, timeoutMs) }),
    ]),
    cache,
    devtools: { enabled: false },
  });
}

setTokenStore(createStorageTokenStore());

/** The cache of the one client, bound to the state store's `cache` slice. */
export const apiCache = createCache();

/** The one client of the app. */
export const apiClient = createApiClient(settings.graphqlEndpoint, { cache: apiCache });

onTokenChange(() => {
  // Shown queries load again with the new token; their own failures are reported by them.
  apiClient.resetStore().catch((error: unknown) => log.warn('cache reset:', String(error)));
});
