// Swiping between Home pages: on the phone the pager takes the swipe.
export const tabSwipeEnabled = true;
