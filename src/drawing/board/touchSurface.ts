import type { ViewStyle } from 'react-native';

/** Native touch responders need nothing more. */
export const touchSurfaceStyle: ViewStyle = {};
