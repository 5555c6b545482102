import type { IncomingMessage, ServerResponse } from 'node:http';
import { listingStamp } from '../core/clock';
import { userForToken } from '../accounts/tokens';
import type { ServerContext } from '../graphql/context';
import type { CompiledExecution } from '../graphql/compiledExecution';
import type { GraphQLHandler } from '../graphql/handler';
import { budgetKeyOf, budgetOf, cachedCost, refusalAnswer, spendCost, tooMany } from '../graphql/cost';
import { clientAddress as addressOf } from './clientAddress';
import { requestIdOf } from './requestId';
import { createLoaders } from '../graphql/loaders';
import type { ResponseCache } from './responseCache';
import { operationNameOf, type GraphQLOutcome } from '../ops/metrics';
import { BodyTooLarge, readBody, send } from './util';

export const GRAPHQL_BODY_LIMIT = 64 * 1024;
const FRAMING_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

export interface GraphQLRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  yoga: GraphQLHandler;
  context: ServerContext;
  /** Sent with every answer (CORS). */
  headers: Record<string, string>;
  cache: ResponseCache | null;
  /** The app's own documents, run compiled; null runs every document through yoga. */
  compiled?: CompiledExecution | null;
  /** Told of every answer, for the request log and the metrics. */
  observe?: (outcome: GraphQLOutcome & { userId: string | null }) => void;
}

export async function handleGraphQL({
  req,
  res,
  url,
  yoga,
  context: server,
  headers: extraHeaders,
  cache,
  compiled = null,
  observe = () => {},
}: GraphQLRequest) {
  const started = process.hrtime.bigint();
  let userId: string | null = null;
  let operation: string | null = null;
  const told = (status: number, out: Buffer, cached: boolean | null, clean = false) =>
    observe({
      operation,
      userId,
      status,
      body: out,
      clean,
      cached,
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
    });
  let body: Buffer | undefined;
  if (req.method === 'POST') {
    try {
      body = await readBody(req, GRAPHQL_BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        told(413, Buffer.alloc(0), null);
        return send(res, 413, JSON.stringify({ errors: [{ message: 'Request body too large' }] }), {
          'Content-Type': 'application/json',
          ...extraHeaders,
        });
      }
      throw e;
    }
  }
  const token = req.headers['meteor-login-token'];
  const user = await userForToken(server.store, typeof token === 'string' ? token : null);
  const text = body?.toString('utf8') ?? '';
  // named from the text alone, so a refusal before parsing is counted under its operation too
  operation = operationNameOf(req.method === 'POST' ? text : (url.searchParams.get('query') ?? ''));
  // a client already over its budget is answered before its request is even parsed
  const clientAddress = addressOf(req);
  const budget = { user, clientAddress, limiters: server.limiters };
  const over = await budgetOf(budget).peek(budgetKeyOf(budget));
  if (!over.allowed) {
    const refused = refusalAnswer(tooMany(over.retryAfterMs));
    told(refused.status, Buffer.from(refused.body), null);
    return send(res, refused.status, refused.body, { ...refused.headers, ...extraHeaders });
  }
  userId = user?._id ?? null;
  // The answer's framing follows Accept (and yoga reads Content-Type), so both are part of the key.
  const cacheKey =
    cache && req.method === 'POST' && cache.isReadOnly(text)
      ? [user?._id ?? '', req.headers.accept ?? '', req.headers['content-type'] ?? '', text].join('\n')
      : null;
  const versionBefore = cacheKey ? await server.store.dataVersion() : '';
  const cached = cacheKey ? cache!.get(cacheKey, versionBefore) : undefined;
  if (cached) {
    // cheaper than running it, but a repeated question still spends the budget
    const refusal = await spendCost({ ...server, clientAddress, user }, cachedCost(cached.cost));
    if (refusal) {
      const refused = refusalAnswer(refusal);
      told(refused.status, Buffer.from(refused.body), null);
      return send(res, refused.status, refused.body, { ...refused.headers, ...extraHeaders });
    }
    // only answers without errors are kept
    told(cached.status, cached.body, true, true);
    return send(res, cached.status, cached.body, { ...cached.headers, ...extraHeaders });
  }
  let stamp = 0;
  const context = {
    ...server,
    user,
    clientAddress,
    requestId: requestIdOf(req),
    operation,
    userId,
    stamp: () => (stamp ||= listingStamp()),
    loaders: createLoaders(server.store, user),
  };
  // The compiled path answers JSON only, typed as the general pipeline would; any other framing is its.
  const jsonType = jsonTypeFor(req.headers.accept);
  // a GET carries its document in the address; it is the same request to the compiled documents
  const request = req.method === 'GET' ? getRequestText(url) : text;
  const fast =
    compiled && jsonType && request !== null ? await compiled.answer(request, context, req.method) : null;
  let status: number;
  let out: Buffer;
  const outHeaders: Record<string, string> = {};
  if (fast) {
    ({ status } = fast);
    out = Buffer.from(fast.body);
    for (const [name, value] of Object.entries(fast.headers)) outHeaders[name.toLowerCase()] = value;
    if (status === 200) outHeaders['content-type'] = jsonType!;
  } else {
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers))
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) headers.set(name, value.join(', '));
    const response = await yoga.fetch(
      url.toString(),
      { method: req.method, headers, body: text || undefined },
      context,
    );
    status = response.status;
    out = Buffer.from(await response.arrayBuffer());
    // The body is sent whole with its own Content-Length: no second framing from the streamed form.
    response.headers.forEach((value, name) => {
      if (!FRAMING_HEADERS.has(name.toLowerCase())) outHeaders[name.toLowerCase()] = value;
    });
  }
  const plainJson = /^application\/(graphql-response\+)?json\b/.test(outHeaders['content-type'] ?? '');
  // the compiled path knows whether its answer carries errors and what it was charged
  const clean = fast?.errors === false;
  if (cacheKey && plainJson && status === 200 && (clean || !out.includes('"errors":')))
    cache!.set(cacheKey, versionBefore, {
      status,
      headers: outHeaders,
      body: out,
      cost: fast?.cost ?? cache!.costOf(text),
    });
  told(status, out, cacheKey ? false : null, clean);
  send(res, status, out, { ...outHeaders, ...extraHeaders });
}

/**
 * The JSON type the general pipeline would answer with for this Accept (its first entry), or null
 * when it would answer some other framing.
 */
function jsonTypeFor(accept: string | undefined): string | null {
  const first = (accept ?? '').split(',')[0].split(';')[0].trim().toLowerCase();
  if (first === '' || first === '*/*' || first === 'application/json')
    return 'application/json; charset=utf-8';
  if (first === 'application/graphql-response+json')
    return 'application/graphql-response+json; charset=utf-8';
  return null;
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
