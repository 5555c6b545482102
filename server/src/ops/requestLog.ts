import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientAddress } from '../http/clientAddress';
import { requestIdOf } from '../http/requestId';
import type { Logger } from '../core/log';
import type { RouteKind, ServerMetrics } from './metrics';

const OPS_PATHS = new Set(['/healthz', '/readyz', '/metrics']);

/** What the request log says beyond the request itself; never a token, digest or key. */
export interface RequestNote {
  kind: RouteKind;
  operation?: string | null;
  userId?: string | null;
}

/** Counts the request and writes its log line once the response is done (or the client gone). */
export function watchRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  logger: Logger,
  metrics: ServerMetrics,
): RequestNote {
  const started = process.hrtime.bigint();
  const note: RequestNote = {
    kind: url.pathname === '/graphql' ? 'graphql' : url.pathname.startsWith('/oss/') ? 'objects' : 'other',
  };
  if (note.kind === 'objects' && req.method === 'PUT') note.kind = 'upload';
  // the balancer's and the monitoring's polls are counted, not logged
  if (OPS_PATHS.has(url.pathname)) note.kind = 'ops';
  res.once('close', () => {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    metrics.http(
      note.kind,
      req.method ?? '',
      res.statusCode,
      seconds,
      Number(req.headers['content-length']) || 0,
    );
    if (note.kind === 'ops') return;
    logger.info(
      {
        method: req.method,
        path: url.pathname,
        operation: note.operation ?? undefined,
        status: res.writableFinished ? res.statusCode : 'aborted',
        durationMs: Math.round(seconds * 10_000) / 10,
        userId: note.userId ?? undefined,
        address: clientAddress(req),
        requestId: requestIdOf(req) || undefined,
      },
      'request',
    );
  });
  return note;
}
