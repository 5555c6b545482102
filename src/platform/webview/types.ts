import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewHostProps {
  /** The whole page text, loaded with scripts enabled. */
  html: string;
  onLoad?: () => void;
  /** Each string the page posts through `window.ReactNativeWebView.postMessage`, in order. */
  onMessage?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewHandle {
  /** Runs one statement in the page; statements run in the order injected. */
  injectJavaScript(code: string): void;
}
