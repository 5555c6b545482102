import { GraphQLError } from 'graphql';
import { maskError } from 'graphql-yoga';
import { DatabaseUnavailable } from '../db/driver';
import { MESSAGES } from './errors';

/**
 * Unexpected errors reach the caller as "Unexpected error." (with the cause in development), except
 * a database that cannot be reached: that is said plainly, so the caller knows to try again.
 */
export function maskErrorFor(isDev: boolean) {
  return (error: unknown, message: string): Error => {
    const cause = error instanceof GraphQLError ? error.originalError : error;
    if (cause instanceof DatabaseUnavailable)
      return new GraphQLError(MESSAGES.unavailable, {
        nodes: error instanceof GraphQLError ? error.nodes : undefined,
        path: error instanceof GraphQLError ? error.path : undefined,
        extensions: { code: 'SERVICE_UNAVAILABLE' },
      });
    return maskError(error, message, isDev);
  };
}
