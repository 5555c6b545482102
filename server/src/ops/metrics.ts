// Prometheus metrics of one server. Labels take only values from fixed sets (operation names are the
// app's own, anything else is "other"), so no client can grow the series without bound.
import crypto from 'node:crypto';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { documents } from '../graphql/appDocuments';

const KNOWN_OPERATIONS = new Set(
  Object.values(documents).map((text) => /^\s*(?:query|mutation)\s+(\w+)/.exec(text)?.[1] ?? ''),
);
const SIGN_INS = new Set(['login', 'loginWithQQ', 'loginWithTaobao']);

/** The operation a GraphQL request names, read without parsing the whole body. */
export function operationNameOf(body: string): string | null {
  const named = /"operationName"\s*:\s*"(\w+)"/.exec(body);
  if (named) return named[1];
  return /\b(?:query|mutation|subscription)\s+(\w+)/.exec(body)?.[1] ?? null;
}

export interface GraphQLOutcome {
  operation: string | null;
  status: number;
  body: Buffer;
  /** Known to carry no errors (the body need not be searched for them). */
  clean?: boolean;
  /** true answered from the cache, false asked of it in vain, null not cacheable */
  cached: boolean | null;
  seconds: number;
}

export type RouteKind = 'graphql' | 'objects' | 'upload' | 'web' | 'ops' | 'other';

const UPLOAD_REFUSALS: Record<number, string> = {
  400: 'invalid',
  403: 'signature',
  405: 'method',
  409: 'exists',
  413: 'too_large',
  429: 'rate_limited',
  507: 'store_full',
};

function errorCodesOf(body: Buffer): string[] {
  if (!body.includes('"errors"')) return [];
  try {
    const answer = JSON.parse(body.toString('utf8')) as { errors?: { extensions?: { code?: unknown } }[] };
    return (answer.errors ?? []).map((e) => String(e.extensions?.code ?? 'INTERNAL'));
  } catch {
    return ['INTERNAL'];
  }
}

// a small, fixed set of error codes as label values
const codeLabel = (code: string) => (/^[A-Z_]{1,40}$/.test(code) ? code : 'OTHER');

/**
 * `instance` labels every series of one of WORKERS=N instances: the instance's number and process id,
 * so a restarted instance is a new series (no summed counter falls back) and a missing one shows.
 */
export function createMetrics(options: { instance?: string } = {}) {
  const registry = new Registry();
  if (options.instance) registry.setDefaultLabels({ instance: options.instance });
  collectDefaultMetrics({ register: registry, prefix: 'quillmere_' });
  const seconds = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
  const graphqlRequests = new Counter({
    name: 'quillmere_graphql_requests_total',
    help: 'GraphQL requests by operation name and outcome (ok, error: answered with errors, failed: not answered 200).',
    labelNames: ['operation', 'outcome'],
    registers: [registry],
  });
  const graphqlSeconds = new Histogram({
    name: 'quillmere_graphql_request_duration_seconds',
    help: 'Time to answer a GraphQL request, by operation name.',
    labelNames: ['operation'],
    buckets: seconds,
    registers: [registry],
  });
  const httpRequests = new Counter({
    name: 'quillmere_http_requests_total',
    help: 'HTTP requests by route and status class.',
    labelNames: ['route', 'status'],
    registers: [registry],
  });
  const httpSeconds = new Histogram({
    name: 'quillmere_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route.',
    labelNames: ['route'],
    buckets: seconds,
    registers: [registry],
  });
  const databaseSeconds = new Histogram({
    name: 'quillmere_database_duration_seconds',
    help: 'Time spent in the database: statements read and write, transactions whole.',
    labelNames: ['kind'],
    buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1, 5],
    registers: [registry],
  });
  const uploadBytes = new Counter({
    name: 'quillmere_upload_bytes_total',
    help: 'Bytes of uploads stored.',
    registers: [registry],
  });
  const uploads = new Counter({
    name: 'quillmere_uploads_total',
    help: 'Uploads stored.',
    registers: [registry],
  });
  const uploadRefusals = new Counter({
    name: 'quillmere_upload_refusals_total',
    help: 'Uploads refused, by reason.',
    labelNames: ['reason'],
    registers: [registry],
  });
  const signInFailures = new Counter({
    name: 'quillmere_sign_in_failures_total',
    help: 'Sign-ins refused, by operation and error code.',
    labelNames: ['operation', 'code'],
    registers: [registry],
  });
  const rateLimited = new Counter({
    name: 'quillmere_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by limit.',
    labelNames: ['limit'],
    registers: [registry],
  });
  const graphqlErrors = new Counter({
    name: 'quillmere_graphql_errors_total',
    help: 'Errors in GraphQL answers (refusals among them), by operation and error code.',
    labelNames: ['operation', 'code'],
    registers: [registry],
  });
  const answerCache = new Counter({
    name: 'quillmere_answer_cache_requests_total',
    help: 'Cacheable GraphQL requests, by whether the answer cache held the answer.',
    labelNames: ['result'],
    registers: [registry],
  });

  return {
    registry,
    database: (kind: 'read' | 'write' | 'transaction', s: number) => databaseSeconds.observe({ kind }, s),
    graphql(outcome: GraphQLOutcome) {
      const operation =
        outcome.operation && KNOWN_OPERATIONS.has(outcome.operation) ? outcome.operation : 'other';
      // a refusal answered with its own status (429, 413, 503) carries its code too
      const codes = outcome.clean ? [] : errorCodesOf(outcome.body);
      for (const code of new Set(codes)) graphqlErrors.inc({ operation, code: codeLabel(code) });
      const result = outcome.status !== 200 ? 'failed' : codes.length ? 'error' : 'ok';
      graphqlRequests.inc({ operation, outcome: result });
      graphqlSeconds.observe({ operation }, outcome.seconds);
      if (outcome.cached !== null) answerCache.inc({ result: outcome.cached ? 'hit' : 'miss' });
      const signIn = SIGN_INS.has(operation);
      if (signIn && (codes.length || outcome.status !== 200))
        signInFailures.inc({ operation, code: codeLabel(codes[0] ?? `HTTP_${outcome.status}`) });
      if (codes.includes('TOO_MANY_REQUESTS')) rateLimited.inc({ limit: signIn ? 'sign_in' : 'requests' });
    },
    http(route: RouteKind, method: string, status: number, s: number, requestBytes: number) {
      httpRequests.inc({ route, status: `${Math.floor(status / 100)}xx` });
      httpSeconds.observe({ route }, s);
      if (route !== 'upload' || method !== 'PUT') return;
      if (status === 200) {
        uploads.inc();
        uploadBytes.inc(requestBytes);
      } else {
        uploadRefusals.inc({ reason: UPLOAD_REFUSALS[status] ?? 'other' });
        if (status === 429) rateLimited.inc({ limit: 'uploads' });
      }
    },
  };
}

export type ServerMetrics = ReturnType<typeof createMetrics>;

/** True when the request carries the metrics token (compared in constant time). */
export function hasMetricsToken(authorization: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return given !== '' && crypto.timingSafeEqual(digest(given), digest(token));
}
