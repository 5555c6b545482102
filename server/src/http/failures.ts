// A request that failed: logged (the same outage once per interval), and answered 503 with a GraphQL
// error when the database is away (worth a retry), 500 otherwise.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ThrottledLog } from '../core/logThrottle';
import { DatabaseUnavailable } from '../db/driver';
import { MESSAGES } from '../graphql/errors';
import { requestIdOf } from './requestId';
import { send } from './util';

export function answerFailure(
  error: unknown,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  options: { production: boolean; failureLog: ThrottledLog },
) {
  const { production, failureLog } = options;
  // the stack only in development: in production it would tell the world our insides via the log shipper
  const fields = {
    method: req.method,
    path: url.pathname,
    requestId: requestIdOf(req),
    ...(production ? { error: String(error) } : { err: error }),
  };
  // an outage fails every request alike: one line per interval says so
  if (error instanceof DatabaseUnavailable) failureLog.warn('unavailable', fields, 'request failed');
  else failureLog.error(`${url.pathname}\n${String(error)}`, fields, 'request failed');
  if (res.headersSent) res.destroy();
  else if (error instanceof DatabaseUnavailable)
    send(
      res,
      503,
      JSON.stringify({
        errors: [{ message: MESSAGES.unavailable, extensions: { code: 'SERVICE_UNAVAILABLE' } }],
      }),
      { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '2' },
    );
  else send(res, 500, 'Internal error', { 'Content-Type': 'text/plain; charset=utf-8' });
}
