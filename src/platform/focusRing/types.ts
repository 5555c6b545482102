/** Installs the page-wide rule that shows focus rings to keyboard users only; idempotent. */
export type InstallFocusRings = () => void;
