// Fixtures of the browser suites: the web export built once per run for the e2e port, a fresh
// reference server with freshly seeded data per test file, and the page opened at the app.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page, type Request } from '@playwright/test';

export { expect };

const root = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);
// One build per port, so runs on different ports never share an export.
const workDir = path.join(root, '.e2e', String(E2E_PORT));
const distDir = path.join(workDir, 'dist');
const settingsFile = path.join(workDir, 'settings.json');
const runStamp = path.join(distDir, '.e2e-run');

export interface E2ESettings {
  graphqlEndpoint: string;
  ossSeverName: string;
  ossEndpoint: string;
  bucketName: string;
  AccessKey: string;
  SecretKey: string;
  SecretToken: string;
  pid: string;
  contactQQ: string;
  contactWeChat: string;
  devSocialSignIn: boolean;
}

interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface ServerModule {
  startServer(o: { port: number; dataDir: string; settings: E2ESettings; webDir?: string }): Promise<RunningServer>;
  seedDemoData(dataDir: string, settings: E2ESettings): unknown;
}

function alnum(n: number): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(n), (b) => chars[b % chars.length]).join('');
}

function e2eSettings(port: number): E2ESettings {
  const base = `http://localhost:${port}`;
  return {
    graphqlEndpoint: `${base}/graphql`,
    ossSeverName: `${base}/oss/quillmere/`,
    ossEndpoint: `${base}/oss`,
    bucketName: 'quillmere',
    AccessKey: alnum(16),
    SecretKey: alnum(30),
    SecretToken: '',
    pid: 'mm_0000_0000_0000',
    contactQQ: '10000',
    contactWeChat: 'Quillmere',
    devSocialSignIn: true,
  };
}

/** Builds the export unless this run already did; returns the settings it was built with. */
function ensureWebBuild(): E2ESettings {
  const run = process.env.QUILLMERE_E2E_RUN ?? 'manual';
  const built = fs.existsSync(runStamp) && fs.readFileSync(runStamp, 'utf8') === `${run}:${E2E_PORT}`;
  if (built && fs.existsSync(settingsFile)) return JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as E2ESettings;
  fs.mkdirSync(workDir, { recursive: true });
  const settings = e2eSettings(E2E_PORT);
  fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  execFileSync(
    process.execPath,
    ['scripts/build-web.mjs', '--out', distDir, '--settings', settingsFile, '--e2e'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.writeFileSync(runStamp, `${run}:${E2E_PORT}`);
  return settings;
}

// The reference server when it is there; until then the export alone, served statically.
async function startAppServer(settings: E2ESettings, dataDir: string): Promise<RunningServer> {
  const serverEntry = path.join(root, 'server/src/index.ts');
  if (fs.existsSync(serverEntry)) {
    const server = require(serverEntry) as ServerModule;
    await server.seedDemoData(dataDir, settings);
    return server.startServer({ port: E2E_PORT, dataDir, settings, webDir: distDir });
  }
  const { serveStatic } = (await import(path.join(root, 'scripts/static-server.mjs'))) as {
    serveStatic(dir: string, port: number): Promise<RunningServer>;
  };
  return serveStatic(distDir, E2E_PORT);
}

export interface AppServer {
  url: string;
  settings: E2ESettings;
  dataDir: string;
}

export interface GraphQLRequest {
  operationName: string | null;
  variables: Record<string, unknown>;
}

export interface GraphQLLog {
  requests: GraphQLRequest[];
  /** The operation names sent so far, in order. */
  operations(): string[];
  clear(): void;
}

function readGraphQL(request: Request): GraphQLRequest | null {
  if (!new URL(request.url()).pathname.endsWith('/graphql')) return null;
  try {
    const body = request.method() === 'GET' ? null : (request.postDataJSON() as Record<string, unknown> | null);
    const params = new URL(request.url()).searchParams;
    const operationName = (body?.operationName as string | undefined) ?? params.get('operationName');
    const variables = (body?.variables as Record<string, unknown> | undefined) ?? {};
    return { operationName: operationName ?? null, variables };
  } catch {
    return { operationName: null, variables: {} };
  }
}

/** Opens the app and waits until the saved state is restored and the navigator shows. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('app-column').waitFor();
  await expect(page.getByTestId('restoring')).toHaveCount(0);
}

/** Opens a route directly through the test builds' navigation hook. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => 'navigate' in ((globalThis as { __quillmereNav?: object }).__quillmereNav ?? {}));
  await page.evaluate(
    ([n, p]) => (globalThis as unknown as { __quillmereNav: { navigate(n: string, p?: object): void } }).__quillmereNav.navigate(n as string, p as object | undefined),
    [name, params] as const,
  );
}

/** The route names on the stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __quillmereNav: { routes(): string[] } }).__quillmereNav.routes());
}

interface WorkerFixtures {
  webBuild: E2ESettings;
  serverPerFile: { get(file: string): Promise<AppServer> };
}

interface TestFixtures {
  server: AppServer;
  graphql: GraphQLLog;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  webBuild: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(ensureWebBuild());
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  serverPerFile: [
    async ({ webBuild }, provide) => {
      let current: { file: string; server: RunningServer; app: AppServer } | null = null;
      const stop = async () => {
        if (!current) return;
        await current.server.close();
        fs.rmSync(current.app.dataDir, { recursive: true, force: true });
        current = null;
      };
      await provide({
        async get(file) {
          if (current?.file === file) return current.app;
          await stop();
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-e2e-'));
          const server = await startAppServer(webBuild, dataDir);
          current = { file, server, app: { url: server.url, settings: webBuild, dataDir } };
          return current.app;
        },
      });
      await stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  server: async ({ serverPerFile }, provide, testInfo) => {
    await provide(await serverPerFile.get(testInfo.file));
  },
  graphql: async ({ context }, provide) => {
    const log: GraphQLLog = {
      requests: [],
      operations: () => log.requests.map((r) => r.operationName ?? '(unnamed)'),
      clear: () => {
        log.requests.length = 0;
      },
    };
    context.on('request', (request) => {
      const entry = readGraphQL(request);
      if (entry) log.requests.push(entry);
    });
    await provide(log);
  },
  // Depends on `graphql` so that the app's first requests are logged too.
  page: async ({ page, server, graphql: _graphql }, provide) => {
    await openApp(page, server.url);
    await provide(page);
  },
});
