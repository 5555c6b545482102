/** The error's whole text form, as `String(error)` gives it ("Error: GraphQL error: ..."). */
export function errorText(error: unknown): string {
  return String(error);
}

/** The text a failed mutation shows in a toast: the first "Error: GraphQL error:" taken out. */
export function errorToastText(error: unknown): string {
  return errorText(error).replace('Error: GraphQL error:', '');
}
