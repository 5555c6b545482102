import type { RateLimiter } from '../accounts/rateLimit';
import type { ErrorReport } from './errorReport';
import type { RequestLoaders } from './loaders';
import type { SocialVerifier } from '../accounts/socialVerifiers';
import type { Store, UserRecord } from '../db/store';
import type { ServerLimits } from '../core/limits';
import type { ObjectChecks } from '../objects/objectChecks';
import type { PendingPosts } from './pendingPosts';
import type { SafetySettings } from '../safety/safetySettings';
import type { AppSettings } from '../core/settings';

export interface ServerContext {
  store: Store;
  settings: AppSettings;
  verifier: SocialVerifier | null;
  limits: ServerLimits;
  limiters: {
    /** Password sign-ins per (address, user name). */
    signInPair: RateLimiter;
    /** Sign-ins per address. */
    signInAddress: RateLimiter;
    /** GraphQL cost per address and per signed-in user. */
    costByAddress: RateLimiter;
    costByUser: RateLimiter;
  };
  /** Tells the operator of an unexpected resolver error before it is masked. */
  reportError: ErrorReport;
  /** Stored objects, in this process's built-in store or behind ossEndpoint: the checks of pictures named by posts. */
  objects: ObjectChecks;
  /** Posts waiting for their files. */
  pendingPosts: PendingPosts;
  /** Reports, blocks, account deletion and the word filter. */
  safety: SafetySettings;
}

export interface RequestContext extends ServerContext {
  user: UserRecord | null;
  clientAddress: string;
  /** Sent back as X-Request-Id, and in every log line about this request. */
  requestId: string;
  operation: string | null;
  userId: string | null;
  /** One listing stamp per request, so a list and its meta beside it agree. */
  stamp(): number;
  /** Look-ups batched within this request. */
  loaders: RequestLoaders;
}
