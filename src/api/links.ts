import { ApolloLink } from '@apollo/client';
import { ServerError } from '@apollo/client/errors';
import { SetContextLink } from '@apollo/client/link/context';
import { catchError, map } from 'rxjs';
import { getLoginToken } from './tokenStore';

export const TOKEN_HEADER = 'meteor-login-token';

/** Reads the stored token before every request; an absent or empty token sends no header. */
export const tokenLink = new SetContextLink(async (prevContext) => {
  const headers: Record<string, string> = { ...(prevContext.headers ?? {}) };
  const token = await getLoginToken();
  if (token) headers[TOKEN_HEADER] = token;
  else delete headers[TOKEN_HEADER];
  return { headers };
});

type ErrorList = ReadonlyArray<{ message: string }>;

function graphQLError(errors: ErrorList): Error {
  return new Error(errors.map((e) => `GraphQL error: ${e.message}`).join('\n'));
}

/** GraphQL errors carried by a non-2xx answer that was not typed as a GraphQL response. */
function errorsInBody(error: ServerError): ErrorList | null {
  try {
    const body = JSON.parse(error.bodyText) as { errors?: unknown };
    return Array.isArray(body.errors) && body.errors.length > 0 ? (body.errors as ErrorList) : null;
  } catch {
    return null;
  }
}

/**
 * Gives failures the text forms the screens show: "Error: GraphQL error: <message>" for the
 * server's errors and "Error: Network error: <message>" for a failed transport.
 */
export const errorTextLink = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    // Transport failures first, so the GraphQL error thrown below is not caught again.
    catchError((error: unknown) => {
      const inBody = ServerError.is(error) ? errorsInBody(error) : null;
      if (inBody) throw graphQLError(inBody);
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`Network error: ${message}`);
    }),
    map((result) => {
      if (result.errors && result.errors.length > 0) throw graphQLError(result.errors);
      return result;
    }),
  ),
);
