// The built-in object store on its own: the OSS API and the files of DATA_DIR/objects, with no
// database, so it runs once beside any number of API instances started with OBJECT_STORE=remote.
// It reads its clients and limits as the API does (TRUST_PROXY, serverLimits), and has the same
// /healthz, /readyz, /metrics and request log.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseTrustProxy, settleClientAddress } from '../http/clientAddress';
import { send } from '../http/util';
import { ensureDefaultAvatar } from '../objects/defaultAvatar';
import { createObjectStore } from '../objects/objectStore';
import { createObjectRoutes } from '../objects/routes';
import { limitsWith, type LimitsOverride } from '../core/limits';
import { createLogger, type Logger } from '../core/log';
import { createMetrics } from '../ops/metrics';
import { createOpsRoutes } from '../ops/opsRoutes';
import { createReadiness } from '../ops/readiness';
import { watchRequest } from '../ops/requestLog';
import { objectsDir } from '../core/paths';
import type { AppSettings } from '../core/settings';
import { serverEnv } from '../core/env';

/**
 * Prepares the folder, store, routes and readiness before it listens, so the first request meets a
 * complete server. The promise resolves once the port is open, with the address and a close
 * function.
 */
export async function startObjectStoreServer(options: {
  port: number;
  dataDir: string;
  settings: AppSettings;
  /** Defaults to this host only (127.0.0.1). */
  host?: string;
  limits?: LimitsOverride;
  /** The proxies in front, as the API's TRUST_PROXY. */
  trustProxy?: string;
  logger?: Logger;
  metricsToken?: string | null;
}) {
  const { settings, dataDir } = options;
  fs.mkdirSync(dataDir, { recursive: true });
  // Without a logger from the caller the log is silent, unless the environment sets a level.
  const logger = options.logger ?? createLogger({ level: serverEnv().logLevel ? undefined : 'silent' });
  const trust = parseTrustProxy(options.trustProxy);
  const objects = createObjectStore(objectsDir(dataDir));
  await ensureDefaultAvatar(objects, settings.bucketName);
  const routes = await createObjectRoutes({
    settings,
    objects,
    cacheDir: path.join(dataDir, 'cache'),
    limits: limitsWith(options.limits),
  });
  const metrics = createMetrics();
  // Shared with the readiness check through a closure, so close only has to flip it.
  let stopping = false;
  const readiness = createReadiness(
    { objects: () => fs.promises.access(objectsDir(dataDir), fs.constants.W_OK) },
    () => stopping,
  );
  // Awaited so that a first result exists before any request can ask for it.
  await readiness.refresh();
  const ops = createOpsRoutes({
    readiness,
    metrics,
    metricsText: () => metrics.registry.metrics(),
    metricsToken: options.metricsToken || null,
  });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Runs before the request is logged and routed, so both work with the settled address.
    settleClientAddress(req, trust);
    watchRequest(req, res, url, logger, metrics);
    // The object routes are asked only when the ops routes decline. The async wrapper turns an
    // immediate throw into a rejection too, so the catch below sees every failure.
    (async () => (await ops(req, res, url)) || (await routes(req, res, url)))()
      .then((handled) => {
        if (!handled) send(res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
      })
      .catch((error) => {
        logger.error({ method: req.method, path: url.pathname, err: error }, 'request failed');
        // Once headers are out the status cannot change, so the connection is cut and the client
        // does not take a partial answer for a whole one.
        if (!res.headersSent)
          send(res, 500, 'Internal error', { 'Content-Type': 'text/plain; charset=utf-8' });
        else res.destroy();
      });
  });
  server.requestTimeout = 60_000;
  server.keepAliveTimeout = 20_000;
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an error event; this makes the start fail instead of
    // waiting forever.
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the socket because port 0 lets the system choose a free one.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        readiness.stop();
        // The callback waits for every connection to end. The next line cuts the open ones,
        // including those with a request in progress, so idle clients cannot hold up the stop.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
