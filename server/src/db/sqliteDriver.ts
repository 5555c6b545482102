import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Driver, Params, Row, Values } from './driver';
import { MIGRATIONS, refuseNewerSchema, SCHEMA_VERSION } from './migrations';
import { openSqliteReaders } from './sqliteReaders';

// better-sqlite3 is synchronous: every statement finishes before its promise is handed back. Only
// a transaction spans awaits, so while one is open every other caller waits at the gate, or its
// statements would land inside (and roll back with) somebody else's transaction.
const BUSY_WAIT_MS = 5000;
const WAL_SIZE_LIMIT = 16 * 1024 * 1024;
// A statement stepped only to its first row never reaches its end, and SQLite checkpoints the log
// only at the end of a write: writes that return rows are read to the end.
const RETURNS_ROWS = /\bRETURNING\b/i;

/** readers: threads with connections of their own for the reads outside a transaction (none: all here). */
export function openSqlite(file: string, options: { readers?: number } = {}): Driver {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // The log is folded back into the database every 1000 pages and cut back to this size after, so a
  // flood of small writes (failed sign-ins) cannot grow it without end.
  db.pragma('wal_autocheckpoint = 1000');
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  // Another connection holding the write lock (WORKERS=N, or a second store in this process) is
  // waited for with timers, never inside SQLite: a blocking wait would stop this event loop, and with
  // it a transaction of this process that the other connection is waiting for.
  db.pragma('busy_timeout = 0');
  const applied = db.pragma('user_version', { simple: true }) as number;
  try {
    refuseNewerSchema(applied, SCHEMA_VERSION);
  } catch (error) {
    db.close();
    throw error;
  }
  for (let i = applied; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i].sqlite);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }

  const readers = options.readers ? openSqliteReaders(file, options.readers, BUSY_WAIT_MS) : null;

  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const rawCache = new Map<string, Database.Statement>();
  const rawStmt = (sql: string) => {
    let s = rawCache.get(sql);
    if (!s) rawCache.set(sql, (s = db.prepare(sql).raw(true)));
    return s;
  };
  const dataVersionStmt = db.prepare('PRAGMA data_version').pluck();
  // Own writes bump the counter; PRAGMA data_version moves when another connection commits.
  let writes = 0;
  let gate: Promise<void> | null = null;
  const whenFree = async <T>(work: () => T): Promise<T> => {
    const started = Date.now();
    for (let delay = 1; ; delay = Math.min(delay * 2, 20)) {
      try {
        return work();
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started > BUSY_WAIT_MS)
          throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  };
  const pass = async () => {
    while (gate) await gate;
  };

  const direct = {
    get: (sql: string, params: Params = {}) =>
      (RETURNS_ROWS.test(sql) ? stmt(sql).all(params)[0] : stmt(sql).get(params)) as Row | undefined,
    all: (sql: string, params: Params = {}) => stmt(sql).all(params) as Row[],
    values: (sql: string, params: Params = {}) => rawStmt(sql).all(params) as Values[],
    run: (sql: string, params: Params = {}, options: { quiet?: boolean } = {}) => {
      const changes = stmt(sql).run(params).changes;
      if (!options.quiet) writes++;
      return changes;
    },
  };

  const inside: Driver = {
    dialect: 'sqlite',
    get: async (sql, params) => direct.get(sql, params),
    all: async (sql, params) => direct.all(sql, params),
    values: async (sql, params) => direct.values(sql, params),
    run: async (sql, params, options) => direct.run(sql, params, options),
    transaction: (fn) => fn(inside),
    dataVersion: async () => `${writes}.${dataVersionStmt.get()}`,
    close: async () => {},
  };

  return {
    dialect: 'sqlite',
    // A reader sees what was committed before it was asked; it never waits for a transaction here.
    async get(sql, params) {
      if (readers && !RETURNS_ROWS.test(sql))
        return (await readers.read('get', sql, params ?? {})) as Row | undefined;
      if (gate) await pass();
      return whenFree(() => direct.get(sql, params));
    },
    async all(sql, params) {
      if (readers && !RETURNS_ROWS.test(sql)) return (await readers.read('all', sql, params ?? {})) as Row[];
      if (gate) await pass();
      return whenFree(() => direct.all(sql, params));
    },
    async values(sql, params) {
      if (readers && !RETURNS_ROWS.test(sql))
        return (await readers.read('values', sql, params ?? {})) as Values[];
      if (gate) await pass();
      return whenFree(() => direct.values(sql, params));
    },
    async run(sql, params, options) {
      if (gate) await pass();
      return whenFree(() => direct.run(sql, params, options));
    },
    async transaction(fn) {
      // checked and taken in one step, so two waiting transactions cannot both pass
      while (gate) await gate;
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      try {
        await whenFree(() => db.exec('BEGIN IMMEDIATE'));
        try {
          const out = await fn(inside);
          db.exec('COMMIT');
          writes++;
          return out;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        gate = null;
        open();
      }
    },
    async dataVersion() {
      if (gate) await pass();
      return inside.dataVersion();
    },
    async close() {
      await pass();
      await readers?.close();
      db.close();
    },
  };
}
