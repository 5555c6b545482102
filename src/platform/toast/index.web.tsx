import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Toast, ToastOptions } from './types';

export type { Toast, ToastOptions } from './types';

// react-dom comes without type declarations here; only its portal is needed.
const { createPortal } = require('react-dom') as {
  createPortal(children: React.ReactNode, container: Element): React.ReactElement;
};

// Android's short toast lasts about two seconds.
const SHORT_MS = 2000;

interface Shown {
  id: number;
  text: string;
  centre: boolean;
}

let current: Shown | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const watchers = new Set<(shown: Shown | null) => void>();

function publish(shown: Shown | null) {
  current = shown;
  watchers.forEach((w) => w(shown));
}

export const toast: Toast = {
  show(text: string, opts?: ToastOptions) {
    // A new toast replaces the one on screen, as on Android.
    if (hideTimer) clearTimeout(hideTimer);
    publish({ id: nextId++, text, centre: opts?.centre === true });
    hideTimer = setTimeout(() => publish(null), SHORT_MS);
  },
};

/** The overlay that shows toasts; the root renders one above everything else. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(current);
  useEffect(() => {
    watchers.add(setShown);
    return () => {
      watchers.delete(setShown);
    };
  }, []);
  if (!shown) return null;
  // On the page itself, above open modal panels and dialogs, as Android draws toasts above everything.
  return createPortal(
    <div style={pageLayer}>
      <View pointerEvents="none" style={[styles.layer, shown.centre ? styles.centre : styles.bottom]}>
        <View key={shown.id} style={styles.bubble} accessibilityLiveRegion="polite" testID="toast">
          <Text style={styles.text}>{shown.text}</Text>
        </View>
      </View>
    </div>,
    document.body,
  );
}

const pageLayer: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  pointerEvents: 'none',
  display: 'flex',
};

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 64 },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(50,50,50,0.92)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
