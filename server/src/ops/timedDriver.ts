/*
 * Wraps a database driver so that each statement, and each transaction as a whole, reports how
 * long it took. Arguments, results and errors pass through unchanged; only the time goes to the
 * observer.
 */
import type { Driver } from '../db/driver';

export type DatabaseTimer = (kind: 'read' | 'write' | 'transaction', seconds: number) => void;

/** The driver, with the time of each statement (a transaction as a whole) handed to observe. */
export function timedDriver(d: Driver, observe: DatabaseTimer): Driver {
  const timed =
    <A extends unknown[], T>(kind: Parameters<DatabaseTimer>[0], work: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      const started = process.hrtime.bigint();
      try {
        return await work(...args);
      } finally {
        // In finally, so a statement that rejects is timed too. The subtraction is done in bigint
        // nanoseconds: 1,500,000 of them are reported as 0.0015 seconds.
        observe(kind, Number(process.hrtime.bigint() - started) / 1e9);
      }
    };
  return {
    dialect: d.dialect,
    get: timed('read', (sql, params) => d.get(sql, params)),
    all: timed('read', (sql, params) => d.all(sql, params)),
    values: timed('read', (sql, params) => d.values(sql, params)),
    run: timed('write', (sql, params, options) => d.run(sql, params, options)),
    transaction: timed('transaction', (fn) => d.transaction(fn)) as Driver['transaction'],
    dataVersion: timed('read', () => d.dataVersion()),
    close: () => d.close(),
  };
}
