export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
const NETWORK_PREFIX = 'Error: Network error:';

/** A failure of the transport (no answer, an answer that is not GraphQL, a 5xx, a timeout). */
export function isNetworkError(error: unknown): boolean {
  return String(error).startsWith(NETWORK_PREFIX);
}

/** The error's whole text form, as `String(error)` gives it; a transport failure in plain Chinese. */
export function errorText(error: unknown): string {
  return isNetworkError(error) ? NETWORK_ERROR_TEXT : String(error);
}

/** The text a failed mutation shows in a toast: the first "Error: GraphQL error:" taken out. */
export function errorToastText(error: unknown): string {
  return errorText(error).replace('Error: GraphQL error:', '');
}
