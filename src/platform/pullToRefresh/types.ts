export interface PullSubscription {
  remove(): void;
}

/**
 * Lets a pull down from the top of a scrolled list ask for a refresh. `scrollNode` is what the
 * list reports as its scrollable node.
 */
export type AttachPullToRefresh = (scrollNode: unknown, onRefresh: () => void) => PullSubscription;
