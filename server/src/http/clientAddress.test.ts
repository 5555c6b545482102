/**
 * @jest-environment node
 */
import { clientAddressFrom, parseTrustProxy } from './clientAddress';

describe('the client behind the proxies in TRUST_PROXY', () => {
  const trust = parseTrustProxy('127.0.0.1, 10.0.0.0/8, ::1');

  test.each([
    ['no header: the peer', '203.0.113.7', undefined, '203.0.113.7'],
    ['an untrusted peer with a forged header: the peer', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a trusted peer: the hop it names', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a trusted peer with no header: the peer', '127.0.0.1', undefined, '127.0.0.1'],
    ['an IPv4 peer on a dual-stack socket', '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['IPv6 loopback as the proxy', '::1', '2001:db8::5', '2001:db8::5'],
    [
      'several hops, all trusted but the client',
      '127.0.0.1',
      '203.0.113.7, 10.1.2.3, 10.0.0.9',
      '203.0.113.7',
    ],
    [
      'a forged hop left of the client is not believed',
      '127.0.0.1',
      '6.6.6.6, 203.0.113.7, 10.0.0.9',
      '203.0.113.7',
    ],
    ['headers sent twice read as one list', '127.0.0.1', ['198.51.100.4', '203.0.113.7'], '203.0.113.7'],
    ['every hop trusted: the left-most', '127.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    ['a malformed hop stops at the proxy that passed it', '127.0.0.1', '203.0.113.7, not-an-ip', '127.0.0.1'],
  ])('%s', (_case, peer, header, client) => {
    expect(clientAddressFrom(peer, header, trust)).toBe(client);
  });

  test('nobody is trusted by default', () => {
    expect(clientAddressFrom('127.0.0.1', '203.0.113.7', parseTrustProxy(''))).toBe('127.0.0.1');
    // An unset variable yields no entries, so even a loopback peer's header is ignored.
    expect(clientAddressFrom('127.0.0.1', '203.0.113.7', parseTrustProxy(undefined))).toBe('127.0.0.1');
  });

  // Each entry trips a different check: not an IP, over 32 bits for IPv4, a third slash part, over
  // 128 for IPv6, non-digit bits.
  test.each(['localhost', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', '10.0.0.0/x'])(
    'a malformed entry "%s" stops the start',
    (entry) => {
      // One bad entry rejects the whole list despite the valid one before it; toThrow matches a
      // substring, so the rest of the message may change.
      expect(() => parseTrustProxy(`127.0.0.1,${entry}`)).toThrow(`TRUST_PROXY: "${entry}"`);
    },
  );
});
