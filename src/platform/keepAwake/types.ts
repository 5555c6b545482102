/** true keeps the display on while a screen needs it; false lets it sleep again. Nothing is read back. */
export type SetKeepScreenOn = (on: boolean) => void;
