// What the store needs of a database: parameterised statements (`@name` placeholders), transactions,
// and a data version that changes after every committed write, as every instance sees it.
/** The database cannot be reached (down, restarting, or not answering in time); worth a retry later. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`Database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseUnavailable';
  }
}

export type Row = Record<string, unknown>;
export type Params = Record<string, unknown>;
/** A row as its columns' values, in the statement's order. */
export type Values = unknown[];

export interface Driver {
  readonly dialect: 'sqlite' | 'postgres';
  get(sql: string, params?: Params): Promise<Row | undefined>;
  all(sql: string, params?: Params): Promise<Row[]>;
  /** Like all, without an object per row: for the wide, busy listings. */
  values(sql: string, params?: Params): Promise<Values[]>;
  /** Runs a write and gives the number of rows it changed. `quiet` writes leave the data version alone. */
  run(sql: string, params?: Params, options?: { quiet?: boolean }): Promise<number>;
  /** Runs fn on one connection inside one transaction; inside it, transaction() just runs fn. */
  transaction<T>(fn: (tx: Driver) => Promise<T>): Promise<T>;
  dataVersion(): Promise<string>;
  close(): Promise<void>;
}
