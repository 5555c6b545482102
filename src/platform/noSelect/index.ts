import type { ViewStyle } from 'react-native';

/** Native views select no text and show no callout unless asked to. */
export const noSelectStyle: ViewStyle = {};
