import type { ViewStyle } from 'react-native';

/** Style for a surface that is dragged over: no text selection, no callout, no drag image. */
export type NoSelectStyle = ViewStyle;
