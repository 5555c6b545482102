import pg from 'pg';
import { DatabaseUnavailable, type Driver, type Params, type Row } from './driver';
import { MIGRATIONS, postgresStepsDone, refuseNewerSchema, SCHEMA_VERSION } from './migrations';
import { log } from '../core/log';
import { throttledLog } from '../core/logThrottle';

// BIGINT columns hold milliseconds since the epoch, well inside a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * `@name` placeholders become `$n`, in order of first use; the same name is the same parameter.
 * Each statement is prepared once per connection under a name of its own, so it is planned once.
 */
const converted = new Map<string, { text: string; names: string[]; name: string }>();
function convert(sql: string) {
  let hit = converted.get(sql);
  if (!hit) {
    const names: string[] = [];
    const text = sql.replace(/@(\w+)/g, (_, name: string) => {
      let i = names.indexOf(name);
      if (i < 0) i = names.push(name) - 1;
      return `$${i + 1}`;
    });
    converted.set(sql, (hit = { text, names, name: `s${converted.size + 1}` }));
  }
  return hit;
}

const toQuery = (sql: string, params: Params = {}): pg.QueryConfig => {
  const { text, names, name } = convert(sql);
  return {
    name,
    text,
    values: names.map((n) => {
      if (!(n in params)) throw new Error(`Missing parameter @${n}`);
      return params[n];
    }),
  };
};

// the same prepared statement, its rows handed over as arrays
const toArrayQuery = (sql: string, params?: Params): pg.QueryArrayConfig => ({
  ...toQuery(sql, params),
  rowMode: 'array',
});

// Reading the sequence is outside any transaction and sees every bump at once; a bump is made only
// after its write has committed, so a reader that sees the new version also sees the new data.
const BUMP = `SELECT nextval('data_version')`;
const VERSION = 'SELECT last_value FROM data_version';

// Connection refused or dropped, a server shutting down or starting, a query that got no answer.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08003',
  '08006',
]);
const unavailable = (error: unknown) => {
  const e = error as { code?: string; message?: string };
  return (
    (e.code !== undefined && UNAVAILABLE_CODES.has(e.code)) ||
    /Connection terminated|timeout exceeded|Query read timeout|not queryable/i.test(e.message ?? '')
  );
};
const translated = <T>(work: Promise<T>): Promise<T> =>
  work.catch((error) => {
    throw unavailable(error) ? new DatabaseUnavailable(error) : error;
  });

export interface PostgresOptions {
  /** Connections per instance. */
  poolSize?: number;
  /** How long to wait for an unreachable database at start, retrying with backoff; 0 tries once. */
  waitMs?: number;
}

const lostLog = throttledLog(log);

/** Runs `work` until it stops failing as unavailable, waiting longer each time, at most `waitMs` in all. */
export async function waitForDatabase<T>(work: () => Promise<T>, waitMs: number): Promise<T> {
  const started = Date.now();
  for (let delay = 250; ; delay = Math.min(delay * 2, 5000)) {
    try {
      return await work();
    } catch (error) {
      const left = started + waitMs - Date.now();
      if (!(error instanceof DatabaseUnavailable) || left <= 0) throw error;
      const wait = Math.min(delay, left);
      log.warn({ err: { message: error.message }, retryInMs: wait }, 'waiting for the database');
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Driver> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // a database that is down or stuck fails the request quickly instead of holding it
    connectionTimeoutMillis: 3000,
    query_timeout: 4000,
    idleTimeoutMillis: 30_000,
  });
  // A connection dropped by a restarting database is only logged, whether it was idle in the pool
  // (the pool's 'error') or checked out (its own: without a listener the process would die); the
  // query on it fails as unavailable and the pool opens new connections.
  const lost = (error: Error) =>
    lostLog.error('pg-lost', { err: { message: error.message } }, 'PostgreSQL connection lost');
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  try {
    await waitForDatabase(() => migrate(url), options.waitMs ?? 0);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }

  const onClient = (client: pg.PoolClient, dirty: { on: boolean }): Driver => {
    const self: Driver = {
      dialect: 'postgres',
      get: async (sql, params) =>
        (await translated(client.query(toQuery(sql, params)))).rows[0] as Row | undefined,
      all: async (sql, params) => (await translated(client.query(toQuery(sql, params)))).rows as Row[],
      values: async (sql, params) => (await translated(client.query(toArrayQuery(sql, params)))).rows,
      async run(sql, params, opts) {
        const result = await translated(client.query(toQuery(sql, params)));
        if (!opts?.quiet) dirty.on = true;
        return result.rowCount ?? 0;
      },
      transaction: (fn) => fn(self),
      dataVersion: async () => String((await client.query(VERSION)).rows[0].last_value),
      close: async () => {},
    };
    return self;
  };

  return {
    dialect: 'postgres',
    get: async (sql, params) =>
      (await translated(pool.query(toQuery(sql, params)))).rows[0] as Row | undefined,
    all: async (sql, params) => (await translated(pool.query(toQuery(sql, params)))).rows as Row[],
    values: async (sql, params) => (await translated(pool.query(toArrayQuery(sql, params)))).rows,
    async run(sql, params, opts) {
      const result = await translated(pool.query(toQuery(sql, params)));
      if (!opts?.quiet) await translated(pool.query(BUMP));
      return result.rowCount ?? 0;
    },
    async transaction(fn) {
      const client = await translated(pool.connect());
      const dirty = { on: false };
      let broken = false;
      try {
        await translated(client.query('BEGIN'));
        try {
          const out = await fn(onClient(client, dirty));
          await translated(client.query('COMMIT'));
          if (dirty.on) await translated(client.query(BUMP));
          return out;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          throw error;
        }
      } catch (error) {
        broken ||= error instanceof DatabaseUnavailable;
        throw error;
      } finally {
        client.release(broken);
      }
    },
    dataVersion: async () => String((await translated(pool.query(VERSION))).rows[0].last_value),
    close: () => pool.end(),
  };
}

// On a connection of its own, free of the pool's timeouts: a step may index a large table.
async function migrate(url: string) {
  const client = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: 5000 });
  // a connection dropped mid-migration fails its query; the listener keeps the process alive
  client.on('error', () => {});
  await translated(client.connect());
  try {
    await translated(client.query('BEGIN'));
    // instances starting together apply each step once
    await client.query('SELECT pg_advisory_xact_lock(7157011)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER NOT NULL)');
    const { rows } = await client.query('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations');
    const done = postgresStepsDone(Number(rows[0].v));
    refuseNewerSchema(done, SCHEMA_VERSION);
    for (let i = done; i < MIGRATIONS.length; i++) {
      await client.query(MIGRATIONS[i].postgres);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end().catch(() => {});
  }
}
