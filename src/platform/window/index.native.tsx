import React, { createContext, useContext } from 'react';
import { Dimensions, useWindowDimensions, View } from 'react-native';
import type { WindowFrameProps, WindowSize } from './types';

export type { WindowFrameProps, WindowSize } from './types';

// The width at start: both canvases are built with it, and a drawing keeps its canvas size.
const size = Dimensions.get('window');
export const W: number = size.width;
export const H: number = size.height;

export const WindowSizeContext = createContext<WindowSize>({ width: W, height: H });

/** The frame's current size; screens laid out from it follow rotation and resizing. */
export function useWindowSize(): WindowSize {
  return useContext(WindowSizeContext);
}

/** The phone's window is the app's frame. */
export function WindowFrame({ children }: WindowFrameProps) {
  const { width, height } = useWindowDimensions();
  return (
    <WindowSizeContext.Provider value={{ width, height }}>
      <View style={{ flex: 1 }}>{children}</View>
    </WindowSizeContext.Provider>
  );
}
