// `npm run server:store`: the built-in object store alone, for API instances run with
// OBJECT_STORE=remote. STORE_PORT (4001), HOST (127.0.0.1), DATA_DIR (.data), APP_SETTINGS
// (settings.local.json, its serverLimits too), TRUST_PROXY, METRICS_TOKEN, LOG_LEVEL; the settings'
// ossEndpoint and ossSeverName name this store.
import { startObjectStoreServer } from '../start/objectStoreServer';
import { log } from '../core/log';
import { readLimitsFile, readSettingsFile } from '../core/settings';
import { serverEnv } from '../core/env';

async function main() {
  const env = serverEnv();
  const { settingsFile } = env;
  const settings = readSettingsFile(settingsFile);
  const store = await startObjectStoreServer({
    port: env.storePort,
    host: env.host,
    dataDir: env.dataDir,
    settings,
    limits: readLimitsFile(settingsFile),
    trustProxy: env.trustProxy,
    logger: log,
    metricsToken: env.metricsToken,
  });
  log.info({ pid: process.pid }, `Files:    ${store.url}/oss/${settings.bucketName}/`);
  const stop = () => store.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  log.fatal(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
