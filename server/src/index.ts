import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createFailureLimiter, type RateLimitOptions } from './accounts/rateLimit';
import { socialVerifierFor } from './accounts/socialVerifiers';
import { openStore } from './db/store';
import type { ServerContext } from './graphql/context';
import { createGraphQLHandler } from './graphql/handler';
import { corsHeaders, defaultWebOrigins } from './http/cors';
import { handleGraphQL } from './http/graphqlRoute';
import { createResponseCache } from './http/responseCache';
import { createStaticFiles } from './http/staticFiles';
import { send } from './http/util';
import { ensureDefaultAvatar } from './objects/defaultAvatar';
import { createObjectStore } from './objects/objectStore';
import { createObjectRoutes } from './objects/routes';
import { databaseFile, objectsDir } from './paths';
import type { AppSettings } from './settings';

export type { AppSettings } from './settings';
export { seedDemoData } from './seed/seedDemoData';

export interface StartServerOptions {
  port: number;
  dataDir: string;
  settings: AppSettings;
  /** The web app's static export, served at "/". */
  webDir?: string;
  /** Extra browser origins allowed to call /graphql. */
  webOrigins?: string[];
  /** Failed sign-ins allowed per client address and per user name in a window. */
  loginLimit?: RateLimitOptions;
  /** Defaults to NODE_ENV === 'production'. */
  production?: boolean;
  /** Reuse answers to repeated queries until the next write (default on). */
  responseCache?: boolean;
  /** Address to listen on; defaults to all interfaces. */
  host?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const { settings, dataDir } = options;
  fs.mkdirSync(dataDir, { recursive: true });
  const store = openStore(databaseFile(dataDir));
  const objects = createObjectStore(objectsDir(dataDir));
  await ensureDefaultAvatar(objects, settings.bucketName);
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const context: ServerContext = {
    store,
    settings,
    verifier: socialVerifierFor(settings),
    loginLimiter: createFailureLimiter(options.loginLimit ?? { maxFailures: 10, windowMs: 15 * 60 * 1000 }),
  };
  const yoga = createGraphQLHandler({ production });
  const objectRoutes = createObjectRoutes({ settings, objects, cacheDir: path.join(dataDir, 'cache') });
  const responseCache = options.responseCache === false ? null : createResponseCache();
  const staticFiles =
    options.webDir && fs.existsSync(options.webDir) ? createStaticFiles(options.webDir) : null;
  let allowedOrigins = new Set<string>(options.webOrigins ?? []);

  // requests still being handled (an image resize, a write) are let finish before the store closes
  const inFlight = new Set<Promise<void>>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = async () => {
      if (url.pathname === '/graphql') {
        const cors = corsHeaders(req.headers.origin, allowedOrigins);
        if (req.method === 'OPTIONS') return send(res, 204, '', cors);
        return handleGraphQL(req, res, url, yoga, context, cors, responseCache);
      }
      if (await objectRoutes(req, res, url)) return;
      if (
        staticFiles &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        staticFiles(req, res, url.pathname)
      )
        return;
      send(res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
    };
    const handling = route()
      .catch((error) => {
        console.error('Request failed:', req.method, url.pathname, production ? String(error) : error);
        if (!res.headersSent)
          send(res, 500, 'Internal error', { 'Content-Type': 'text/plain; charset=utf-8' });
        else res.destroy();
      })
      .finally(() => inFlight.delete(handling));
    inFlight.add(handling);
  });
  server.requestTimeout = 60_000;
  server.headersTimeout = 20_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  allowedOrigins = new Set([...allowedOrigins, ...defaultWebOrigins(settings.graphqlEndpoint, port)]);

  return {
    url: `http://localhost:${port}`,
    port,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // a request whose client went away may never settle: wait a moment, not for ever
      await Promise.race([
        Promise.allSettled([...inFlight]),
        new Promise((r) => setTimeout(r, 3000).unref()),
      ]);
      server.closeAllConnections();
      await closed;
      store.close();
    },
  };
}
