// A real server on a free port with a temporary data folder and settings file, for integration tests.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../src/core/clock';
import { createDatabase, dropDatabase } from './postgresCluster';
import { startServer, type StartServerOptions } from '../src';
import type { LimitsOverride } from '../src/core/limits';
import { localSettings } from '../src/core/localSettings';
import { documents } from '../src/graphql/appDocuments';
import { seedDemoData } from '../src/seed/seedDemoData';
import type { AppSettings } from '../src/core/settings';

/**
 * Listens on port 0 so that the system picks a free port, and resolves only after the probe has
 * closed, so the number can be bound again. startTestServer needs the number before there is a
 * server, because the settings are built from it and written to disk first.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const testSettings = (port: number): AppSettings => localSettings(port);

/** The backend the suite runs on: jest's server-postgres project sets this global. */
export const testBackend = (): 'sqlite' | 'postgres' =>
  (globalThis as { QUILLMERE_TEST_BACKEND?: string }).QUILLMERE_TEST_BACKEND === 'postgres'
    ? 'postgres'
    : 'sqlite';

export interface TestDatabase {
  /** null for SQLite, which lives in the data folder. */
  databaseUrl: string | null;
  /**
   * Does nothing for SQLite, whose data go when the data folder is deleted.
   */
  drop(): Promise<void>;
}

/** A fresh, empty database on the suite's backend. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testBackend() === 'sqlite') return { databaseUrl: null, drop: async () => {} };
  const admin = process.env.QUILLMERE_TEST_PG;
  if (!admin) throw new Error('No test PostgreSQL: QUILLMERE_TEST_PG is not set');
  // createDatabase accepts only lower-case letters, digits and underscores, with a letter first.
  // The prefix gives the letter and the rest is stripped to fit: an id "Ab-9" would become t_ab9.
  const name = `t_${newId()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')}`;
  const databaseUrl = await createDatabase(admin, name);
  return { databaseUrl, drop: () => dropDatabase(admin, name) };
}

/** An API instance with OBJECT_STORE=remote on a fresh database: its files are the settings' ossEndpoint's. */
export async function startRemoteModeApi(
  root: string,
  settings: AppSettings,
  more: Partial<StartServerOptions> = {},
): Promise<{ database: TestDatabase; api: Awaited<ReturnType<typeof startServer>> }> {
  // The caller owns `root` and, on success, must close the api and drop the database itself.
  // `more` is spread last, so it can override any option set here.
  const database = await createTestDatabase();
  try {
    const api = await startServer({
      port: 0,
      dataDir: path.join(root, 'api'),
      settings,
      databaseUrl: database.databaseUrl,
      objectStore: 'remote',
      ...more,
    });
    return { database, api };
  } catch (error) {
    // A failed start returns no handle to the caller, so the database has to be dropped here
    // before the error goes on.
    await database.drop();
    throw error;
  }
}

export interface TestServer {
  url: string;
  port: number;
  settings: AppSettings;
  settingsFile: string;
  dataDir: string;
  databaseUrl: string | null;
  settlePendingPosts(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    seed?: boolean;
    settings?: Partial<AppSettings>;
    limits?: LimitsOverride;
    host?: string;
    production?: boolean;
    knownDocumentsOnly?: boolean;
    logger?: StartServerOptions['logger'];
    metricsToken?: string;
    safety?: StartServerOptions['safety'];
    termsDir?: string;
    trustProxy?: string;
  } = {},
): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-server-'));
  const dataDir = path.join(root, 'data');
  const port = await freePort();
  // Overrides replace whole top-level settings. The file written below holds the merged result,
  // the same values the server is given.
  const settings = { ...testSettings(port), ...options.settings };
  const settingsFile = path.join(root, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const database = await createTestDatabase();
  const { databaseUrl } = database;
  // Seeding uses the same folder and database as the server and is finished before it starts, so
  // the first request already finds the data.
  if (options.seed) await seedDemoData(dataDir, settings, { databaseUrl });
  const server = await startServer({
    port,
    dataDir,
    databaseUrl,
    settings,
    limits: options.limits,
    host: options.host,
    production: options.production,
    knownDocumentsOnly: options.knownDocumentsOnly,
    logger: options.logger,
    metricsToken: options.metricsToken,
    safety: options.safety,
    termsDir: options.termsDir,
    trustProxy: options.trustProxy,
  });
  return {
    url: server.url,
    port: server.port,
    settings,
    settingsFile,
    dataDir,
    databaseUrl,
    settlePendingPosts: () => server.settlePendingPosts(),
    // The order matters: the server lets go of its database first, then the database is dropped,
    // and the folder with the data and settings goes last.
    close: async () => {
      await server.close();
      await database.drop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Waits until a server started in another process answers GraphQL; fails at once if the process ends. */
export async function waitUntilAnswering(
  endpoint: string,
  child: { exitCode: number | null },
  failure: string,
): Promise<void> {
  for (let tries = 0; ; tries++) {
    // A refused connection and an error status both count as "not yet", so the loop goes on
    // instead of throwing.
    const ok = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: documents.userQuery }),
    })
      .then((r) => r.ok)
      .catch(() => false);
    if (ok) return;
    // Checked after the answer, so a success on the last try still counts. With 100 ms between
    // tries it gives up after about 30 seconds plus the time of the requests, or at once when the
    // child has an exit code, even 0.
    if (tries > 300 || child.exitCode !== null) throw new Error(failure);
    await new Promise((r) => setTimeout(r, 100));
  }
}
