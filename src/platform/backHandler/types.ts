/** A back-key listener answers true when it handled the press. */
export type BackListener = () => boolean;

export interface BackSubscription {
  remove(): void;
}

export type AddBackListener = (handler: BackListener) => BackSubscription;
