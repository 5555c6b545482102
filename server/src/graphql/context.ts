import type { FailureLimiter } from '../accounts/rateLimit';
import type { SocialVerifier } from '../accounts/socialVerifiers';
import type { Store, UserRecord } from '../db/store';
import type { ObjectChecks } from '../objects/objectChecks';
import type { AppSettings } from '../settings';

export interface ServerContext {
  store: Store;
  settings: AppSettings;
  verifier: SocialVerifier | null;
  loginLimiter: FailureLimiter;
  /** Stored objects, in this process's built-in store or behind ossEndpoint. */
  objects: ObjectChecks;
}

export interface RequestContext extends ServerContext {
  user: UserRecord | null;
  clientAddress: string;
  /** One listing stamp per request, so a list and its meta beside it agree. */
  stamp(): number;
}
