// `npm run server:store`: the built-in object store alone, for API instances run with
// OBJECT_STORE=remote. STORE_PORT (4001), DATA_DIR (.data), APP_SETTINGS (settings.local.json); the
// settings' ossEndpoint and ossSeverName name this store.
import path from 'node:path';
import { startObjectStoreServer } from './objectStoreServer';
import { readSettingsFile } from './settings';

async function main() {
  const settings = readSettingsFile(path.resolve(process.env.APP_SETTINGS ?? 'settings.local.json'));
  const store = await startObjectStoreServer({
    port: Number(process.env.STORE_PORT ?? 4001),
    dataDir: path.resolve(process.env.DATA_DIR ?? '.data'),
    settings,
  });
  console.log(`Files:    ${store.url}/oss/${settings.bucketName}/`);
  const stop = () => store.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
