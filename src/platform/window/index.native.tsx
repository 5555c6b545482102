import React from 'react';
import { Dimensions, View } from 'react-native';
import type { WindowFrameProps } from './types';

export type { WindowFrameProps } from './types';

// Read once: the layout's ratios and both canvases are based on the width at start.
const size = Dimensions.get('window');
export const W: number = size.width;
export const H: number = size.height;

/** The phone's window is the app's frame. */
export function WindowFrame({ children }: WindowFrameProps) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
