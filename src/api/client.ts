import { ApolloClient, ApolloLink, HttpLink } from '@apollo/client';
import { settings } from '@/app/settings';
import { fetchWithTimeout, REQUEST_TIMEOUT_MS } from '@/platform/httpText';
import { createCache, type ObservedCache } from './cache';
import { errorTextLink, tokenLink } from './links';
import { createStorageTokenStore } from './secureTokenStore';
import { onTokenChange, setTokenStore } from './tokenStore';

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
  apiClient.resetStore().catch((error: unknown) => console.warn('cache reset:', String(error)));
});
