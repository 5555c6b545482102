export interface UpdateCheckOptions {
  /** The downloaded script takes effect the next time the app comes back from the background. */
  installMode: 'ON_NEXT_RESUME';
}

/** Starts a check in the background; nobody waits for it and a failure changes nothing. */
export type CheckForUpdate = (opts: UpdateCheckOptions) => void;
