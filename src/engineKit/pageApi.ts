// What an engine page's window holds besides its own functions, and how the app writes a call to
// one of those functions as the script statement it injects.

/** Set by the page's host before the engine's script runs. */
export interface EngineHost {
  /** The canvas's logical width: the window width of the device that shows the page. */
  gWidth: number;
  /** Where the page posts its messages; absent in a page nobody listens to. */
  ReactNativeWebView?: { postMessage(message: string): void };
}

/** The page's window as the engine's own script sees it. */
export const engineHost = (): EngineHost => window as unknown as EngineHost;

/** One argument per parameter of `F`, each already written as script text. */
type ArgumentTexts<F> = F extends (...args: infer A) => unknown ? { [I in keyof A]: string } : never;

/**
 * Writes calls of the page functions in `Api`: the name must be one of them and the arguments
 * as many as it takes, so a command cannot call what the page does not offer.
 */
export function pageCall<Api>() {
  return <K extends keyof Api & string>(name: K, ...args: ArgumentTexts<Api[K]>): string =>
    `${name}(${(args as readonly string[]).join(',')});`;
}
