import type { FailureLimiter } from '../accounts/rateLimit';
import type { SocialVerifier } from '../accounts/socialVerifiers';
import type { Store, UserRecord } from '../db/store';
import type { AppSettings } from '../settings';

export interface ServerContext {
  store: Store;
  settings: AppSettings;
  verifier: SocialVerifier | null;
  loginLimiter: FailureLimiter;
}

export interface RequestContext extends ServerContext {
  user: UserRecord | null;
  clientAddress: string;
  /** One listing stamp per request, so a list and its meta beside it agree. */
  stamp(): number;
}
