import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Toast, ToastOptions } from './types';

export type { Toast, ToastOptions } from './types';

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
  return (
    <View pointerEvents="none" style={[styles.layer, shown.centre ? styles.centre : styles.bottom]}>
      <View key={shown.id} style={styles.bubble} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', zIndex: 1000 },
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
