// Reads a test server's database directly, on whichever backend it runs, to see what is stored.
import Database from 'better-sqlite3';
import pg from 'pg';
import { databaseFile } from '../src/core/paths';

export async function rawRows(
  server: { dataDir: string; databaseUrl: string | null },
  sql: string,
): Promise<Record<string, unknown>[]> {
  if (!server.databaseUrl) {
    const db = new Database(databaseFile(server.dataDir), { readonly: true });
    try {
      return db.prepare(sql).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

/** Runs statements on a test database directly, beside (or without) any server. */
export async function rawWrite(
  server: { dataDir: string; databaseUrl: string | null },
  sql: string,
): Promise<void> {
  if (!server.databaseUrl) {
    const db = new Database(databaseFile(server.dataDir));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
