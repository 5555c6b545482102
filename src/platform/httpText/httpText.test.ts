/*
 * Exercises the text fetch over real local HTTP servers, one answering with an error status and
 * one staying silent.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { createFetchText } from './index';
import { nodeFetch, silentServer } from './nodeFetch.testUtil';

describe('fetching a text', () => {
  it('reads the body whatever the status', async () => {
    const server = http.createServer((_req, res) => {
      res.statusCode = 404;
      res.end('missing');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x.json`;
    await expect(createFetchText(nodeFetch, 1000)(url)).resolves.toEqual({ status: 404, text: 'missing' });
    await new Promise((resolve) => server.close(resolve));
  });

  it('gives up on a server that never answers', async () => {
    const server = await silentServer();
    // The limit of 300 ms is divided by 1000 for the message, hence 0.3.
    await expect(createFetchText(nodeFetch, 300)(`${server.url}/x.json`)).rejects.toThrow(
      'no answer within 0.3 s',
    );
    await server.close();
  });
});
