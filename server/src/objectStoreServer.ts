// The built-in object store on its own: the OSS API and the files of DATA_DIR/objects, with no
// database, so it runs once beside any number of API instances started with OBJECT_STORE=remote.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { send } from './http/util';
import { ensureDefaultAvatar } from './objects/defaultAvatar';
import { createObjectStore } from './objects/objectStore';
import { createObjectRoutes } from './objects/routes';
import { limitsWith, type LimitsOverride } from './limits';
import { objectsDir } from './paths';
import type { AppSettings } from './settings';

/**
 * Folder, avatar and routes are ready before the port opens, so the first request finds them in
 * place. The promise resolves once the server listens and rejects if any step fails.
 */
export async function startObjectStoreServer(options: {
  port: number;
  dataDir: string;
  settings: AppSettings;
  host?: string;
  limits?: LimitsOverride;
}) {
  const { settings, dataDir } = options;
  fs.mkdirSync(dataDir, { recursive: true });
  const objects = createObjectStore(objectsDir(dataDir));
  await ensureDefaultAvatar(objects, settings.bucketName);
  const routes = await createObjectRoutes({
    settings,
    objects,
    cacheDir: path.join(dataDir, 'cache'),
    limits: limitsWith(options.limits),
  });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    routes(req, res, url)
      .then((handled) => {
        if (!handled) send(res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
      })
      .catch((error) => {
        console.error('Request failed:', req.method, url.pathname, String(error));
        // Once the headers are out the status can no longer change, so cutting the connection is
        // how the client learns of the failure.
        if (!res.headersSent)
          send(res, 500, 'Internal error', { 'Content-Type': 'text/plain; charset=utf-8' });
        else res.destroy();
      });
  });
  // A request has 60 seconds to arrive in full, its body included.
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    // Listening failures, such as a port in use, arrive as an event and would not reject the
    // promise without this.
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  // Read back from the socket, since asking for port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing alone would wait for open connections; the next call ends them so that this
        // callback can run.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
