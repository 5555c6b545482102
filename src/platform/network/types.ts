export interface NetworkSubscription {
  remove(): void;
}

/** Calls `fn` each time the device goes from no network to a network. */
export type AddReconnectListener = (fn: () => void) => NetworkSubscription;
