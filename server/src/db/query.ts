// The statement helpers every aggregate's store is written with, over one driver (or transaction).
import type { Driver, Params, Values } from './driver';

/** A listing's statement in parts; its texts are built once per listing (keep the object). */
export interface Listing {
  columns: string;
  /** The tables and conditions; no ORDER BY, LIMIT or OFFSET (a page is a subquery of its own). */
  from: string;
  orderBy: string;
}
const listingTexts = { sqlite: new WeakMap<Listing, string>(), postgres: new WeakMap<Listing, string>() };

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
  /**
   * `SELECT columns FROM from ORDER BY orderBy` as arrays of values, for the listings. SQLite hands
   * the rows over as one JSON text: an array per row and a value per column, made one at a time in
   * the binding, cost more than the query itself.
   */
  const valuesInOrder = async (q: Listing, params: object): Promise<Values[]> => {
    const texts = listingTexts[d.dialect];
    let sql = texts.get(q);
    if (!sql)
      texts.set(
        q,
        (sql =
          d.dialect === 'sqlite'
            ? `SELECT json_group_array(json_array(${q.columns}) ORDER BY ${q.orderBy}) FROM ${q.from}`
            : `SELECT ${q.columns} FROM ${q.from} ORDER BY ${q.orderBy}`),
      );
    if (d.dialect !== 'sqlite') return values(sql, params);
    const [[rows]] = await values(sql, params);
    return JSON.parse(rows as string) as Values[];
  };
  const count = async (sql: string, params: object) => Number((await get(sql, params))?.n ?? 0);

  return { d, get, all, values, valuesInOrder, run, runQuiet, inIds, idList, count };
}

export type Query = ReturnType<typeof queryOn>;
