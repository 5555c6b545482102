import type { AttachPullToRefresh } from './types';

export type { PullSubscription } from './types';

// The list's own RefreshControl handles the gesture on the phone.
export const attachPullToRefresh: AttachPullToRefresh = () => ({ remove() {} });

/** The phone's RefreshControl draws the indicator a list sets. */
export const drawsRefreshIndicator = true;
