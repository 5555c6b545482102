import React from 'react';
import { View } from 'react-native';
import type { GestureRootProps } from './types';

export type { GestureRootProps } from './types';

// Nothing on the web uses the gesture handler (the stack and the drawer have DOM variants), and
// importing it would pull in its animation runtime: a third of the script.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
