/**
 * @jest-environment node
 */
import { serverAudits } from 'graphql-http';
import { startTestServer, type TestServer } from '../testkit';
import { documents } from './client';

describe('GraphQL answers over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  }, 60_000);
  afterAll(() => server.close());

  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  // run in their own order, SHOULDs included, since an earlier audit's answer may be what a later one gets
  test('every MUST of the GraphQL over HTTP audit passes', async () => {
    const failed: string[] = [];
    for (const audit of serverAudits({ url: () => `${server.url}/graphql` })) {
      const result = await audit.fn();
      if (audit.name.startsWith('MUST') && result.status !== 'ok') failed.push(audit.name);
    }
    expect(failed).toEqual([]);
  });

  // Each Accept asked first, then plain JSON: the second answer is never the first one's framing.
  test.each([['text/event-stream'], ['multipart/mixed'], ['application/graphql-response+json']])(
    'a first request accepting %s does not change what a plain JSON request gets',
    async (accept) => {
      const body = JSON.stringify({ query: documents.AllPostsQuery, variables: { pageSize: 3 } });
      // a write empties the cache, so the odd request is the first to fill it
      await post(JSON.stringify({ query: 'mutation { logout(token: "x") { success } }' }));
      const odd = await post(body, { accept });
      const oddText = await odd.text();
      expect(oddText).toContain('allPosts');
      if (accept === 'multipart/mixed')
        expect(odd.headers.get('content-length') && odd.headers.get('transfer-encoding')).toBeFalsy();

      const plain = await post(body, { accept: 'application/json' });
      expect(plain.headers.get('content-type')).toMatch(/^application\/json/);
      const answer = await plain.json();
      expect(answer.data.allPosts).toHaveLength(3);
    },
  );
});
