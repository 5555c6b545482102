import type { ViewStyle } from 'react-native';

// Without it the browser scrolls or zooms the page while the board draws.
export const touchSurfaceStyle = { touchAction: 'none' } as ViewStyle;
