import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewHostProps {
  /** The whole page text, loaded with scripts enabled. */
  html: string;
  onLoad?: () => void;
  /** Each string the page posts through `window.ReactNativeWebView.postMessage`, in order. */
  onMessage?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The page needs a secure context (WebCodecs): on the phone it is loaded as from
   * http://localhost, which browsers trust; in the browser the frame shares the app's origin.
   */
  secureContext?: boolean;
}

export interface WebViewHandle {
  /** Runs one statement in the page; statements run in the order injected. */
  injectJavaScript(code: string): void;
}
