export interface AppStateSubscription {
  remove(): void;
}

/** The listener gets the new state as text: "active", "background", "inactive". */
export type AddAppStateListener = (fn: (state: string) => void) => AppStateSubscription;
