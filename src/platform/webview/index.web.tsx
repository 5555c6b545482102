/*
 * Hosts a page in an iframe and gives it the same handle and callbacks as the native WebView.
 * Statements go in through the frame's `eval`, queued until its load event; strings come back as
 * window messages posted by the hook `withBridge` adds. Refs hold the state, so none of this
 * causes a render.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { withBridge } from './bridge';
import type { WebViewHandle, WebViewHostProps } from './types';
import { log } from '@/platform/log';

export type { WebViewHandle, WebViewHostProps } from './types';

type PageWindow = Window & { eval(code: string): unknown };

export const WebViewHost = forwardRef<WebViewHandle, WebViewHostProps>(function WebViewHost(
  { html, onLoad, onMessage, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loaded = useRef(false);
  const pending = useRef<string[]>([]);
  // Refreshed on each render, so the message listener, registered once, still calls the latest
  // callbacks.
  const handlers = useRef({ onLoad, onMessage });
  handlers.current = { onLoad, onMessage };

  const run = (code: string) => {
    const win = frame.current?.contentWindow as PageWindow | null | undefined;
    try {
      win?.eval(code);
    } catch (error) {
      log.error(error);
    }
  };

  useImperativeHandle(ref, () => ({
    injectJavaScript(code: string) {
      // Statements sent before the page is ready wait, so the order is kept.
      if (loaded.current) run(code);
      else pending.current.push(code);
    },
  }));

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      // Other windows and frames can post here too; messages not from this frame are dropped.
      if (event.source !== frame.current?.contentWindow) return;
      const data = (event.data as { quillmereWebView?: unknown } | null)?.quillmereWebView;
      if (typeof data === 'string') handlers.current.onMessage?.(data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  const onFrameLoad = () => {
    loaded.current = true;
    // The queue runs before `onLoad`, so statements injected early precede whatever that callback
    // injects.
    const queued = pending.current.splice(0);
    queued.forEach(run);
    handlers.current.onLoad?.();
  };

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        srcDoc={withBridge(html)}
        onLoad={onFrameLoad}
        title="canvas"
        style={{ border: 0, width: '100%', height: '100%', pointerEvents: 'none', display: 'block' }}
      />
    </View>
  );
});
