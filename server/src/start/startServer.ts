// The composition root: opens the store and builds every part of one server instance from its
// options, then routes the requests to them.
import fs from 'node:fs';
import path from 'node:path';
import { socialVerifierFor } from '../accounts/socialVerifiers';
import { openStore } from '../db/store';
import type { ServerContext } from '../graphql/context';
import { createCompiledExecution } from '../graphql/compiledExecution';
import { createPendingPosts } from '../graphql/pendingPosts';
import { createErrorReport } from '../graphql/errorReport';
import { throttledLog } from '../core/logThrottle';
import { buildSchema, createGraphQLHandler } from '../graphql/handler';
import { parseTrustProxy, settleClientAddress } from '../http/clientAddress';
import { handleGraphQL } from '../http/graphqlRoute';
import { answerFailure } from '../http/failures';
import { listen } from '../http/listener';
import { createRouter } from '../http/router';
import { settleRequestId } from '../http/requestId';
import { defaultWebOrigins } from '../http/cors';
import { createResponseCache } from '../http/responseCache';
import { createStaticFiles } from '../http/staticFiles';
import { ensureDefaultAvatar } from '../objects/defaultAvatar';
import { localObjectChecks, ossClient } from '../objects/objectChecks';
import { createObjectStore } from '../objects/objectStore';
import { createObjectRoutes } from '../objects/routes';
import { createTakedown } from '../objects/takedown';
import { limitsWith, type LimitsOverride } from '../core/limits';
import { objectsDir } from '../core/paths';
import type { AppSettings } from '../core/settings';
import { createLogger, type Logger } from '../core/log';
import { createMetrics } from '../ops/metrics';
import { watchRequest } from '../ops/requestLog';
import { createOpsRoutes } from '../ops/opsRoutes';
import { createReadiness } from '../ops/readiness';
import { timedDriver } from '../ops/timedDriver';
import { clusterMetricsOf } from '../ops/clusterMetrics';
import { registerReportMetrics } from '../ops/reportMetrics';
import { createTermsRoutes } from '../http/terms';
import { createLimiters } from './limiters';
import { createSafety, type SafetyOptions } from './safetySetup';
import { serverEnv } from '../core/env';

export interface StartServerOptions {
  port: number;
  dataDir: string;
  settings: AppSettings;
  /** The web app's static export, served at "/". */
  webDir?: string;
  /** Extra browser origins allowed to call /graphql. */
  webOrigins?: string[];
  /** Overrides of the default limits (sign-ins, request cost, uploads, images). */
  limits?: LimitsOverride;
  /** Defaults to NODE_ENV === 'production'. */
  production?: boolean;
  /** Reuse answers to repeated queries until the next write (default on). */
  responseCache?: boolean;
  /**
   * The proxies in front (TRUST_PROXY): from them X-Forwarded-For names the client. Addresses and
   * CIDR ranges, comma-separated; nobody is trusted by default.
   */
  trustProxy?: string;
  /** Address to listen on; defaults to this host only (127.0.0.1). */
  host?: string;
  /** postgres://… keeps the data in PostgreSQL; otherwise SQLite in dataDir. */
  databaseUrl?: string | null;
  /** PostgreSQL connections of this instance. */
  poolSize?: number;
  /** SQLite: reader threads of this instance (default 2; 0 reads on the event loop's thread). */
  sqliteReaders?: number;
  /** How long to wait at start for an unreachable database, retrying with backoff (default: try once). */
  waitForDatabaseMs?: number;
  /** Instances serving the same database and port (WORKERS); each spends its share of the request budgets. */
  instances?: number;
  /** Run the app's own documents compiled (default on). */
  compiledDocuments?: boolean;
  /** Refuse documents other than the app's own (`npm run server` asks for it in production). */
  knownDocumentsOnly?: boolean;
  /**
   * "built-in" (default): this process also serves the object store from dataDir. "remote": the
   * objects live behind settings.ossEndpoint (the cloud bucket, or `npm run server:store`).
   */
  objectStore?: 'built-in' | 'remote';
  /** The request log (`npm run server` gives JSON lines on standard output); none by default. */
  logger?: Logger;
  /** /metrics is served only to requests bearing this token; unset, it is not served at all. */
  metricsToken?: string | null;
  /** One of WORKERS=N instances: /metrics answers the sum over all of them, asked of the supervisor. */
  clusterMetrics?: boolean;
  /** Reports, the word filter (REPORTS_TO_HIDE, BLOCKED_WORDS_FILE). */
  safety?: SafetyOptions;
  /** The folder of the terms texts (TERMS_DIR); server/terms by default. */
  termsDir?: string;
  /** The `instance` label on every series of this instance (none alone). */
  metricsInstance?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  /** Listening beyond this host. */
  exposed: boolean;
  /** Looks at the pending posts now: each is made a post once its files are stored, or dropped. */
  settlePendingPosts(): Promise<void>;
  /**
   * Stops: requests in flight finish, then the database closes. With drain, first waits (up to the
   * keep-alive time and the grace time) for the clients to let go of their idle connections.
   */
  close(options?: { drain?: boolean }): Promise<void>;
}

const SQLITE_READERS = 2;

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const { settings, dataDir } = options;
  const env = serverEnv();
  const instances = options.instances ?? 1;
  if (!Number.isInteger(instances) || instances < 1)
    throw new Error('The number of instances must be a whole number from 1');
  fs.mkdirSync(dataDir, { recursive: true });
  // embedded (tests, browser suites, benchmarks) it is quiet unless LOG_LEVEL asks
  const logger = options.logger ?? createLogger({ level: env.logLevel ? undefined : 'silent' });
  const metrics = createMetrics({ instance: options.metricsInstance });
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    waitForDatabaseMs: options.waitForDatabaseMs,
    // the busy listings run beside the event loop, not on it
    sqliteReaders: options.sqliteReaders ?? SQLITE_READERS,
    wrap: (driver) => timedDriver(driver, metrics.database),
  });
  const builtIn = options.objectStore !== 'remote';
  const objects = builtIn ? createObjectStore(objectsDir(dataDir)) : null;
  if (objects) await ensureDefaultAvatar(objects, settings.bucketName);
  const production = options.production ?? env.production;
  const host = options.host ?? '127.0.0.1';
  // Reachable from other hosts: the development sign-in and GraphiQL stay off, whatever the settings say.
  const exposed = !isLoopback(host);
  const failureLog = throttledLog(logger);
  const limits = limitsWith(options.limits);
  const trust = parseTrustProxy(options.trustProxy);
  const objectChecks = objects ? localObjectChecks(objects, settings.bucketName) : ossClient(settings);
  const pendingPosts = createPendingPosts({
    store,
    objects: objectChecks,
    ossSeverName: settings.ossSeverName,
    warn: (details, message) => logger.warn(details, message),
  });
  const context: ServerContext = {
    store,
    settings,
    objects: objectChecks,
    pendingPosts,
    verifier: exposed ? null : socialVerifierFor(settings),
    limits,
    reportError: createErrorReport(failureLog),
    limiters: createLimiters(store, limits, instances),
    safety: createSafety(options.safety ?? {}, settings, objects, logger),
  };
  registerReportMetrics(metrics.registry, store);
  const termsRoutes = createTermsRoutes(options.termsDir);
  const schema = buildSchema();
  const knownOnly = options.knownDocumentsOnly ?? false;
  const yoga = createGraphQLHandler({ production, exposed, schema, knownOnly });
  const compiled =
    options.compiledDocuments === false ? null : createCompiledExecution(schema, { production });
  const objectRoutes = objects
    ? // the instances share these files, so their upload limits and total are counted in the database
      await createObjectRoutes({
        settings,
        objects,
        cacheDir: path.join(dataDir, 'cache'),
        limits,
        onStored: () => pendingPosts.stored(),
        counters: store,
        takenDown: createTakedown(store, settings.ossSeverName),
      })
    : async () => false;
  const responseCache = options.responseCache === false ? null : createResponseCache();
  const staticFiles =
    options.webDir && fs.existsSync(options.webDir) ? createStaticFiles(options.webDir) : null;
  let allowedOrigins = new Set<string>(options.webOrigins ?? []);
  let stopping = false;
  const remoteObjects = builtIn ? null : ossClient(settings, { timeoutMs: 3000 });
  // only what this mode uses: the objects folder here, or the store behind ossEndpoint
  const readiness = createReadiness(
    {
      database: () => store.dataVersion(),
      ...(remoteObjects
        ? { store: () => remoteObjects.stat('avatar.png') }
        : { objects: () => fs.promises.access(objectsDir(dataDir), fs.constants.W_OK) }),
    },
    () => stopping,
  );
  await readiness.refresh();
  const opsRoutes = createOpsRoutes({
    readiness,
    metrics,
    metricsText: options.clusterMetrics
      ? clusterMetricsOf(metrics.registry)
      : () => metrics.registry.metrics(),
    metricsToken: options.metricsToken || null,
  });

  const failureAnswer = { production, failureLog };
  const route = createRouter({
    graphql: (req, res, url, cors, note) =>
      handleGraphQL({
        req,
        res,
        url,
        yoga,
        context,
        headers: cors,
        cache: responseCache,
        compiled,
        observe: (outcome) => {
          note.operation = outcome.operation;
          note.userId = outcome.userId;
          metrics.graphql(outcome);
        },
      }),
    allowedOrigins: () => allowedOrigins,
    routes: [opsRoutes, termsRoutes, objectRoutes],
    staticFiles,
  });
  const listener = await listen({
    port: options.port,
    host,
    stopping: () => stopping,
    handle: (req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      settleClientAddress(req, trust);
      settleRequestId(req, res, trust);
      const note = watchRequest(req, res, url, logger, metrics);
      return route(req, res, url, note).catch((error) => answerFailure(error, req, res, url, failureAnswer));
    },
  });
  const { port } = listener;
  pendingPosts.start();
  allowedOrigins = new Set([...allowedOrigins, ...defaultWebOrigins(settings.graphqlEndpoint, port)]);

  // listening on one other address only, localhost does not reach it
  const named = exposed && !['0.0.0.0', '::'].includes(host);
  return {
    url: `http://${named ? (host.includes(':') ? `[${host}]` : host) : 'localhost'}:${port}`,
    port,
    host,
    exposed,
    settlePendingPosts: () => pendingPosts.settle(),
    close: async ({ drain = false } = {}) => {
      stopping = true;
      readiness.stop();
      await listener.close({ drain });
      await pendingPosts.stop();
      await store.close();
    },
  };
}

/** True for addresses only this host can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1';
}
