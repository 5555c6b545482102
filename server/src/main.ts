// `npm run server`: PORT (4000), HOST (127.0.0.1), DATA_DIR (.data), APP_SETTINGS (settings.local.json),
// WEB_DIR (dist/ when present).
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './index';
import { readLimitsFile, readSettingsFile } from './settings';

async function main() {
  const port = Number(process.env.PORT ?? 4000);
  const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
  const settingsFile = path.resolve(process.env.APP_SETTINGS ?? 'settings.local.json');
  const settings = readSettingsFile(settingsFile);
  const limits = readLimitsFile(settingsFile);
  // An empty HOST also falls back to loopback, because || treats an empty string like a missing
  // one.
  const host = process.env.HOST || '127.0.0.1';
  const webDir = process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : path.resolve('dist');
  // The presence of index.html decides: a folder without it, even one named by WEB_DIR, leaves the
  // web app unserved.
  const serveWeb = fs.existsSync(path.join(webDir, 'index.html'));
  const webOrigins = (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const server = await startServer({
    port,
    dataDir,
    settings,
    webDir: serveWeb ? webDir : undefined,
    webOrigins,
    host,
    limits,
  });
  if (server.exposed)
    console.log(
      `Listening on ${host}:${server.port}, reachable from other hosts: the development QQ/Taobao sign-in and GraphiQL are off.`,
    );
  console.log(`GraphQL:  ${server.url}/graphql`);
  console.log(`Files:    ${server.url}/oss/${settings.bucketName}/`);
  console.log(
    serveWeb ? `Web app:  ${server.url}/  (${webDir})` : 'Web app:  not served (no web export found)',
  );
  console.log(`Data:     ${dataDir}`);
  // The process exits only after the server's close has resolved.
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message of an Error, without its stack, and exits with 1 so the
// calling shell or supervisor sees the failure.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
