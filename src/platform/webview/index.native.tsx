import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewHandle, WebViewHostProps } from './types';

export type { WebViewHandle, WebViewHostProps } from './types';

// A page loaded without a base URL has an opaque origin, which is never a secure context.
const SECURE_BASE = 'http://localhost/';

export const WebViewHost = forwardRef<WebViewHandle, WebViewHostProps>(function WebViewHost(
  { html, onLoad, onMessage, style, testID, secureContext },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    // The trailing `true;` keeps Android from warning about a non-serialisable result.
    injectJavaScript: (code: string) => view.current?.injectJavaScript(`${code}\ntrue;`),
  }));
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      originWhitelist={['*']}
      source={secureContext ? { html, baseUrl: SECURE_BASE } : { html }}
      javaScriptEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      onLoad={onLoad ? () => onLoad() : undefined}
      onMessage={onMessage ? (event) => onMessage(event.nativeEvent.data) : undefined}
    />
  );
});
