// An unexpected resolver error is masked for the caller ("Unexpected error."), so it must be told
// to the operator first: its stack, the operation, the field and the request's id (the id the
// caller got in X-Request-Id). The same error again and again is one line per interval.
import { GraphQLError } from 'graphql';
import { DatabaseUnavailable } from '../db/driver';
import type { ThrottledLog } from '../core/logThrottle';

export interface ErrorScope {
  requestId: string;
  operation: string | null;
  userId: string | null;
}

/** Errors the caller is meant to see (a refusal, a bad input) or an outage said plainly are no fault. */
export const isUnexpected = (error: unknown) =>
  !(error instanceof GraphQLError) && !(error instanceof DatabaseUnavailable);

export function createErrorReport(log: ThrottledLog) {
  return (error: unknown, field: string, scope: ErrorScope) => {
    // errors of Node's own (fetch's) may come from another realm: told apart by their stack
    const e = typeof (error as Error)?.stack === 'string' ? (error as Error) : new Error(String(error));
    const cause = (e as { cause?: unknown }).cause;
    log.error(
      `${scope.operation ?? ''}\n${field}\n${e.message}`,
      {
        err: e,
        // fetch's "fetch failed" says why only in its cause (a refused connection, a bad certificate)
        ...(cause ? { cause: String((cause as Error).message ?? cause) } : {}),
        field,
        operation: scope.operation ?? undefined,
        requestId: scope.requestId,
        userId: scope.userId ?? undefined,
      },
      'resolver failed',
    );
  };
}

export type ErrorReport = ReturnType<typeof createErrorReport>;

type Resolve = (source: unknown, args: unknown, context: unknown, info: unknown) => unknown;

/**
 * The resolver, reporting what it throws unexpectedly through the request context's `reportError`
 * before the error goes on to be masked. A resolver that answers at once stays synchronous.
 */
export function reporting(resolve: Resolve, field: string): Resolve {
  return (source, args, context, info) => {
    const tell = (error: unknown) => {
      const ctx = context as { reportError?: ErrorReport } & ErrorScope;
      if (isUnexpected(error) && ctx?.reportError)
        ctx.reportError(error, field, {
          requestId: ctx.requestId,
          operation: ctx.operation,
          userId: ctx.userId,
        });
      throw error;
    };
    let out: unknown;
    try {
      out = resolve(source, args, context, info);
    } catch (error) {
      return tell(error);
    }
    return out instanceof Promise ? out.catch(tell) : out;
  };
}
