import React, { createContext, useContext, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { WindowFrameProps, WindowSize } from './types';

export type { WindowFrameProps, WindowSize } from './types';

// On a wide window the app is a centred phone-width column; on a phone it fills the window.
export const MAX_COLUMN = 430;
// The width at start: both canvases are built with it, and a drawing keeps its canvas size.
export const W: number = Math.min(window.innerWidth, MAX_COLUMN);
export const H: number = window.innerHeight;

export const WindowSizeContext = createContext<WindowSize>({ width: W, height: H });

/** The column's current size; screens laid out from it follow rotation and resizing. */
export function useWindowSize(): WindowSize {
  return useContext(WindowSizeContext);
}

export function WindowFrame({ children }: WindowFrameProps) {
  const window = useWindowDimensions();
  const width = Math.min(window.width, MAX_COLUMN);
  const size = useMemo(() => ({ width, height: window.height }), [width, window.height]);
  return (
    <WindowSizeContext.Provider value={size}>
      <View style={styles.page}>
        <View style={[styles.column, { width }]} testID="app-column">
          {children}
        </View>
      </View>
    </WindowSizeContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#d9dcdf' },
  column: { flex: 1, maxWidth: MAX_COLUMN, overflow: 'hidden', backgroundColor: '#fff' },
});
