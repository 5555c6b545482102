export interface ToastOptions {
  /** Centred on the screen instead of near the bottom. */
  centre?: boolean;
}

export interface Toast {
  show(text: string, opts?: ToastOptions): void;
}
