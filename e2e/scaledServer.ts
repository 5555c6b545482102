// E2E_BACKEND=postgres: the browser suites against the server as a growing community runs it:
// PostgreSQL (a cluster of this run's own), 4 API instances (`npm run server`, WORKERS=4,
// OBJECT_STORE=remote) and the object store on its own port, E2E_STORE_PORT.
import { spawn } from 'node:child_process';
import path from 'node:path';
import {
  createDatabase,
  dropDatabase,
  startPostgresCluster,
  type PostgresCluster,
} from '../server/testkit/postgresCluster';
import { seedDemoData } from '../server/src/index';
import { localSettings } from '../server/src/core/localSettings';
import { startObjectStoreServer } from '../server/src/start/objectStoreServer';
import type { AppSettings } from '../server/src/core/settings';
import { waitUntilAnswering } from '../server/testkit';

const root = path.resolve(__dirname, '..');

export const scaled = process.env.E2E_BACKEND === 'postgres';
const storePort = Number(process.env.E2E_STORE_PORT ?? 0);

/** The settings the web export is built with: the API on port, the files on the store's port. */
export function scaledSettings(port: number): AppSettings {
  if (!storePort) throw new Error("E2E_BACKEND=postgres needs E2E_STORE_PORT, the object store's port");
  const files = localSettings(storePort);
  return { ...localSettings(port), ossSeverName: files.ossSeverName, ossEndpoint: files.ossEndpoint };
}

let cluster: Promise<PostgresCluster> | null = null;
let running: PostgresCluster | null = null;
let databases = 0;
// stopping a cluster is synchronous, so it can be done as the process exits
process.on('exit', () => running?.remove());

export async function startScaledServer(options: {
  port: number;
  settings: AppSettings;
  settingsFile: string;
  dataDir: string;
  webDir: string;
}) {
  cluster ??= startPostgresCluster().then((c) => (running = c));
  const { url: admin } = await cluster;
  const name = `e2e_${process.pid}_${++databases}`;
  const databaseUrl = await createDatabase(admin, name);
  await seedDemoData(options.dataDir, options.settings, { databaseUrl });
  const store = await startObjectStoreServer({
    port: storePort,
    dataDir: options.dataDir,
    settings: options.settings,
  });
  const api = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(options.port),
      WORKERS: '4',
      DATABASE_URL: databaseUrl,
      OBJECT_STORE: 'remote',
      APP_SETTINGS: options.settingsFile,
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => api.once('exit', resolve));
  const url = `http://localhost:${options.port}`;
  await waitUntilAnswering(`${url}/graphql`, api, 'the API instances did not start');
  return {
    url,
    port: options.port,
    close: async () => {
      api.kill('SIGTERM');
      await exited;
      await store.close();
      await dropDatabase(admin, name);
    },
  };
}
