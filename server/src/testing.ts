// A real server on a free port with a temporary data folder and settings file, for integration tests.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './index';
import type { LimitsOverride } from './limits';
import { localSettings } from './localSettings';
import { seedDemoData } from './seed/seedDemoData';
import type { AppSettings } from './settings';

/**
 * Runs the whole server in the calling process on a throwaway folder. A free port is picked first
 * because the settings are built from it; the settings are then written to disk, demo data is
 * seeded on request, and the server starts. The returned handle exposes the paths and settings so
 * a test can reach the same data from outside. Its close must be called, since that is what stops
 * the server and deletes the folder.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 makes the operating system choose an unused port.
    probe.listen(0, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const testSettings = (port: number): AppSettings => localSettings(port);

export interface TestServer {
  url: string;
  port: number;
  settings: AppSettings;
  settingsFile: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    seed?: boolean;
    settings?: Partial<AppSettings>;
    limits?: LimitsOverride;
    host?: string;
    production?: boolean;
  } = {},
): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-server-'));
  const dataDir = path.join(root, 'data');
  const port = await freePort();
  // The overrides are spread last, so they win even over values derived from the port.
  const settings = { ...testSettings(port), ...options.settings };
  const settingsFile = path.join(root, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  if (options.seed) await seedDemoData(dataDir, settings);
  const server = await startServer({
    port,
    dataDir,
    settings,
    limits: options.limits,
    host: options.host,
    production: options.production,
  });
  return {
    url: server.url,
    port: server.port,
    settings,
    settingsFile,
    dataDir,
    close: async () => {
      // The server stops before its folder is removed, so nothing is still using the files.
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
