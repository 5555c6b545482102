import type { IncomingMessage, ServerResponse } from 'node:http';
import { listingStamp } from '../clock';
import { userForToken } from '../accounts/tokens';
import type { ServerContext } from '../graphql/context';
import type { CompiledExecution } from '../graphql/compiledExecution';
import type { GraphQLHandler } from '../graphql/handler';
import type { ResponseCache } from './responseCache';
import { BodyTooLarge, readBody, send } from './util';

export const GRAPHQL_BODY_LIMIT = 64 * 1024;

export async function handleGraphQL(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  yoga: GraphQLHandler,
  server: ServerContext,
  extraHeaders: Record<string, string>,
  cache: ResponseCache | null,
  compiled: CompiledExecution | null = null,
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
  const user = await userForToken(server.store, typeof token === 'string' ? token : null);
  const text = body?.toString('utf8') ?? '';
  const cacheKey =
    cache && req.method === 'POST' && cache.isReadOnly(text) ? `${user?._id ?? ''}\n${text}` : null;
  const versionBefore = cacheKey ? await server.store.dataVersion() : '';
  const cached = cacheKey ? cache!.get(cacheKey, versionBefore) : undefined;
  if (cached) return send(res, cached.status, cached.body, { ...cached.headers, ...extraHeaders });
  let stamp = 0;
  const context = {
    ...server,
    user,
    clientAddress: req.socket.remoteAddress ?? '',
    stamp: () => (stamp ||= listingStamp()),
  };
  // a GET carries its document in the address; it is the same request to the compiled documents
  const request = req.method === 'GET' ? getRequestText(url) : text;
  const fast = compiled && request !== null ? await compiled.answer(request, context, req.method) : null;
  let status: number;
  let out: Buffer;
  const outHeaders: Record<string, string> = {};
  if (fast) {
    ({ status } = fast);
    out = Buffer.from(fast.body);
    Object.assign(outHeaders, fast.headers);
  } else {
    const response = await yoga.fetch(
      url.toString(),
      { method: req.method, headers, body: text || undefined },
      context,
    );
    status = response.status;
    out = Buffer.from(await response.arrayBuffer());
    response.headers.forEach((value, name) => {
      if (name !== 'content-length') outHeaders[name] = value;
    });
  }
  if (cacheKey && status === 200 && !out.includes('"errors":'))
    cache!.set(cacheKey, versionBefore, { status, headers: outHeaders, body: out });
  send(res, status, out, { ...outHeaders, ...extraHeaders });
}

function getRequestText(url: URL): string | null {
  const query = url.searchParams.get('query');
  if (query === null) return null;
  let variables: unknown = {};
  try {
    variables = JSON.parse(url.searchParams.get('variables') ?? '{}');
  } catch {
    return null;
  }
  return JSON.stringify({ query, variables, operationName: url.searchParams.get('operationName') });
}
