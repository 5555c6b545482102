// The HTTP server's life: listening, the requests in flight, the keep-alive connections, and a stop
// that lets requests finish (and, draining, lets the proxy move off the idle connections first).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';

/** How long requests in flight may take to finish once the server is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000;
/** Idle keep-alive connections are kept this long; docs/deploy.md has the proxy keep them less (15 s). */
export const KEEP_ALIVE_MS = 20_000;

export interface Listener {
  port: number;
  /** Stops accepting and waits for the requests in flight (never longer than the grace time). */
  close(options: { drain: boolean }): Promise<void>;
}

export async function listen(options: {
  port: number;
  host: string;
  /** Answers one request; a rejection is the handler's to have answered already. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** True once the server is stopping: every answer from then on closes its connection. */
  stopping(): boolean;
}): Promise<Listener> {
  const { handle, stopping } = options;
  // requests still being handled (an image resize, a write) are let finish before the store closes
  const inFlight = new Set<Promise<void>>();
  const server = http.createServer((req, res) => {
    // once stopping, every answer closes its connection, so the clients move to other instances
    if (stopping()) res.shouldKeepAlive = false;
    const handling = handle(req, res).finally(() => inFlight.delete(handling));
    inFlight.add(handling);
  });
  server.requestTimeout = 60_000;
  server.headersTimeout = 20_000;
  // longer than the proxy keeps an idle upstream connection, so it is always the proxy that closes one
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  const connections = new Set<net.Socket>();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => {
      connections.delete(socket);
      server.emit('drained');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: async ({ drain }) => {
      if (drain) {
        // Stop accepting (the cluster sends this instance no more connections) but leave the idle
        // keep-alive connections to the proxy: one closed under it as it reuses it would fail that
        // request. Each answer from now on says Connection: close; the proxy closes the rest itself
        // within its keep-alive time (shorter than ours).
        net.Server.prototype.close.call(server);
        const drained = new Promise<void>((resolve) => {
          const check = () => (connections.size === 0 ? resolve() : undefined);
          check();
          server.on('drained', check);
        });
        await Promise.race([
          drained,
          new Promise((r) => setTimeout(r, KEEP_ALIVE_MS + SHUTDOWN_GRACE_MS).unref()),
        ]);
      }
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // a request whose client went away may never settle: wait the grace time, not for ever
      await Promise.race([
        Promise.allSettled([...inFlight]),
        new Promise((r) => setTimeout(r, SHUTDOWN_GRACE_MS).unref()),
      ]);
      server.closeAllConnections();
      await closed.catch(() => {});
    },
  };
}
