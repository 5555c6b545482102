// jest-expo stubs the global fetch: a small one on Node's http that honours the abort signal.
import http from 'http';
import type { AddressInfo } from 'net';

export const nodeFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    const request = http.request(String(input), { method: init?.method ?? 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve(new Response(Buffer.concat(chunks).toString(), { status: res.statusCode })),
      );
    });
    request.on('error', reject);
    init?.signal?.addEventListener('abort', () => {
      request.destroy();
      reject(new Error('aborted'));
    });
    request.end(init?.body as string | undefined);
  })) as typeof globalThis.fetch;

/** A server that takes every request and never answers; `close` ends it. */
export async function silentServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
