// Each request's id: sent back as X-Request-Id and written with every log line about it, so a
// user's report ("it said 出错了 at 10:02") leads to the line. A trusted proxy's own id is kept.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { plainAddress, type TrustProxy } from './clientAddress';

const ids = new WeakMap<IncomingMessage, string>();
const GIVEN = /^[\w.:-]{1,64}$/;
// a random prefix per process and a counter: unique without a random draw per request
const prefix = crypto.randomBytes(4).toString('hex');
let next = 0;

export function settleRequestId(req: IncomingMessage, res: ServerResponse, trust: TrustProxy): string {
  const given = req.headers['x-request-id'];
  const id =
    typeof given === 'string' && GIVEN.test(given) && trust(plainAddress(req.socket.remoteAddress ?? ''))
      ? given
      : `${prefix}-${(next++).toString(36)}`;
  ids.set(req, id);
  res.setHeader('X-Request-Id', id);
  return id;
}

export const requestIdOf = (req: IncomingMessage) => ids.get(req) ?? '';
