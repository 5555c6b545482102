// The statement helpers every aggregate's store is written with, over one driver (or transaction).
import type { Driver, Params } from './driver';

export function queryOn(d: Driver) {
  // The records given as parameters (a NewPost, a page) are plain objects the drivers read by name.
  const bind = (params: object) => params as Params;
  const get = (sql: string, params: object = {}) => d.get(sql, bind(params));
  const all = (sql: string, params: object = {}) => d.all(sql, bind(params));
  const values = (sql: string, params: object = {}) => d.values(sql, bind(params));
  const run = (sql: string, params: object = {}) => d.run(sql, bind(params));
  // Tokens and counters change no answer the cache holds.
  const runQuiet = (sql: string, params: object = {}) => d.run(sql, bind(params), { quiet: true });
  // A list of ids as one parameter: an array for PostgreSQL, a JSON text for SQLite.
  const inIds = (column: string, name: string) =>
    d.dialect === 'postgres'
      ? `${column} = ANY(@${name})`
      : `${column} IN (SELECT value FROM json_each(@${name}))`;
  const idList = (ids: string[]) => (d.dialect === 'postgres' ? ids : JSON.stringify(ids));
  const count = async (sql: string, params: object) => Number((await get(sql, params))?.n ?? 0);

  return { d, get, all, values, run, runQuiet, inIds, idList, count };
}

export type Query = ReturnType<typeof queryOn>;
