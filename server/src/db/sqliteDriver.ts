import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Driver, Params, Row } from './driver';
import { sqliteMigrations } from './migrations';

// better-sqlite3 is synchronous: every statement finishes before its promise is handed back. Only
// a transaction spans awaits, so while one is open every other caller waits at the gate, or its
// statements would land inside (and roll back with) somebody else's transaction.
export function openSqlite(file: string): Driver {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // other processes on the same file (WORKERS=N) may hold the write lock for a moment
  db.pragma('busy_timeout = 5000');
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < sqliteMigrations.length; i++) {
    db.transaction(() => {
      db.exec(sqliteMigrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }

  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const dataVersionStmt = db.prepare('PRAGMA data_version').pluck();
  // Own writes bump the counter; PRAGMA data_version moves when another connection commits.
  let writes = 0;
  let gate: Promise<void> | null = null;
  const pass = async () => {
    while (gate) await gate;
  };

  const direct = {
    get: (sql: string, params: Params = {}) => stmt(sql).get(params) as Row | undefined,
    all: (sql: string, params: Params = {}) => stmt(sql).all(params) as Row[],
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
    run: async (sql, params, options) => direct.run(sql, params, options),
    transaction: (fn) => fn(inside),
    dataVersion: async () => `${writes}.${dataVersionStmt.get()}`,
    close: async () => {},
  };

  return {
    dialect: 'sqlite',
    async get(sql, params) {
      if (gate) await pass();
      return direct.get(sql, params);
    },
    async all(sql, params) {
      if (gate) await pass();
      return direct.all(sql, params);
    },
    async run(sql, params, options) {
      if (gate) await pass();
      return direct.run(sql, params, options);
    },
    async transaction(fn) {
      await pass();
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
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
      db.close();
    },
  };
}
