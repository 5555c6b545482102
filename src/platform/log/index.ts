import type { Log } from './types';

export type { Log } from './types';

// Looked up at each call, so a test's spy on the console sees what the app writes.
export const log: Log = {
  info: (...values) => console.log(...values),
  warn: (...values) => console.warn(...values),
  error: (...values) => console.error(...values),
};
