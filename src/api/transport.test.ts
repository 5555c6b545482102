/*
 * Sends real queries through the API client with a replaced fetch and checks both ends: the token
 * header that goes out and the error text that comes back. The token comes from the module-wide
 * token store, which each test sets through storing before it sends. The last case uses a local
 * server that stays silent, so the client's own time limit has to end the request.
 */
import { nodeFetch, silentServer } from '@/platform/httpText/nodeFetch.testUtil';
import { createApiClient } from './client';
import { errorText, errorToastText, NETWORK_ERROR_TEXT } from './errors';
import { userQuery } from './operations';
import { setTokenStore, type TokenRecord } from './tokenStore';

const answer = (status: number, body: string, type = 'application/json') =>
  new Response(body, { status, headers: { 'content-type': type } });
const ok = () => answer(200, JSON.stringify({ data: { getUser: null } }));

/**
 * Takes a function and not a finished Response, because a Response body can be read only once and
 * a client may send several requests.
 */
function clientWith(respond: () => Response | Promise<Response>) {
  const requests: { headers: Headers; body: Record<string, unknown> }[] = [];
  const fetch = jest.fn(async (_uri: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before respond runs, so a request is kept even when its answer fails.
    requests.push({ headers: new Headers(init?.headers), body: JSON.parse(String(init?.body)) });
    return respond();
  });
  const client = createApiClient('http://server.test/graphql', { fetch: fetch as typeof globalThis.fetch });
  return { client, requests };
}

/**
 * Replaces the installed store for whatever runs next. Writes do nothing, and each read gives this
 * fixed record.
 */
function storing(token: string | null) {
  const record: TokenRecord = { userId: token, token, tokenExpires: null };
  setTokenStore({ set: async () => undefined, get: async () => record });
}

describe('token header', () => {
  // Headers.get gives null for a missing header, so both the null and the empty token must send no
  // header at all, not an empty one.
  it.each([
    ['nothing stored', null, null],
    ['signed out', '', null],
    ['signed in', 'tok-1', 'tok-1'],
  ])('%s → %s', async (_state, stored, header) => {
    storing(stored);
    const { client, requests } = clientWith(ok);
    await client.query({ query: userQuery, fetchPolicy: 'network-only' });
    expect(requests[0].headers.get('meteor-login-token')).toBe(header);
    expect(requests[0].body.operationName).toBe('userQuery');
  });

  it('reads the token again for every request', async () => {
    const { client, requests } = clientWith(ok);
    storing('first');
    await client.query({ query: userQuery, fetchPolicy: 'network-only' });
    // Swapped under the same client: a token remembered from the first request would show up as
    // first twice. The network-only policy keeps the cache from answering the second query.
    storing('second');
    await client.query({ query: userQuery, fetchPolicy: 'network-only' });
    expect(requests.map((r) => r.headers.get('meteor-login-token'))).toEqual(['first', 'second']);
  });
});

describe('error text forms', () => {
  // Replaces the token left by the cases above, so these requests start as signed out.
  beforeEach(() => storing(null));

  const graphQL = (message: string) => JSON.stringify({ errors: [{ message }], data: null });
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a server error', () => answer(200, graphQL('密码错误')), 'Error: GraphQL error: 密码错误'],
    [
      'a rejected document',
      () => answer(400, graphQL('Unknown argument'), 'application/graphql-response+json; charset=utf-8'),
      'Error: GraphQL error: Unknown argument',
    ],
    [
      'errors in a failed plain JSON answer',
      () => answer(500, graphQL('boom')),
      'Error: GraphQL error: boom',
    ],
    [
      'a failed answer without errors',
      () => answer(502, '<html>bad gateway</html>', 'text/html'),
      'Error: Network error: Response not successful: Received status code 502',
    ],
    [
      'a failed transport',
      () => Promise.reject(new TypeError('Network request failed')),
      'Error: Network error: Network request failed',
    ],
  ])('%s', async (_case, respond, text) => {
    const { client } = clientWith(respond);
    // Turns a rejection into a value to inspect; an unexpected success gives null, which then
    // fails the text comparison.
    const error = await client.query({ query: userQuery, fetchPolicy: 'network-only' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toBe(text);
    // Errors of the network kind all collapse to one fixed text, while a GraphQL error keeps its
    // full text, prefix included.
    expect(errorText(error)).toBe(text.startsWith('Error: Network error:') ? NETWORK_ERROR_TEXT : text);
  });

  // Only the leading prefix is cut, and the space after it stays, so a second error on the next
  // line keeps its own prefix. In the last row the words Network error stand inside a server
  // message and must not select the network text.
  it.each([
    ['GraphQL error: 密码错误', ' 密码错误'],
    ['GraphQL error: a\nGraphQL error: b', ' a\nGraphQL error: b'],
    ['Network error: offline', NETWORK_ERROR_TEXT],
    ['Network error: Response not successful: Received status code 503', NETWORK_ERROR_TEXT],
    ['GraphQL error: Network error: 名字', ' Network error: 名字'],
  ])('toast text of the error %j is %j', (message, toast) => {
    expect(errorToastText(new Error(message))).toBe(toast);
  });
});

describe('a server that never answers', () => {
  it('gives up with a network error, shown in Chinese', async () => {
    storing(null);
    const server = await silentServer();
    // The limit of 300 ms appears in the message as 0.3 s.
    const client = createApiClient(`${server.url}/graphql`, { fetch: nodeFetch, timeoutMs: 300 });
    const error = await client.query({ query: userQuery, fetchPolicy: 'network-only' }).then(
      () => null,
      (e: unknown) => e,
    );
    // Closed before the checks, so a failed expectation does not leave the server running.
    await server.close();
    expect(String(error)).toBe('Error: Network error: no answer within 0.3 s');
    expect(errorToastText(error)).toBe(NETWORK_ERROR_TEXT);
  });
});
