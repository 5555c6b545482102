import { ApolloClient, ApolloLink, HttpLink, type ObservableQuery } from '@apollo/client';
import { settings } from '@/config/settings';
import {
  endAccountChange,
  noteAccountRefetch,
  REMADE_ON_ACCOUNT_CHANGE,
  resetStarted,
} from './accountChange';
import { fetchWithTimeout, REQUEST_TIMEOUT_MS } from '@/platform/httpText';
import { createCache, type ObservedCache } from './cache';
import { errorTextLink, tokenLink } from './links';
import { createStorageTokenStore } from './secureTokenStore';
import { onTokenChange, setTokenStore } from './tokenStore';
import { log } from '@/platform/log';

const remade = (query: ObservableQuery) =>
  (query.options.context as Record<string, unknown> | undefined)?.[REMADE_ON_ACCOUNT_CHANGE] === true;

/**
 * The client, with one difference in the refetch that follows a reset: queries of screens that the
 * change of account makes anew are left out (the new screens ask for themselves), and the change
 * of account ends once the others have been asked.
 */
export class AppClient extends ApolloClient {
  refetchObservableQueries(includeStandby = false): Promise<ApolloClient.QueryResult<unknown>[]> {
    const asked: Promise<ApolloClient.QueryResult<unknown>>[] = [];
    this.getObservableQueries(includeStandby ? 'all' : 'active').forEach((query) => {
      const { fetchPolicy } = query.options;
      if (remade(query) || fetchPolicy === 'cache-only') return;
      if (includeStandby || fetchPolicy !== 'standby') asked.push(query.refetch());
    });
    // as the client's own refetch does: let the queries not asked again see the emptied cache
    (this as unknown as { queryManager?: { broadcastQueries?(): void } }).queryManager?.broadcastQueries?.();
    const answers = Promise.all(asked);
    noteAccountRefetch(answers);
    endAccountChange();
    return answers;
  }
}

/** Empties the cache for another account and asks the shown queries again. */
export function resetForAccount(client: ApolloClient): Promise<void> {
  resetStarted();
  return client.resetStore().then(
    () => undefined,
    (error: unknown) => {
      endAccountChange();
      throw error;
    },
  );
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
  return new AppClient({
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
  resetForAccount(apiClient).catch((error: unknown) => log.warn('cache reset:', String(error)));
});
