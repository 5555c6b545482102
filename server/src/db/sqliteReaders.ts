// Reads outside a transaction, run on connections of their own in worker threads: better-sqlite3
// runs a statement on the thread that calls it, and an instance's one event loop spent about 40 % of
// its time inside SQLite. WAL lets these readers see every commit made before they are asked, and
// they cannot write (query_only).
import { Worker } from 'node:worker_threads';
import type { Params } from './driver';

export type ReadKind = 'get' | 'all' | 'values';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// Plain JavaScript, run as the worker's source: no TypeScript loader is needed in the thread.
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 0');
// statements by the number the instance gave their text; the text comes with a number's first use
const texts = new Map();
const statements = new Map();
const statement = (kind, number, sql) => {
  if (sql !== undefined) texts.set(number, sql);
  let s = statements.get(number);
  if (!s) {
    s = db.prepare(texts.get(number));
    if (kind === 'values') s.raw(true);
    statements.set(number, s);
  }
  return s;
};
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', ({ id, kind, number, sql, params }) => {
  const started = Date.now();
  for (let delay = 1; ; delay = Math.min(delay * 2, 20)) {
    try {
      const s = statement(kind, number, sql);
      parentPort.postMessage({ id, result: kind === 'get' ? s.get(params) : s.all(params) });
      return;
    } catch (error) {
      if (error.code === 'SQLITE_BUSY' && Date.now() - started <= workerData.busyWaitMs) {
        Atomics.wait(pause, 0, 0, delay);
        continue;
      }
      parentPort.postMessage({ id, error: { message: error.message, code: error.code, name: error.name } });
      return;
    }
  }
});
`;

export interface SqliteReaders {
  read(kind: ReadKind, sql: string, params: Params): Promise<unknown>;
  close(): Promise<void>;
}

/** `count` reader threads over the database file (already migrated), each asked in turn. */
export function openSqliteReaders(file: string, count: number, busyWaitMs: number): SqliteReaders {
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let turn = 0;
  let closed = false;
  const numbers = new Map<string, number>();
  const workers = Array.from({ length: count }, () => {
    const worker = new Worker(READER_SOURCE, {
      eval: true,
      workerData: { file, module: require.resolve('better-sqlite3'), busyWaitMs },
    });
    // an idle reader keeps no process alive; close() ends them
    worker.unref();
    worker.on(
      'message',
      (message: {
        id: number;
        result?: unknown;
        error?: { message: string; code?: string; name?: string };
      }) => {
        const waiting = pending.get(message.id);
        if (!waiting) return;
        pending.delete(message.id);
        if (message.error) {
          const error = Object.assign(new Error(message.error.message), { code: message.error.code });
          if (message.error.name) error.name = message.error.name;
          waiting.reject(error);
        } else waiting.resolve(message.result);
      },
    );
    worker.on('error', (error) => failAll(error));
    const reader = { worker, known: new Set<number>(), stopped: false };
    worker.on('exit', () => {
      reader.stopped = true;
      if (!closed) failAll(new Error('A database reader stopped'));
    });
    return reader;
  });
  function failAll(error: Error) {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }
  return {
    read(kind, sql, params) {
      if (closed) return Promise.reject(new Error('The database is closed'));
      const id = nextId++;
      const reader = workers[turn++ % workers.length];
      // a stopped thread would never answer: the read fails instead of waiting for ever
      if (reader.stopped) return Promise.reject(new Error('A database reader stopped'));
      // a statement's text crosses to a reader once; after that its number stands for it
      const name = `${kind} ${sql}`;
      let number = numbers.get(name);
      if (number === undefined) numbers.set(name, (number = numbers.size));
      const first = !reader.known.has(number);
      if (first) reader.known.add(number);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, kind, number, sql: first ? sql : undefined, params });
      });
    },
    async close() {
      closed = true;
      // what was asked is answered first (a reader that never answers is not waited for long)
      const until = Date.now() + busyWaitMs;
      while (pending.size && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
      await Promise.all(workers.map((w) => w.worker.terminate()));
    },
  };
}
