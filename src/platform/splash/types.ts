/** Takes away whatever the platform showed before the app's first screen. */
export type HideSplash = () => void;
