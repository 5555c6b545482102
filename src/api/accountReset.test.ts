/*
 * Checks what a reset for another account sends to the server and when the change of account
 * counts as ended. A real client runs on a fake `fetch` that records operation names, so the tests
 * see requests as they would leave the app. The changing flag is module state shared by both
 * tests, so each must leave it false.
 */
import { isAccountChanging, REMADE_ON_ACCOUNT_CHANGE } from './accountChange';
import { createApiClient, resetForAccount } from './client';
import { HotPostsQuery, userQuery } from './operations';
import { setTokenStore } from './tokenStore';

/**
 * Keyed by operation name, which the fake `fetch` reads from the request body; a query missing
 * here would be answered without data.
 */
const answers: Record<string, unknown> = {
  userQuery: { getUser: null },
  HotPostsQuery: { hotPosts: [], hotPostsMeta: { __typename: 'Meta', count: 0, time: '1' } },
};

function clientCountingRequests() {
  const sent: string[] = [];
  const fetch = jest.fn(async (_uri: RequestInfo | URL, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    sent.push(operationName);
    return new Response(JSON.stringify({ data: answers[operationName] }), {
      headers: { 'content-type': 'application/json' },
    });
  });
  return {
    client: createApiClient('http://server.test/graphql', { fetch: fetch as typeof globalThis.fetch }),
    sent,
  };
}

/**
 * A short real timer, long enough for the fake answers to pass through the client's promise chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

// Importing `./client` has already installed the storage-backed token store; this replaces it with
// one that holds no token.
beforeAll(() =>
  setTokenStore({
    set: async () => undefined,
    get: async () => ({ userId: null, token: null, tokenExpires: null }),
  }),
);

describe('the reset for another account', () => {
  it('asks again only the queries whose screens stay; a list made anew asks for itself', async () => {
    const { client, sent } = clientCountingRequests();
    const watched = [
      client.watchQuery({ query: userQuery }).subscribe(() => undefined),
      client
        .watchQuery({
          query: HotPostsQuery,
          variables: { pageSize: 20, skip: 0, fetchTime: '', orderBy: 'createAt' },
          fetchPolicy: 'network-only',
          context: { [REMADE_ON_ACCOUNT_CHANGE]: true },
        })
        .subscribe(() => undefined),
    ];
    await settle();
    // Sorted because only the set of first requests matters, not their order.
    expect(sent.sort()).toEqual(['HotPostsQuery', 'userQuery']);
    // Emptied so that the next check counts only what the reset sends.
    sent.length = 0;

    // Not awaited yet: the flag is raised synchronously, before the reset's promise settles.
    const reset = resetForAccount(client);
    expect(isAccountChanging()).toBe(true);
    await reset;
    await settle();
    expect(sent).toEqual(['userQuery']);
    expect(isAccountChanging()).toBe(false);
    watched.forEach((w) => w.unsubscribe());
  });

  it('ends the change when the reset fails', async () => {
    const { client } = clientCountingRequests();
    // With `resetStore` rejected the refetch never runs, so only the rejection handler in
    // `resetForAccount` can lower the flag.
    jest.spyOn(client, 'resetStore').mockRejectedValueOnce(new Error('storage full'));
    await expect(resetForAccount(client)).rejects.toThrow('storage full');
    expect(isAccountChanging()).toBe(false);
  });
});
