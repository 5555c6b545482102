// The back key on the first screen: the first press only warns, a second within 3000 ms leaves.
export const EXIT_WINDOW_MS = 3000;

export interface ExitRuleEffects {
  setTimeout(fn: () => void, ms: number): unknown;
  warn(): void;
}

/** Runs the rule on the holder's `_backPress`; answers whether the press was handled. */
export function pressBackToExit(holder: { _backPress: number }, effects: ExitRuleEffects): boolean {
  // Every press arms its own reset; none is cancelled.
  effects.setTimeout(() => {
    holder._backPress = 0;
  }, EXIT_WINDOW_MS);
  holder._backPress += 1;
  if (holder._backPress <= 1) {
    effects.warn();
    return true;
  }
  return false;
}
