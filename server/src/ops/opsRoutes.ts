// /healthz, /readyz and /metrics: for the load balancer and the monitoring, never for the app.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../http/util';
import { hasMetricsToken, type ServerMetrics } from './metrics';

/** A check that has not answered by then counts as failed: the balancer must hear back at once. */
export const READY_DEADLINE_MS = 40;

const json = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

async function within<T>(ms: number, work: () => Promise<T>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      work().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export interface OpsRoutesOptions {
  /** Answers once the database has answered a statement. */
  pingDatabase(): Promise<unknown>;
  objectsDir: string;
  metrics: ServerMetrics;
  /** The text /metrics answers: this server's, or every instance's summed. */
  metricsText(): Promise<string>;
  /** /metrics answers only requests that carry this bearer token; none: /metrics is not served. */
  metricsToken: string | null;
  /** true once the server is shutting down: not ready, so the balancer sends no more. */
  stopping(): boolean;
}

export function createOpsRoutes(options: OpsRoutesOptions) {
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const read = req.method === 'GET' || req.method === 'HEAD';
    switch (url.pathname) {
      case '/healthz':
        if (!read) break;
        send(res, 200, JSON.stringify({ status: 'ok' }), json);
        return true;
      case '/readyz': {
        if (!read) break;
        const [database, objects] = await Promise.all([
          within(READY_DEADLINE_MS, options.pingDatabase),
          within(READY_DEADLINE_MS, () => fs.promises.access(options.objectsDir, fs.constants.W_OK)),
        ]);
        const ready = database && objects && !options.stopping();
        const body = {
          status: ready ? 'ready' : 'unavailable',
          database,
          objects,
          stopping: options.stopping(),
        };
        send(res, ready ? 200 : 503, JSON.stringify(body), json);
        return true;
      }
      case '/metrics': {
        if (!read || !options.metricsToken) break;
        if (!hasMetricsToken(req.headers.authorization, options.metricsToken)) {
          send(res, 401, 'Unauthorized', {
            'Content-Type': 'text/plain; charset=utf-8',
            'WWW-Authenticate': 'Bearer',
          });
          return true;
        }
        let text: string;
        try {
          text = await options.metricsText();
        } catch (error) {
          send(res, 503, `Metrics unavailable: ${(error as Error).message}`, {
            'Content-Type': 'text/plain; charset=utf-8',
          });
          return true;
        }
        send(res, 200, text, {
          'Content-Type': options.metrics.registry.contentType,
          'Cache-Control': 'no-store',
        });
        return true;
      }
    }
    return false;
  };
}
