// In the browser the pages change only by their labels, so scrolling a feed never turns the page.
export const tabSwipeEnabled = false;
