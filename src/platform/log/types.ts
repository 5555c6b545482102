/** The diagnostic console: where failures nobody is shown end up. There is no log file. */
export interface Log {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
