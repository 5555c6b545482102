import type { ViewStyle } from 'react-native';

// Swiping between Home pages: on the phone the pager takes the swipe.
export const tabSwipeEnabled = true;
export const pagerStyle: ViewStyle | undefined = undefined;
