// A real server on a free port with a temporary data folder and settings file, for integration tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './index';
import { seedDemoData } from './seed/seedDemoData';
import type { AppSettings } from './settings';

function randomAlnum(n: number) {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(n), (b) => chars[b % chars.length]).join('');
}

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

export function testSettings(port: number): AppSettings {
  const base = `http://localhost:${port}`;
  return {
    graphqlEndpoint: `${base}/graphql`,
    ossSeverName: `${base}/oss/quillmere/`,
    ossEndpoint: `${base}/oss`,
    bucketName: 'quillmere',
    AccessKey: randomAlnum(16),
    SecretKey: randomAlnum(30),
    SecretToken: '',
    pid: 'mm_0000_0000_0000',
    contactQQ: '10000',
    contactWeChat: 'Quillmere',
    devSocialSignIn: true,
  };
}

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
    loginLimit?: { maxFailures: number; windowMs: number };
    production?: boolean;
  } = {},
): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-server-'));
  const dataDir = path.join(root, 'data');
  const port = await freePort();
  const settings = { ...testSettings(port), ...options.settings };
  const settingsFile = path.join(root, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  if (options.seed) await seedDemoData(dataDir, settings);
  const server = await startServer({ port, dataDir, settings, loginLimit: options.loginLimit, production: options.production });
  return {
    url: server.url,
    port: server.port,
    settings,
    settingsFile,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
