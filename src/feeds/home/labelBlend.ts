// Tab labels follow the tab view's continuous position: red and underlined at their own point.
export const SELECTED_COLOUR = '#f44336';
export const OTHER_COLOUR = '#4e4e4e';
export const TAB_POINTS = [0, 1, 2];

export function labelColours(i: number): string[] {
  return TAB_POINTS.map((p) => (p === i ? SELECTED_COLOUR : OTHER_COLOUR));
}

export function labelBorders(i: number): number[] {
  return TAB_POINTS.map((p) => (p === i ? 1 : 0));
}
