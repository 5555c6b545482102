// The request limiters of one instance, from the limits.
import { createMemoryLimiter, createStoreLimiter } from '../accounts/rateLimit';
import type { ServerLimits } from '../core/limits';
import type { Store } from '../db/store';
import type { ServerContext } from '../graphql/context';

// Sign-ins are rare and guard passwords: counted in the database, exact across all instances.
// Request cost is charged on every request, too often for a database write each time: each
// instance keeps its own count with its share of the budget (connections reach the instances
// in turn), which holds the total close to the budget without asking the database.
export function createLimiters(
  store: Store,
  limits: ServerLimits,
  instances: number,
): ServerContext['limiters'] {
  const { signIn, requests } = limits;
  const share = (limit: number) => Math.max(1, Math.floor(limit / instances));
  return {
    signInPair: createStoreLimiter(store, {
      name: 'signIn.pair',
      limit: signIn.perAddressAndUser,
      windowMs: signIn.windowMs,
    }),
    signInAddress: createStoreLimiter(store, {
      name: 'signIn.address',
      limit: signIn.perAddress,
      windowMs: signIn.windowMs,
    }),
    costByAddress: createMemoryLimiter({
      limit: share(requests.costPerAddress),
      windowMs: requests.windowMs,
    }),
    costByUser: createMemoryLimiter({ limit: share(requests.costPerUser), windowMs: requests.windowMs }),
  };
}
