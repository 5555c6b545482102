/**
 * @jest-environment node
 */
import net from 'node:net';
import os from 'node:os';
import { startTestServer, type TestServer } from '../testkit';
import { graphqlClient, qqCredentials } from './client';

/**
 * The first IPv4 address that is not loopback. A machine without one leaves this undefined, and
 * the connection check below is then left out.
 */
const externalAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Never rejects: a refused or failed connection is simply false. The socket is destroyed on
 * success, so that it does not hold up the server's close.
 */
const connects = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

describe('where the server listens', () => {
  test.each([
    ['by default', false, undefined],
    ['on every interface', true, '0.0.0.0'],
  ])('%s: reachable from other hosts %s, and what that turns off', async (_name, exposed, host) => {
    const server: TestServer = await startTestServer({ host });
    try {
      if (externalAddress) expect(await connects(externalAddress, server.port)).toBe(exposed);
      const qq = await graphqlClient(server.url)('loginWithQQ', qqCredentials('1'));
      // A server open to other hosts turns down the QQ sign-in while no check of it is configured;
      // on loopback the same credentials give a token.
      if (exposed) expect(qq.errors![0].message).toBe('QQ登录不可用：服务器未配置QQ登录验证');
      else expect(qq.data!.loginWithQQ.token).toEqual(expect.any(String));
      const graphiql = await fetch(`${server.url}/graphql`, { headers: { accept: 'text/html' } });
      expect((await graphiql.text()).includes('GraphiQL')).toBe(!exposed);
    } finally {
      // Runs after a failed expectation too, so no server outlives its case.
      await server.close();
    }
  });
});
