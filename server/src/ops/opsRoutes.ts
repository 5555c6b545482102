// /healthz, /readyz and /metrics: for the load balancer and the monitoring, never for the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../http/util';
import { hasMetricsToken, type ServerMetrics } from './metrics';
import type { Readiness } from './readiness';

const json = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

export interface OpsRoutesOptions {
  /** The last result of the dependencies' checks, kept fresh in the background. */
  readiness: Readiness;
  metrics: ServerMetrics;
  /** The text /metrics answers: this server's, or every instance's summed. */
  metricsText(): Promise<string>;
  /** /metrics answers only requests that carry this bearer token; none: /metrics is not served. */
  metricsToken: string | null;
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
        const { ready, checks, starting, stopping } = options.readiness.state();
        const body = { status: ready ? 'ready' : 'unavailable', ...checks, starting, stopping };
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
