import type { IncomingMessage, ServerResponse } from 'node:http';
import { listingStamp } from '../clock';
import { userForToken } from '../accounts/tokens';
import type { ServerContext } from '../graphql/context';
import type { GraphQLHandler } from '../graphql/handler';
import { tooMany } from '../graphql/cost';
import { createLoaders } from '../graphql/loaders';
import type { ResponseCache } from './responseCache';
import { BodyTooLarge, readBody, send } from './util';

export const GRAPHQL_BODY_LIMIT = 64 * 1024;
const FRAMING_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

export async function handleGraphQL(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  yoga: GraphQLHandler,
  server: ServerContext,
  extraHeaders: Record<string, string>,
  cache: ResponseCache | null,
) {
  let body: Buffer | undefined;
  if (req.method === 'POST') {
    try {
      body = await readBody(req, GRAPHQL_BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        return send(res, 413, JSON.stringify({ errors: [{ message: 'Request body too large' }] }), {
          'Content-Type': 'application/json',
          ...extraHeaders,
        });
      throw e;
    }
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers))
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
  const token = req.headers['meteor-login-token'];
  const user = userForToken(server.store, typeof token === 'string' ? token : null);
  // a client already over its budget is answered before its request is even parsed
  const clientAddress = req.socket.remoteAddress ?? '';
  const over = (
    await Promise.all([
      server.limiters.costByAddress.peek(clientAddress),
      ...(user ? [server.limiters.costByUser.peek(user._id)] : []),
    ])
  ).find((v) => !v.allowed);
  if (over) {
    const { message, extensions } = tooMany(over.retryAfterMs);
    const { http, ...rest } = extensions as { http: { status: number; headers: Record<string, string> } };
    return send(res, http.status, JSON.stringify({ errors: [{ message, extensions: rest }] }), {
      'Content-Type': 'application/json; charset=utf-8',
      ...http.headers,
      ...extraHeaders,
    });
  }
  const text = body?.toString('utf8') ?? '';
  // The answer's framing follows Accept (and yoga reads Content-Type), so both are part of the key.
  const cacheKey =
    cache && req.method === 'POST' && cache.isReadOnly(text)
      ? [user?._id ?? '', req.headers.accept ?? '', req.headers['content-type'] ?? '', text].join('\n')
      : null;
  const versionBefore = server.store.version();
  const cached = cacheKey ? cache!.get(cacheKey, versionBefore) : undefined;
  if (cached) return send(res, cached.status, cached.body, { ...cached.headers, ...extraHeaders });
  let stamp = 0;
  const response = await yoga.fetch(
    url.toString(),
    { method: req.method, headers, body: text || undefined },
    {
      ...server,
      user,
      clientAddress,
      stamp: () => (stamp ||= listingStamp()),
      loaders: createLoaders(server.store, user),
    },
  );
  const out = Buffer.from(await response.arrayBuffer());
  const outHeaders: Record<string, string> = {};
  // The body is sent whole with its own Content-Length: no second framing from the streamed form.
  response.headers.forEach((value, name) => {
    if (!FRAMING_HEADERS.has(name.toLowerCase())) outHeaders[name.toLowerCase()] = value;
  });
  const plainJson = /^application\/json\b/.test(outHeaders['content-type'] ?? '');
  if (cacheKey && plainJson && response.status === 200 && !out.includes('"errors":'))
    cache!.set(cacheKey, versionBefore, { status: response.status, headers: outHeaders, body: out });
  send(res, response.status, out, { ...outHeaders, ...extraHeaders });
}
