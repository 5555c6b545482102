import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WindowFrameProps } from './types';

export type { WindowFrameProps } from './types';

// On a wide window the app is a centred phone-width column; on a phone it fills the window.
export const MAX_COLUMN = 430;
export const W: number = Math.min(window.innerWidth, MAX_COLUMN);
export const H: number = window.innerHeight;

export function WindowFrame({ children }: WindowFrameProps) {
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width: W }]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#d9dcdf' },
  column: { flex: 1, maxWidth: MAX_COLUMN, overflow: 'hidden', backgroundColor: '#fff' },
});
