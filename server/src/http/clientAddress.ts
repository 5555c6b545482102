// Who is asking. Behind a reverse proxy every connection comes from the proxy, so the client is named
// by X-Forwarded-For, but only as far as the hops are proxies we trust (TRUST_PROXY): anyone else can
// write that header, so from an untrusted peer it means nothing.
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** Says whether a peer address is one of the proxies in front. */
export type TrustProxy = (address: string) => boolean;

export const trustNobody: TrustProxy = () => false;

/** "::ffff:10.0.0.1" is the IPv4 peer 10.0.0.1 on a dual-stack socket. */
export function plainAddress(address: string): string {
  const text = address.trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  return mapped ? mapped[1] : text;
}

/**
 * TRUST_PROXY: comma-separated addresses or CIDR ranges ("127.0.0.1,10.0.0.0/8,::1"). Empty trusts
 * nobody; anything malformed stops the start with its name.
 */
export function parseTrustProxy(text: string | undefined, source = 'TRUST_PROXY'): TrustProxy {
  const entries = (text ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length === 0) return trustNobody;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const plain = plainAddress(address);
    const family = net.isIPv4(plain) ? 'ipv4' : net.isIPv6(plain) ? 'ipv6' : null;
    const prefix = bits === undefined ? null : Number(bits);
    const widest = family === 'ipv4' ? 32 : 128;
    if (!family || extra !== undefined || (prefix !== null && (!/^\d+$/.test(bits) || prefix > widest)))
      throw new Error(`${source}: "${entry}" is neither an address nor a CIDR range`);
    if (prefix === null) list.addAddress(plain, family);
    else list.addSubnet(plain, prefix, family);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = net.isIPv4(plain) ? 'ipv4' : net.isIPv6(plain) ? 'ipv6' : null;
    return family !== null && list.check(plain, family);
  };
}

/**
 * The client of a request from `peer`: while the nearest hop is a trusted proxy, the next one to the
 * left of X-Forwarded-For is who it spoke for; the first untrusted hop is the client (as Express's
 * and Fastify's trust-proxy read it). A malformed hop ends the walk at the proxy that passed it.
 */
export function clientAddressFrom(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trust: TrustProxy,
): string {
  let client = plainAddress(peer);
  if (!trust(client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((h) => plainAddress(h))
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    if (net.isIP(hops[i]) === 0) break;
    client = hops[i];
    if (!trust(client)) break;
  }
  return client;
}

const known = new WeakMap<IncomingMessage, string>();

/** Reads the request's client once, as the server's trust says; every limit and log line uses it. */
export function settleClientAddress(req: IncomingMessage, trust: TrustProxy): string {
  const address = clientAddressFrom(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trust);
  known.set(req, address);
  return address;
}

/** The request's client as settled when it arrived (the peer itself when nothing settled it). */
export function clientAddress(req: IncomingMessage): string {
  return known.get(req) ?? plainAddress(req.socket.remoteAddress ?? '');
}
