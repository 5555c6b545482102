/** Storage keys of the token record; the social sign-ins write them directly too. */
export const USER_ID_KEY = 'Meteor.userId';
export const LOGIN_TOKEN_KEY = 'Meteor.loginToken';
export const LOGIN_TOKEN_EXPIRES_KEY = 'Meteor.loginTokenExpires';

/** Text form of an expiry; nothing reads it back for a decision. */
export function expiryText(value: Date | string | null): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return value ?? '';
}

/** The server answers the expiry as milliseconds (number or digits) or as a date text. */
export function toDateTime(value: string | number): Date {
  return new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
}
