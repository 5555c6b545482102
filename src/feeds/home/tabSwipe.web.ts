import type { ViewStyle } from 'react-native';

// In a touch browser the tab view's own responder takes a horizontal swipe; the browser keeps only
// vertical pans (the lists' native scroll), so it never claims a sideways move for itself.
export const tabSwipeEnabled = true;
export const pagerStyle = { touchAction: 'pan-y' } as ViewStyle;
