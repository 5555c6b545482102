/** Opens the system share sheet for a link; rejects with whatever the platform reports. */
export type ShareUrl = (url: string | undefined) => Promise<void>;
