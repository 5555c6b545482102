// `npm run server`: PORT (4000), HOST (127.0.0.1), DATA_DIR (.data), APP_SETTINGS (settings.local.json), WEB_DIR (dist/ when
// present), DATABASE_URL (postgres://…; SQLite in DATA_DIR when unset), WORKERS (instances, default 1),
// RESPONSE_CACHE=0 to answer every query afresh; in production only the app's own documents are
// answered unless KNOWN_DOCUMENTS_ONLY=0. OBJECT_STORE=remote leaves the files to ossEndpoint (the
// bucket, or `npm run server:store`) instead of serving them from DATA_DIR. LOG_LEVEL (info) for the
// JSON log on standard output; METRICS_TOKEN serves /metrics to requests bearing it (not served without one).
// REPORTS_TO_HIDE (5): distinct reporters that hold a post or comment back; BLOCKED_WORDS_FILE: the
// word list for captions and comments; TERMS_DIR (server/terms): the user agreement and community rules.
// TRUST_PROXY names the proxies in front; DATABASE_POOL_SIZE (10) PostgreSQL connections per instance;
// CORS_ORIGINS more browser origins. docs/deploy.md has them all in one table.
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { openStore } from '../db/store';
import { startServer } from '..';
import { log } from '../core/log';
import { serveClusterMetrics } from '../ops/clusterMetrics';
import { readLimitsFile, readSettingsFile } from '../core/settings';
import { serverEnv } from '../core/env';

const env = serverEnv();
const { port, dataDir, databaseUrl, workers, host, poolSize } = env;
if (!Number.isInteger(poolSize) || poolSize < 1)
  throw new Error('DATABASE_POOL_SIZE must be a whole number from 1');

async function serve() {
  const { settingsFile, webDir } = env;
  const settings = readSettingsFile(settingsFile);
  const limits = readLimitsFile(settingsFile);
  const serveWeb = fs.existsSync(path.join(webDir, 'index.html'));
  const server = await startServer({
    port,
    dataDir,
    databaseUrl,
    poolSize,
    // an instance started while the database is away waits for it instead of dying again and again
    waitForDatabaseMs: Infinity,
    settings,
    webDir: serveWeb ? webDir : undefined,
    webOrigins: env.corsOrigins,
    responseCache: env.responseCache,
    knownDocumentsOnly: env.knownDocumentsOnly,
    host,
    trustProxy: env.trustProxy,
    limits,
    instances: cluster.isWorker ? workers : 1,
    objectStore: env.objectStore,
    logger: log,
    metricsToken: env.metricsToken,
    clusterMetrics: cluster.isWorker,
    safety: {
      reportsToHide: env.reportsToHide,
      blockedWordsFile: env.blockedWordsFile,
    },
    termsDir: env.termsDir,
    metricsInstance: cluster.isWorker ? `${env.instance}-${process.pid}` : undefined,
  });
  // SIGTERM (a rollout, the supervisor replacing this instance): drain, then stop; SIGINT (Ctrl+C): at once
  let stopping = false;
  const stop = (drain: boolean) => () => {
    if (stopping) return;
    stopping = true;
    log.info(drain ? 'draining: new connections go elsewhere, requests in flight finish' : 'stopping');
    server.close({ drain }).then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop(false));
  process.on('SIGTERM', stop(true));
  // one instance alone is restarted by whatever started it; the supervisor handles SIGHUP for many
  if (!cluster.isWorker) process.on('SIGHUP', stop(true));
  if (cluster.isWorker) return;
  if (server.exposed)
    log.warn(
      `Listening on ${host}:${server.port}, reachable from other hosts: the development QQ/Taobao sign-in and GraphiQL are off.`,
    );
  log.info(`GraphQL:  ${server.url}/graphql`);
  log.info(
    env.objectStore === 'remote'
      ? `Files:    ${settings.ossEndpoint} (not served here)`
      : `Files:    ${server.url}/oss/${settings.bucketName}/`,
  );
  log.info(serveWeb ? `Web app:  ${server.url}/  (${webDir})` : 'Web app:  not served (no web export found)');
  log.info(databaseUrl ? 'Data:     PostgreSQL (DATABASE_URL)' : `Data:     ${dataDir}`);
}

// The instances share the port (node:cluster hands each connection to one of them) and keep nothing
// another must see: data, tokens and the answer cache's version live in the database.
async function supervise() {
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error('WORKERS must be a whole number from 1 to 64');
  // the schema is brought up to date once, before the instances open it together
  await (await openStore({ dataDir, databaseUrl, waitForDatabaseMs: Infinity })).close();
  serveClusterMetrics();
  let stopping = false;
  const current: Worker[] = [];
  const replaced = new Set<Worker>();
  // an instance that dies unasked is started again; one replaced or stopped on purpose is not
  const watch = (worker: Worker, instance: number) =>
    worker.on('exit', (code, signal) => {
      if (stopping || replaced.has(worker) || current[instance] !== worker) return;
      log.error(`Instance ${instance} stopped (${signal ?? code}); starting it again.`);
      setTimeout(() => fork(instance), 500);
    });
  const fork = (instance: number) => {
    const worker = cluster.fork({ INSTANCE: String(instance) });
    current[instance] = worker;
    watch(worker, instance);
  };
  for (let i = 0; i < workers; i++) fork(i);
  let ready = 0;
  cluster.on('listening', () => {
    if (++ready === workers)
      log.info(
        { pid: process.pid },
        `${workers} instances on http://${host}:${port}/graphql` + (databaseUrl ? ' (PostgreSQL)' : ''),
      );
  });

  // SIGHUP: each instance in turn is replaced by a new one, started before the old one drains, so
  // as many are always serving; a new one that fails to start ends the rollout and the old stay.
  let rolling = false;
  const roll = async () => {
    if (rolling || stopping) return log.warn('SIGHUP ignored: a rollout or a stop is under way');
    rolling = true;
    log.info('rolling restart: replacing the instances one at a time');
    try {
      for (let i = 0; i < workers && !stopping; i++) {
        const old = current[i];
        const fresh = cluster.fork({ INSTANCE: String(i) });
        const started = await new Promise<boolean>((resolve) => {
          fresh.once('listening', () => resolve(true));
          fresh.once('exit', () => resolve(false));
        });
        if (!started) {
          log.error(`rolling restart stopped: the new instance ${i} did not start; the old ones serve on`);
          return;
        }
        current[i] = fresh;
        watch(fresh, i);
        if (old && !old.isDead()) {
          replaced.add(old);
          const gone = new Promise((resolve) => old.once('exit', resolve));
          old.process.kill('SIGTERM');
          await gone;
        }
        log.info(`Instance ${i} replaced`);
      }
      log.info('rolling restart done');
    } finally {
      rolling = false;
    }
  };
  process.on('SIGHUP', () => void roll());

  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

(workers > 1 && cluster.isPrimary ? supervise() : serve()).catch((error) => {
  const message = error instanceof Error ? error.message : String(error);
  // the stack only in development
  if (env.production) log.fatal(message);
  else log.fatal({ err: error }, message);
  process.exit(1);
});
