// Fixtures of the browser suites: the web export built once per run for the e2e port, a fresh
// reference server with freshly seeded data per test file, and the page opened at the app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { seedDemoData, startServer } from '../server/src/index';
import { localSettings } from '../server/src/core/localSettings';
import type { AppSettings } from '../server/src/core/settings';
import { scaled, scaledSettings, startScaledServer } from './scaledServer';

export { expect };

const root = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);
// One build per port, so runs on different ports never share an export.
const workDir = path.join(root, '.e2e', String(E2E_PORT));
const distDir = path.join(workDir, 'dist');
const settingsFile = path.join(workDir, 'settings.json');
const runStamp = path.join(distDir, '.e2e-run');

export type E2ESettings = AppSettings;
// What the suites need of a server: the scaled one (several processes) has no more than this.
type RunningServer = Pick<Awaited<ReturnType<typeof startServer>>, 'url' | 'port' | 'close'>;

const e2eSettings = (port: number): E2ESettings => (scaled ? scaledSettings(port) : localSettings(port));

/** Builds the export unless this run already did; returns the settings it was built with. */
function ensureWebBuild(): E2ESettings {
  const run = process.env.QUILLMERE_E2E_RUN ?? 'manual';
  const built =
    fs.existsSync(runStamp) &&
    fs.readFileSync(runStamp, 'utf8') === `${run}:${E2E_PORT}:${scaled ? 'scaled' : ''}`;
  if (built && fs.existsSync(settingsFile))
    return JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as E2ESettings;
  fs.mkdirSync(workDir, { recursive: true });
  const settings = e2eSettings(E2E_PORT);
  fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  execFileSync(
    process.execPath,
    ['scripts/build-web.mjs', '--out', distDir, '--settings', settingsFile, '--e2e'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.writeFileSync(runStamp, `${run}:${E2E_PORT}:${scaled ? 'scaled' : ''}`);
  return settings;
}

async function startAppServer(settings: E2ESettings, dataDir: string): Promise<RunningServer> {
  if (scaled) return startScaledServer({ port: E2E_PORT, settings, settingsFile, dataDir, webDir: distDir });
  await seedDemoData(dataDir, settings);
  return startServer({ port: E2E_PORT, dataDir, settings, webDir: distDir });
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
    const body =
      request.method() === 'GET' ? null : (request.postDataJSON() as Record<string, unknown> | null);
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
  await page.waitForFunction(
    () => 'navigate' in ((globalThis as { __quillmereNav?: object }).__quillmereNav ?? {}),
  );
  await page.evaluate(
    ([n, p]) =>
      (
        globalThis as unknown as { __quillmereNav: { navigate(n: string, p?: object): void } }
      ).__quillmereNav.navigate(n as string, p as object | undefined),
    [name, params] as const,
  );
}

/** The route names on the stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { __quillmereNav: { routes(): string[] } }).__quillmereNav.routes(),
  );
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
